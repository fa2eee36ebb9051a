import type { AppOpenAdManager } from './app_open_ad_manager';

/** Shows the app-open ad when the application comes back to the foreground. */
export class AppLifecycleReactor {
  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  listenToAppStateChanges(): void {}
}
