// What every start reads from the host and resets: the host's ad unit identifiers and the rotation
// counters. The splash sequence and the console's plan preview start the ad engine the same way.
import { AdsConstant } from './ads_constant';
import { BackAdsManage } from './back_ads_manage';
import { AdsManage } from './full_ads_manage';
import type { IntKey } from './preference_keys';

type IdentifierField = {
  [K in keyof typeof AdsConstant]: (typeof AdsConstant)[K] extends string | undefined ? K : never;
}[keyof typeof AdsConstant];

/** The host's identifiers, asked for in this order; null keys are asked for and their answer dropped. */
export const HOST_IDENTIFIER_KEYS: ReadonlyArray<readonly [string, IdentifierField | null]> = [
  ['admob_banner_id', 'admobBannerId'],
  ['admob_native_id', 'admobNativeId'],
  ['admob_interstitial_id', 'admobInterstitialId'],
  ['admob_app_open_id', 'admobAppOpenId'],
  ['facebook_native_banner_id', 'facebookNativeBannerId'],
  ['facebook_native_id', 'facebookNativeId'],
  ['facebook_interstitial_id', 'facebookInterstitialId'],
  ['applovin_interstitial_id', 'applovinInterstitialId'],
  ['applovin_sdk_key', null],
  ['unity_game_id', 'unityGameId'],
  ['test_admob_banner_id', 'testAdmobBannerId'],
  ['test_admob_native_id', 'testAdmobNativeId'],
  ['test_admob_interstitial_id', 'testAdmobInterstitialId'],
  ['test_admob_app_open_id', 'testAdmobAppOpenId'],
  ['test_facebook_native_banner_id', 'testFacebookNativeBannerId'],
  ['test_facebook_native_id', 'testFacebookNativeId'],
  ['test_facebook_interstitial_id', 'testFacebookInterstitialId'],
  ['test_unity_game_id', null],
  ['unity_ad_placement_fullscreen', null],
  ['more_app_url', 'moreAppURL'],
];

/** The thirteen rotation counters, reset to 0 at every start in this order. */
export const START_COUNTER_KEYS: readonly IntKey[] = [
  BackAdsManage.preLoadFullscreenAdPositionOnBackpress,
  BackAdsManage.fullscreenAdPositionOnBackpress,
  BackAdsManage.showPreLoadFullscreenAdPositionOnBackpress,
  BackAdsManage.fullscreenAdBackButtonPriority,
  AdsManage.showPreLoadFullscreenAdPosition,
  AdsManage.preLoadFullscreenAdPosition,
  AdsManage.fullscreenAdPosition,
  AdsManage.nativeAdPosition,
  AdsManage.bannerAdPosition,
  AdsManage.fullscreenAdPriority,
  AdsManage.startCallFullscreenAdPriority,
  AdsManage.endCallFullscreenAdPriority,
  AdsManage.fullScreenShowOnStart,
];
