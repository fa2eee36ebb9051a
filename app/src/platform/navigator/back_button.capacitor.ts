import type { AppPlugin } from '@capacitor/app';
import { AppNavigator } from './navigator';
import { appNavigator, installAppNavigator } from './app_navigator';

/**
 * Android's back button takes the navigator's back action (the web view's own history is not used),
 * and closing the application ends its activity. iOS cannot end an application: the closed page stays.
 */
export async function routeBackButton(app: Pick<AppPlugin, 'addListener' | 'exitApp'>): Promise<void> {
  installAppNavigator(
    new AppNavigator(() => {
      app
        .exitApp()
        .catch((error: unknown) => console.debug(`===> The application stays open: ${String(error)}`));
    }),
  );
  await app.addListener('backButton', () => appNavigator.back());
}
