import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { SharePlugin } from '@capacitor/share';
import type { Launcher } from './index';

/**
 * Addresses open in the application the system chooses for them (a store page in the store, a web
 * page in the browser); text is shared through the system's share sheet.
 */
export function capacitorLauncher(
  appLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>,
  share: Pick<SharePlugin, 'share'>,
): Launcher {
  return {
    async canLaunch(url) {
      try {
        return (await appLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async launch(url) {
      try {
        return (await appLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    async share(text) {
      try {
        await share.share({ text });
      } catch (error) {
        // Closing the share sheet without choosing is no failure.
        if (!/cancel/i.test(String((error as Error | undefined)?.message ?? error))) throw error;
      }
    },
  };
}
