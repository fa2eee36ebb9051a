import { destination, type RouteHandle } from '../platform/navigator';
import { NoInternetDialog } from './no_internet_dialog';
import type { PopupAds } from './ads_response';

export class AdsDialogManage {
  static adsDialog(_context: RouteHandle, _popup: PopupAds): void {}
  static rateDialog(_context: RouteHandle): void {}
  static exitAppDialog(_context: RouteHandle): void {}
  static showNoInternetDialog(context: RouteHandle): void {
    context.showDialog(destination(NoInternetDialog, {}, 'NoInternetDialog'), { barrierDismissible: false });
  }
}
