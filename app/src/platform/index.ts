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

/** Installs the browser's adapters of every platform service. */
export function installWebPlatform(): void {
  installPermissions(webPermissions);
  installChannel(mapChannel('allAdsId', settings.adIds));
  startWebLifecycle();
  rememberHouseQuery(location.search);
  installAds(houseAds());
  installChannel(houseFacebookOnBackChannel());
  installInlineAds(houseInlineAds);
  installFacebook(
    settings.facebookAdapter === 'sdk'
      ? sdkFacebook(settings.facebookAppId)
      : localFacebook(settings.servicesUrl),
  );
  installScreenAwake(webScreenAwake());
  registerAppShell();
}
