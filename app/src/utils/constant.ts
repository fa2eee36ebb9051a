import { toastHub } from '../platform/toast';
import { PrefKey } from '../ads_class/preference_keys';

export class Constant {
  static readonly SHOW_POLICY = PrefKey.SHOW_POLICY;
  /** "" during the sign-up flow; set once the profile editing screen has been opened. */
  static currentScreen = '';

  /** A long toast at the bottom of the screen. */
  static showToast(message: string): void {
    toastHub.show(message);
  }

  static reset(): void {
    Constant.currentScreen = '';
  }
}
