/*
 * Keeps process-wide settings that the ads code reads directly from static fields, and answers
 * whether the device has a link. The identifiers start out unset and are assigned from outside;
 * the service addresses are built once from the settings when the class is evaluated. A
 * connectivity check goes through a cached platform object and is reduced to a boolean. Tests and
 * restarts can clear the assigned state in one call.
 */
import type { AdsResponse } from './ads_response';
import { connectivity, type Connectivity, type LinkType } from '../platform/connectivity';
import { settings } from '../platform/settings';

/** The application's identity, the host's ad unit identifiers and the ads-service addresses. */
export class AdsConstant {
  static applicationId = '';
  static appName = '';
  static appVersionName = '';
  static appVersionCode = '';

  /**
   * Undefined means that the host supplied no identifier. A new identifier belongs in
   * IDENTIFIER_FIELDS too, otherwise reset leaves it standing.
   */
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

  /**
   * Ends with a slash because relative picture paths are appended directly. It must stay above
   * adsBaseUrl, whose initializer reads it; assigning a new value later does not change
   * adsBaseUrl.
   */
  static halfBaseUrl = `${settings.adsBaseUrl}Ads/`;
  static adsBaseUrl = `${AdsConstant.halfBaseUrl}Services/app_services.php?app_id=`;
  static adsResponseList: AdsResponse[] = [];

  static _connectivity: Connectivity | null = null;

  static async checkConnectivity(): Promise<boolean> {
    // Filled on first use and kept, so an object placed in the field beforehand takes precedence.
    AdsConstant._connectivity ??= connectivity;
    let result: LinkType;
    try {
      result = await AdsConstant._connectivity.checkConnectivity();
    } catch (error) {
      // A failed check is logged and treated as no link, so callers get false instead of a
      // rejected promise.
      console.debug(String(error));
      result = 'none';
    }
    return AdsConstant._updateConnectionStatus(result);
  }

  /** Every link other than none counts as connected. */
  static _updateConnectionStatus(result: LinkType): boolean {
    return result !== 'none';
  }

  /** Back to the values of a fresh start. */
  static reset(): void {
    // The list is declared below the class, which works because this line runs only when reset is
    // called, after the module has been evaluated.
    for (const key of IDENTIFIER_FIELDS) AdsConstant[key] = undefined;
    AdsConstant.applicationId = '';
    AdsConstant.appName = '';
    AdsConstant.appVersionName = '';
    AdsConstant.appVersionCode = '';
    AdsConstant.moreAppURL = '';
    AdsConstant.adsResponseList = [];
    AdsConstant._connectivity = null;
  }
}

/**
 * The literal types from `as const` let reset assign undefined by name; a name that is not an
 * optional field would fail to compile.
 */
const IDENTIFIER_FIELDS = [
  'admobBannerId',
  'admobNativeId',
  'admobInterstitialId',
  'admobAppOpenId',
  'facebookNativeBannerId',
  'facebookNativeId',
  'facebookInterstitialId',
  'applovinInterstitialId',
  'unityGameId',
  'testAdmobBannerId',
  'testAdmobNativeId',
  'testAdmobInterstitialId',
  'testAdmobAppOpenId',
  'testFacebookNativeBannerId',
  'testFacebookNativeId',
  'testFacebookInterstitialId',
] as const;
