/*
 * Connects the application's platform interfaces to the Capacitor plugins.
 * `installCapacitorAdapters` puts the adapters in place first, then waits for the lifecycle and
 * back-button listeners, and last starts the status bar and splash work, whose failures are logged
 * without holding up the start.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AdMob } from '@capacitor-community/admob';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ads, installAds } from './ads';
import { admobGoogle, type AdMobCalls } from './ads/google.capacitor';
import { installConnectivity } from './connectivity';
import { capacitorConnectivity } from './connectivity/connectivity.capacitor';
import { installDevice } from './device';
import { capacitorDevice } from './device/device.capacitor';
import { installKeyValueStore } from './kv_store';
import { openCapacitorStore } from './kv_store/kv_store.capacitor';
import { installLauncher } from './launcher';
import { capacitorLauncher } from './launcher/launcher.capacitor';
import { startCapacitorLifecycle } from './lifecycle/lifecycle.capacitor';
import { routeBackButton } from './navigator/back_button.capacitor';
import { installScreenAwake } from './screen_awake';
import { capacitorScreenAwake } from './screen_awake/screen_awake.capacitor';

/**
 * Returns a handler for `catch`, so the step's name is fixed at the call and the error is filled
 * in later.
 */
function report(step: string) {
  return (error: unknown) => console.debug(`===> ${step}: ${String(error)}`);
}

/** The native splash stays until the application has drawn its own first view. */
function hideSplashOnFirstView(): void {
  const root = document.getElementById('root');
  if (!root) return;
  // Changes made before `observe` are not reported, so this must run before the application first
  // renders into `root`. Disconnecting at the first child change means the splash is hidden once.
  new MutationObserver((_, observer) => {
    observer.disconnect();
    SplashScreen.hide().catch(report('Splash screen'));
  }).observe(root, { childList: true });
}

/** Installs the phone shells' adapters, on the plugins of Capacitor and its community. */
export async function installCapacitorAdapters(): Promise<void> {
  installDevice(capacitorDevice(Device, App));
  installConnectivity(capacitorConnectivity(Network));
  installLauncher(capacitorLauncher(AppLauncher, Share));
  // Takes a function, not a finished store, because opening is asynchronous: it reads all stored
  // values first.
  installKeyValueStore(() => openCapacitorStore(Preferences));
  installScreenAwake(capacitorScreenAwake(KeepAwake));
  // Google's fullscreen ads are the SDK's own; the other networks stay the house ones.
  installAds({ ...ads, google: admobGoogle(AdMob as unknown as AdMobCalls) });
  // The two registrations run side by side, and a failure in either rejects the whole
  // installation, unlike the logged steps below.
  await Promise.all([startCapacitorLifecycle(App), routeBackButton(App)]);
  StatusBar.setStyle({ style: Style.Light }).catch(report('Status bar'));
  hideSplashOnFirstView();
}
