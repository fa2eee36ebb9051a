import type { AdsResponse } from './ads_response';
import { connectivity, type LinkType } from '../platform/connectivity';
import { settings } from '../platform/settings';

export class AdsConstant {
  static applicationId = '';
  static appName = '';
  static appVersionName = '';
  static appVersionCode = '';

  static admobBannerId?: string;
  static admobNativeId?: string;
  static admobInterstitialId?: string;
  static admobAppOpenId?: string;
  static facebookNativeBannerId?: string;
  static facebookNativeId?: string;
  static facebookInterstitialId?: string;
  static applovinInterstitialId?: string;
  static unityGameId?: string;
  static testAdmobBannerId?: string;
  static testAdmobNativeId?: string;
  static testAdmobInterstitialId?: string;
  static testAdmobAppOpenId?: string;
  static testFacebookNativeBannerId?: string;
  static testFacebookNativeId?: string;
  static testFacebookInterstitialId?: string;
  static moreAppURL = '';

  static halfBaseUrl = `${settings.adsBaseUrl}Ads/`;
  static adsBaseUrl = `${AdsConstant.halfBaseUrl}Services/app_services.php?app_id=`;
  static adsResponseList: AdsResponse[] = [];

  static async checkConnectivity(): Promise<boolean> {
    let result: LinkType;
    try {
      result = await connectivity.checkConnectivity();
    } catch (error) {
      console.debug(String(error));
      result = 'none';
    }
    return AdsConstant._updateConnectionStatus(result);
  }

  /** Every link other than none counts as connected. */
  static _updateConnectionStatus(result: LinkType): boolean {
    return result !== 'none';
  }
}
