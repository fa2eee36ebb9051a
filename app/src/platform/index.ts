import { installPermissions } from './permissions';
import { webPermissions } from './permissions/permissions.web';
import { installChannel, mapChannel } from './host_channel';
import { settings } from './settings';
import { startWebLifecycle } from './lifecycle/lifecycle.web';

/** Installs the browser's adapters of every platform service. */
export function installWebPlatform(): void {
  installPermissions(webPermissions);
  installChannel(mapChannel('allAdsId', settings.adIds));
  startWebLifecycle();
}
