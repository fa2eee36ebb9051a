import { AppNavigator } from './navigator';

/** The process-wide route stack of the running application. */
export let appNavigator = new AppNavigator(() => undefined);

export function installAppNavigator(navigator: AppNavigator): void {
  appNavigator = navigator;
}
