import type { Destination, RouteHandle } from '../platform/navigator';
import { AdsData } from './ads_data';

/** How a navigation request moves: "pop" goes back to the first screen. */
export type NavigationMode = 'push' | 'pushReplacement' | 'pushAndRemoveUntil' | 'pop';

/** The forward ad engine. */
export class AdsManage {
  static readonly showPreLoadFullscreenAdPosition = 'showPreLoadFullscreenAdPosition';
  static readonly preLoadFullscreenAdPosition = 'preLoadFullscreenAdPosition';
  static readonly fullscreenAdPosition = 'fullscreenAdPosition';
  static readonly nativeAdPosition = 'nativeAdPosition';
  static readonly bannerAdPosition = 'bannerAdPosition';
  static readonly fullscreenAdPriority = 'fullscreenAdPriority';
  static readonly startCallFullscreenAdPriority = 'startCallFullscreenAdPriority';
  static readonly endCallFullscreenAdPriority = 'endCallFullscreenAdPriority';
  static readonly fullScreenShowOnStart = 'fullScreenShowOnStart';
  static readonly rateAlertPosition = 'rateAlertPosition';
  static readonly rateApp = 'rateApp';
  static readonly isFreshApp = 'isFreshApp';
  static readonly showAdsDialog = 'showAdsDialog';

  static adsData = new AdsData();
  static showAppOpenAd = false;
  static showAppOpenAdOnPermission = false;

  static showLog(message: string): void {
    if (AdsManage.adsData.isAdslog === '1') console.debug(message);
  }

  static async showSequenceFullscreenAd(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
  ): Promise<void> {
    AdsManage.openNextScreen(context, route, mode);
  }

  static openNextScreen(context: RouteHandle, route: Destination | null, mode: NavigationMode): void {
    if (mode === 'pop') context.popUntilFirst();
    else if (route && mode === 'push') context.push(route);
    else if (route && mode === 'pushReplacement') context.pushReplacement(route);
    else if (route && mode === 'pushAndRemoveUntil') context.pushAndRemoveUntil(route);
  }

  static async showStartCallAd(context: RouteHandle, route: Destination): Promise<void> {
    AdsManage.openNextScreen(context, route, 'push');
  }

  static async showEndCallAd(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
  ): Promise<void> {
    AdsManage.openNextScreen(context, route, mode);
  }

  /** -1: disabled; 0: show the call-ended screen now; otherwise the running count. */
  static async getRandomNumberRateScreen(): Promise<number> {
    return -1;
  }

  static showRateDialog(_context: RouteHandle): void {}

  static showCustomAdDialog(_context: RouteHandle): void {}

  static showAdsLoading(_context: RouteHandle): void {}

  static dismissAdsLoading(_context: RouteHandle): void {}

  static loadPreloadSequence(_context: RouteHandle, _position: number): void {}

  static async showSplashAppOpenAd(context: RouteHandle, route: Destination): Promise<void> {
    context.pushReplacement(route);
  }

  static reset(): void {
    AdsManage.adsData = new AdsData();
    AdsManage.showAppOpenAd = false;
    AdsManage.showAppOpenAdOnPermission = false;
  }
}
