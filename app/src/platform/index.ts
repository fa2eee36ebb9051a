import { installPermissions } from './permissions';
import { webPermissions } from './permissions/permissions.web';
import { installChannel, mapChannel } from './host_channel';
import { settings } from './settings';
import { startWebLifecycle } from './lifecycle/lifecycle.web';
import { installFacebook } from './facebook';
import { localFacebook } from './facebook/facebook.local';
import { sdkFacebook } from './facebook/facebook.sdk';
import { installInlineAds } from './ads/native_banner';
import { houseInlineAds } from './ads/native_banner_house';
import { installAds } from './ads';
import { houseAds } from './ads/house';
import { houseFacebookOnBackChannel } from './ads/house_facebook_on_back';
import { rememberHouseQuery } from './ads/house_settings';
import { registerAppShell } from './app_shell';
import { installScreenAwake } from './screen_awake';
import { webScreenAwake } from './screen_awake/screen_awake.web';

/**
 * What the browser and the phone shells share: the web view's camera and microphone permissions, the
 * ad unit identifiers of the settings on "allAdsId", the house ad networks and the Facebook sign-in.
 */
function installSharedAdapters(): void {
  installPermissions(webPermissions);
  installChannel(mapChannel('allAdsId', settings.adIds));
  rememberHouseQuery(location.search);
  installAds(houseAds());
  installChannel(houseFacebookOnBackChannel());
  installInlineAds(houseInlineAds);
  installFacebook(
    settings.facebookAdapter === 'sdk'
      ? sdkFacebook(settings.facebookAppId)
      : localFacebook(settings.servicesUrl),
  );
}

/** Installs the browser's adapters of every platform service. */
export function installWebPlatform(): void {
  installSharedAdapters();
  startWebLifecycle();
  installScreenAwake(webScreenAwake());
  registerAppShell();
}

/**
 * Capacitor.isNativePlatform() without loading Capacitor into every browser start: the Android and iOS
 * shells put their bridge on the window before the page's scripts run.
 */
export function isNativePlatform(win: object = window): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(w.androidBridge ?? w.webkit?.messageHandlers?.bridge);
}

/** Installs the adapters of the platform the application runs on: a phone shell or the browser. */
export async function installPlatform(): Promise<void> {
  if (!isNativePlatform()) {
    installWebPlatform();
    return;
  }
  installSharedAdapters();
  // The phone's adapters and their plugins are loaded only on a phone.
  const { installCapacitorAdapters } = await import('./platform.capacitor');
  await installCapacitorAdapters();
}
