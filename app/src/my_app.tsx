import { useState, useSyncExternalStore } from 'react';
import { AdsPreference } from './ads_class/ads_preference';
import { NavigatorHost } from './platform/navigator/navigator_host';
import { appNavigator, destination } from './platform/navigator';
import { ToastLayer } from './platform/toast/toast_layer';
import { AdLayer } from './platform/ads/ad_layer';
import { SplashScreen } from './screen/start_up/splash_screen';
import { ClosedPage } from './platform/navigator/closed_page';

function startApp(): void {
  void AdsPreference.init();
  appNavigator.start(destination(SplashScreen, {}));
}

/** The root view: the phone column with its route stack, the ad layer and the toasts. */
export function MyApp() {
  useState(startApp);
  const closed = useSyncExternalStore(
    (cb) => appNavigator.subscribe(cb),
    () => appNavigator.isClosed,
  );
  if (closed) return <ClosedPage />;
  return (
    <div className="app-frame">
      <div className="phone">
        <NavigatorHost navigator={appNavigator} />
        <AdLayer />
        <ToastLayer />
      </div>
    </div>
  );
}
