/*
 * Adapts the AdMob plugin, whose events name a format but no particular ad, to ad objects that
 * each have their own callbacks. Two slots for each format make the link: one holds the ad that
 * may be shown next, the other the ad now on screen. A load fills the first, show moves the ad to
 * the second, and plugin events go to whichever ad is there until a dismissal or failure empties
 * it.
 */
import type { AdMobPlugin } from '@capacitor-community/admob';
import type { AdError, AdLoadCallback, AdNetworks, FullScreenContentCallback, InterstitialAd } from './index';

/** The plugin's event names (its enums' values), kept here so that the enums stay in the lazy chunk. */
const EVENTS = {
  interstitial: {
    showed: 'interstitialAdShowed',
    failedToShow: 'interstitialAdFailedToShow',
    dismissed: 'interstitialAdDismissed',
    impression: 'interstitialAdImpression',
  },
  appOpen: {
    showed: 'appOpenAdOpened',
    failedToShow: 'appOpenAdFailedToShow',
    dismissed: 'appOpenAdClosed',
    impression: 'appOpenAdImpression',
  },
} as const;

type Format = keyof typeof EVENTS;

export type AdMobCalls = Pick<
  AdMobPlugin,
  'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'loadAppOpen' | 'showAppOpen'
> & {
  addListener(
    eventName: string,
    listener: (event: { code?: number; message?: string }) => void,
  ): Promise<unknown>;
};

/**
 * Accepts whatever was thrown or sent: a missing or non-numeric code becomes 0, and without a
 * message the whole value is turned into text.
 */
function adError(error: unknown): AdError {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  return {
    code: typeof e?.code === 'number' ? e.code : 0,
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}

/**
 * Google Mobile Ads through the AdMob plugin. The plugin holds one loaded ad of each format, so an ad
 * whose place a later load took can no longer be shown, and says so through its callback.
 */
export function admobGoogle(admob: AdMobCalls): AdNetworks['google'] {
  // Set when a load starts, not when it succeeds, and emptied by a show, a disposal or a failed
  // load.
  const latest: Record<Format, AdMobAd | null> = { interstitial: null, appOpen: null };
  const showing: Record<Format, AdMobAd | null> = { interstitial: null, appOpen: null };

  class AdMobAd implements InterstitialAd {
    fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null = null;
    private used = false;

    constructor(
      readonly adUnitId: string,
      private readonly format: Format,
    ) {}

    async show(): Promise<void> {
      const failed = (message: string) =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 1, message });
      // This check has to come first: a shown ad has also left its latest slot, so the next check
      // would report it as replaced.
      if (this.used) return failed('The ad has already been shown.');
      if (latest[this.format] !== this) return failed('A later ad of this format replaced this one.');
      this.used = true;
      latest[this.format] = null;
      // Set before the plugin is called, because its events can arrive before the call settles and
      // would otherwise find no ad.
      showing[this.format] = this;
      try {
        await (this.format === 'interstitial' ? admob.showInterstitial() : admob.showAppOpen());
      } catch (error) {
        // If the failure event came first, it has emptied the slot and reported the error, so the
        // rejection adds nothing.
        if (showing[this.format] === this) {
          showing[this.format] = null;
          this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, adError(error));
        }
      }
    }

    async dispose(): Promise<void> {
      this.used = true;
      // Leaves the slot alone if a later load has taken it, so disposing an old ad does not block
      // the new one.
      if (latest[this.format] === this) latest[this.format] = null;
    }

    toString(): string {
      return `Instance of '${this.format === 'interstitial' ? 'InterstitialAd' : 'AppOpenAd'}'(${this.adUnitId})`;
    }
  }

  // Registration begins as soon as the adapter is created; initialize only waits for it.
  const listening = Promise.all(
    (Object.keys(EVENTS) as Format[]).flatMap((format) => {
      const names = EVENTS[format];
      const on = (name: string, handle: (ad: AdMobAd, event: { code?: number; message?: string }) => void) =>
        admob.addListener(name, (event) => {
          // Looked up when the event fires, since one listener serves every ad of its format.
          const ad = showing[format];
          if (ad) handle(ad, event);
        });
      return [
        on(names.showed, (ad) => ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad)),
        on(names.impression, (ad) => ad.fullScreenContentCallback?.onAdImpression?.(ad)),
        on(names.failedToShow, (ad, event) => {
          // Emptied before the callback, so that a rejected show call finds nothing left to
          // report, and a new show started inside the callback keeps its place.
          showing[format] = null;
          ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, adError(event));
        }),
        on(names.dismissed, (ad) => {
          showing[format] = null;
          ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
        }),
      ];
    }),
  );

  function load(format: Format, adUnitId: string, callback: AdLoadCallback<InterstitialAd>): void {
    const ad = new AdMobAd(adUnitId, format);
    // From here on an earlier ad of this format fails to show, even if this load later fails.
    latest[format] = ad;
    const loading =
      format === 'interstitial'
        ? admob.prepareInterstitial({ adId: adUnitId })
        : admob.loadAppOpen({ adId: adUnitId });
    loading.then(
      () => callback.onAdLoaded(ad),
      (error: unknown) => {
        // With loads A then B, a late failure of A must not remove B, which holds the slot by
        // then.
        if (latest[format] === ad) latest[format] = null;
        callback.onAdFailedToLoad(adError(error));
      },
    );
  }

  return {
    async initialize() {
      // The listeners must be in place before the SDK starts; if registering one fails, initialize
      // rejects and the SDK is not started.
      await listening;
      await admob.initialize();
    },
    loadInterstitial: (adUnitId, callback) => load('interstitial', adUnitId, callback),
    loadAppOpen: (adUnitId, _orientation, callback) => load('appOpen', adUnitId, callback),
  };
}
