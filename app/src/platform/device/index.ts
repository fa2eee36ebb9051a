import { settings } from '../settings';

export interface PackageInfo {
  packageName: string;
  appName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  /** The device's identifier (the Android ID on a phone); never blank in a browser. */
  getId(): Promise<string>;
  packageInfo(): Promise<PackageInfo>;
}

/** Kept outside the application's preference catalogue, under a key of the platform layer's own. */
const DEVICE_ID_KEY = 'pemtora.platform.deviceId';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Web: a random identifier made once and kept in localStorage; identity from the build settings. */
export const webDevice: DeviceInfo = {
  async getId() {
    try {
      const stored = localStorage.getItem(DEVICE_ID_KEY);
      if (stored) return stored;
      const made = randomId();
      localStorage.setItem(DEVICE_ID_KEY, made);
      return made;
    } catch {
      return randomId();
    }
  },
  async packageInfo() {
    return {
      packageName: settings.applicationId,
      appName: settings.appName,
      version: settings.appVersionName,
      buildNumber: settings.appVersionCode,
    };
  },
};

export let device: DeviceInfo = webDevice;

export function installDevice(replacement: DeviceInfo): void {
  device = replacement;
}
