import { launcher } from '../platform/launcher';
import { settings, type StorePlatform } from '../platform/settings';

/** The store page of an application on Google Play ("android") or the App Store ("ios"). */
export function storePageAddress(platform: StorePlatform, applicationId: string): string {
  return platform === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(applicationId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}

export class ShareUtils {
  /** Opens the store page of the application, on the store of the platform named by the settings. */
  static async rateApp(applicationId: string): Promise<void> {
    const address = storePageAddress(settings.storePlatform, applicationId);
    if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
    await launcher.launch(address);
  }
  static async moreApp(_url: string): Promise<void> {}
  static async shareApp(): Promise<void> {}
}
