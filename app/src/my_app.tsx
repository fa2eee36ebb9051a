/*
 * Starts the ad preferences and the navigator, then draws the route stack with ads and toasts
 * above it, or the closed page once the navigator reports itself closed.
 */
import { useState, useSyncExternalStore } from 'react';
import { AdsPreference } from './ads_class/ads_preference';
import { NavigatorHost } from './platform/navigator/navigator_host';
import { appNavigator, destination } from './platform/navigator';
import { ToastLayer } from './platform/toast/toast_layer';
import { AdLayer, useAdShown } from './platform/ads/ad_layer';
import { SplashScreen } from './screen/start_up/splash_screen';
import { ClosedPage } from './platform/navigator/closed_page';

function startApp(): void {
  void AdsPreference.init();
  appNavigator.start(destination(SplashScreen, {}));
}

/** The root view: the phone column with its route stack, the ad layer and the toasts. */
export function MyApp() {
  // As a lazy initializer this runs during the first render, before NavigatorHost renders, and not
  // on later ones.
  useState(startApp);
  const closed = useSyncExternalStore(
    (cb) => appNavigator.subscribe(cb),
    () => appNavigator.isClosed,
  );
  const adShown = useAdShown();
  // Returns only after all hooks have run, which keeps their order the same on every render.
  if (closed) return <ClosedPage />;
  return (
    <div className="app-frame">
      <div className="phone">
        <div className="routes" inert={adShown}>
          <NavigatorHost navigator={appNavigator} />
        </div>
        <AdLayer />
        <ToastLayer />
      </div>
    </div>
  );
}
