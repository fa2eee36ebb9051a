/*
 * Opens the ads dialogs over a given route, so callers need to know neither the components nor
 * their closing rules. The route name given to each destination is the one that appears in the
 * navigator's list.
 */
import { destination, type RouteHandle } from '../platform/navigator';
import { NoInternetDialog } from './no_internet_dialog';
import type { PopupAds } from './ads_response';
import { AdsDialog, ExitAppDialog, RateDialog } from './ads_dialogs';

/** None of these dialogs closes by the back action or a tap outside; only their own controls close them. */
const GUARDED = { barrierDismissible: false, dismissOnBack: false };

export class AdsDialogManage {
  static adsDialog(context: RouteHandle, popup: PopupAds): void {
    context.showDialog(destination(AdsDialog, { popup }, 'AdsDialog'), GUARDED);
  }

  static rateDialog(context: RouteHandle): void {
    context.showDialog(destination(RateDialog, {}, 'RateDialog'), GUARDED);
  }

  static exitAppDialog(context: RouteHandle): void {
    context.showDialog(destination(ExitAppDialog, {}, 'ExitAppDialog'), GUARDED);
  }

  static showNoInternetDialog(context: RouteHandle): void {
    // Only the tap outside is switched off here; the back action is left to the navigator's
    // default and the dialog itself.
    context.showDialog(destination(NoInternetDialog, {}, 'NoInternetDialog'), { barrierDismissible: false });
  }
}
