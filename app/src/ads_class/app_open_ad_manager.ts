/*
 * Keeps one app-open ad in memory and shows it on request. The cycle runs by itself: a show
 * without an ad loads one, an expired ad is released and reloaded, and a dismissal loads the next.
 * An ad that arrives only fills the cache; showing it takes another call of showAdIfAvailable.
 */
import { ads, type AppOpenAd } from '../platform/ads';
import { adErrorText } from './full_ads_manage';
import { adsShared } from './ad_engine/shared';

/** The app-open ad shown on a return to the foreground: one kept loaded, dropped after 4 hours. */
export class AppOpenAdManager {
  /** When the cached ad finished loading, in milliseconds since the epoch. */
  loadTime: number | null = null;
  /**
   * Null before the first load and after a release. It stays set while the ad is on screen.
   */
  appOpenAd: AppOpenAd | null = null;

  constructor(
    readonly maxCacheDurationMicros: number = 14_400_000_000,
    public isShowingAd = false,
  ) {}

  loadAd(): void {
    const data = adsShared.adsData;
    const adId = data.googleAppOpen;
    if (!adId?.trim()) {
      console.debug('fetchAd: App Open ad id not found');
      return;
    }
    // Read at each load, so a changed setting takes effect with the next request, while an ad
    // already cached can still be shown.
    if (data.appOpen !== '1') {
      console.debug('Google App Open: No show Server side change Receive 0');
      return;
    }
    ads.google.loadAppOpen(adId, 'portrait', {
      onAdLoaded: (ad) => {
        console.debug(`${ad} loaded`);
        this.loadTime = Date.now();
        this.appOpenAd = ad;
      },
      onAdFailedToLoad: (error) => console.debug(`AppOpenAd failed to load: ${adErrorText(error)}`),
    });
  }

  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) {
      console.debug('The app open ad is not ready yet.');
      this.loadAd();
      return;
    }
    if (this.isShowingAd) {
      console.debug('The app open ad is already showing.');
      return;
    }
    // The limit is in microseconds and the clock in milliseconds: 14,400,000,000 / 1000 =
    // 14,400,000 ms. A missing loadTime counts as 0, which makes the ad expired.
    if (Date.now() - this.maxCacheDurationMicros / 1000 > (this.loadTime ?? 0)) {
      console.debug('Maximum cache duration exceeded. Loading another ad.');
      this.release(ad);
      this.loadAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this.isShowingAd = true;
        console.debug(`${shown} onAdShowedFullScreenContent`);
      },
      // Unlike a dismissal, a failure requests no new ad; the next showAdIfAvailable does that.
      onAdFailedToShowFullScreenContent: (failed, error) => {
        console.debug(`${failed} onAdFailedToShowFullScreenContent: ${adErrorText(error)}`);
        this.isShowingAd = false;
        this.release(failed);
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        console.debug(`${dismissed} onAdDismissedFullScreenContent`);
        this.isShowingAd = false;
        this.release(dismissed);
        this.loadAd();
      },
    };
    void ad.show();
  }

  private release(ad: AppOpenAd): void {
    void ad.dispose();
    // Clears the cache only if it still holds this ad, so a newer one loaded meanwhile is kept.
    if (this.appOpenAd === ad) this.appOpenAd = null;
  }
}
