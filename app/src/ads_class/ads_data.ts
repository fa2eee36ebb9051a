/** The parsed "Flags" object of the ads configuration. */
export class AdsData {
  adsSequence = '';
  appOpen = '';
  facebookInterstitial = '';
  facebookNative = '';
  facebookNativeBanner = '';
  getStarted = '';
  googleAppOpen = '';
  googleBanner = '';
  googleInterstitial = '';
  googleNative = '';
  isAdslog = '';
  isPreloadAds = '';
  isUnityFail = '';
  showBanner = '';
  showNative = '';
  socketCallType = '';
  unityGameId = '';
  skipLogin = '';
  skipCallScreen = '';
  socketUrl = '';
  isFacebookFail = '';
  showRateScreen?: number;
  adsOncallStart?: number;
  adsOncallEnd?: number;
  adsPriority?: number;
  showRate?: number;
  isUpdate?: number;
  appVersionCode?: number;
  isAdsOnback?: number;
  appOpenOnStart?: number;
}
