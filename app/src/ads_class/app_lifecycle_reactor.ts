/*
 * Passes lifecycle changes to the app-open ad manager, after two one-shot flags in adsShared have
 * had the chance to swallow a change.
 */
import { lifecycleHub, type AppLifecycleState } from '../platform/lifecycle';
import type { AppOpenAdManager } from './app_open_ad_manager';
import { adsShared } from './ad_engine/shared';

/** Shows the app-open ad when the application comes back to the foreground, unless it caused the return. */
export class AppLifecycleReactor {
  private stopListening: (() => void) | null = null;

  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  listenToAppStateChanges(): void {
    // Repeated calls keep the first subscription; after stop, a new one can be made.
    this.stopListening ??= lifecycleHub.subscribe((state) => void this.didChangeAppLifecycleState(state));
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    // Checked before the state, so even "inactive" uses this flag up. The permission flag below is
    // used up only by "resumed".
    if (adsShared.showAppOpenAd) {
      adsShared.showAppOpenAd = false;
      return;
    }
    if (state !== 'resumed') return;
    if (adsShared.showAppOpenAdOnPermission) {
      adsShared.showAppOpenAdOnPermission = false;
      return;
    }
    this.appOpenAdManager.showAdIfAvailable();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
