/*
 * Turns the two promotion lists of a parsed ads document into typed entries, renaming the wire
 * members on the way. Each list first passes one shared shape check and is then mapped by its own
 * reader. A wrong shape throws ReplyFormatError and so yields no partial result.
 */
import { isJsonObject, ReplyFormatError, textMember } from '../utils/call_utils';

/** One cross-promotion entry of "Popup_Ads". */
export interface PopupAds {
  appId?: string;
  appName?: string;
  appSummary?: string;
  appIcon?: string;
  promoImage?: string;
  /**
   * Kept as the text received, not converted to a boolean.
   */
  isRedirect?: string;
}

/** One entry of "Trending_Apps". */
export interface TrendingApps {
  appId?: string;
  appName?: string;
  appSummary?: string;
  appIcon?: string;
}

export interface AdsResponse {
  popupAds: PopupAds[];
  trendingApps: TrendingApps[];
}

function entries(document: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const list = document[key];
  // Missing and null both mean no promotions. Any other value that is not an array, such as {} or
  // "", is an error.
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ReplyFormatError(`"${key}" is not a list`);
  return list.map((entry: unknown) => {
    // One malformed entry rejects the whole document; it is not skipped.
    if (!isJsonObject(entry)) throw new ReplyFormatError(`an entry of "${key}" is not an object`);
    return entry;
  });
}

function popupAds(json: Record<string, unknown>): PopupAds {
  return {
    appId: textMember(json, 'app_id'),
    appName: textMember(json, 'app_name'),
    appSummary: textMember(json, 'app_description'),
    appIcon: textMember(json, 'app_icon'),
    promoImage: textMember(json, 'ads_image'),
    isRedirect: textMember(json, 'is_redirect'),
  };
}

function trendingApps(json: Record<string, unknown>): TrendingApps {
  return {
    appId: textMember(json, 'app_id'),
    appName: textMember(json, 'app_name'),
    appSummary: textMember(json, 'app_description'),
    appIcon: textMember(json, 'app_icon'),
  };
}

/** The two promotion lists of an ads-configuration document, each empty when missing. */
export function readAdsResponse(document: Record<string, unknown>): AdsResponse {
  return {
    popupAds: entries(document, 'Popup_Ads').map(popupAds),
    trendingApps: entries(document, 'Trending_Apps').map(trendingApps),
  };
}
