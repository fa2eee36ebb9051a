import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from './index';

/** The phone's own identifier (Android ID, iOS identifier for vendor) and the installed package. */
export function capacitorDevice(
  device: Pick<DevicePlugin, 'getId'>,
  app: Pick<AppPlugin, 'getInfo'>,
): DeviceInfo {
  return {
    async getId() {
      return (await device.getId()).identifier;
    },
    async packageInfo() {
      const info = await app.getInfo();
      return { packageName: info.id, appName: info.name, version: info.version, buildNumber: info.build };
    },
  };
}
