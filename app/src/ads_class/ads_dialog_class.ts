import type { RouteHandle } from '../platform/navigator';
import type { PopupAds } from './ads_response';

export class AdsDialogManage {
  static adsDialog(_context: RouteHandle, _popup: PopupAds): void {}
  static rateDialog(_context: RouteHandle): void {}
  static exitAppDialog(_context: RouteHandle): void {}
  static showNoInternetDialog(_context: RouteHandle): void {}
}
