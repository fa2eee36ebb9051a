import { AdsData } from '../ads_data';

/** What the forward and back engines share: the configuration and the two app-open flags. */
export const adsShared = {
  adsData: new AdsData(),
  showAppOpenAd: false,
  showAppOpenAdOnPermission: false,
};

/** One line of the ads log, shown only when the configuration's "is_adslog" is "1". */
export function adsLog(message: string): void {
  if (adsShared.adsData.isAdslog === '1') console.debug(`==> AdsManage : ${message}`);
  else console.debug('==> AdsManage : Hidden Log');
}

/** Every move of either engine: the return to the foreground that follows shows no app-open ad. */
export function skipNextAppOpenAd(): void {
  adsShared.showAppOpenAd = true;
  console.debug('*********************************************** true');
}

export function resetAdsShared(): void {
  adsShared.adsData = new AdsData();
  adsShared.showAppOpenAd = false;
  adsShared.showAppOpenAdOnPermission = false;
}
