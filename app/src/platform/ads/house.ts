/*
 * Puts together one AdNetworks object whose four networks are answered by house implementations.
 * Each network keeps its own load state, but fullscreen ads go through the single houseLayer, so a
 * show fails while another network's ad is up.
 */
import type { AdNetworks } from './index';
import { APP_OPEN, INTERSTITIAL, loadHouseGoogleAd } from './house_google';
import { HouseFacebookInterstitial } from './house_facebook';
import { houseAppLovin, houseUnity } from './house_video_networks';

/** The house ad networks: test ads drawn by the application itself, driven by the house settings. */
export function houseAds(): AdNetworks {
  // Created once per houseAds call and shared by the methods below, because show reads the ad that
  // load stored on the same instance.
  const facebook = new HouseFacebookInterstitial('fi', 'Interstitial');
  return {
    google: {
      initialize: async () => console.debug('===> house Google Mobile Ads ready'),
      loadInterstitial: (adUnitId, callback) => loadHouseGoogleAd(adUnitId, INTERSTITIAL, callback),
      loadAppOpen: (adUnitId, _orientation, callback) => loadHouseGoogleAd(adUnitId, APP_OPEN, callback),
    },
    facebook: {
      initialize: async () => console.debug('===> house Facebook Audience Network ready'),
      loadInterstitialAd: (placementId, listener) => facebook.loadInterstitialAd(placementId, listener),
      showInterstitialAd: (delayMs) => facebook.showInterstitialAd(delayMs),
    },
    unity: houseUnity(),
    applovin: houseAppLovin(),
  };
}
