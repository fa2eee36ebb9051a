import { launcher } from '../platform/launcher';
import { settings, type StorePlatform } from '../platform/settings';
import { AdsConstant } from './ads_constant';

/** The store page of an application on Google Play ("android") or the App Store ("ios"). */
export function storePageAddress(platform: StorePlatform, applicationId: string): string {
  return platform === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(applicationId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}

/** Where the actions' failures go when their callers do not wait for them: the debug console. */
export function logActionFailure(error: unknown): void {
  console.debug(`===> ${error instanceof Error ? error.message : String(error)}`);
}

export class ShareUtils {
  /** Opens the store page of the application, on the store of the platform named by the settings. */
  static async rateApp(applicationId: string): Promise<void> {
    await ShareUtils.launch(storePageAddress(settings.storePlatform, applicationId));
  }

  /** Opens the address of the maker's other applications; an empty address does nothing. */
  static async moreApp(url: string): Promise<void> {
    if (url) await ShareUtils.launch(url);
  }

  /** Shares the application's store page, on the same store as `rateApp`, followed by a line break. */
  static async shareApp(): Promise<void> {
    await launcher.share(`${storePageAddress(settings.storePlatform, AdsConstant.applicationId)}\n`);
  }

  private static async launch(address: string): Promise<void> {
    if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
    await launcher.launch(address);
  }
}
