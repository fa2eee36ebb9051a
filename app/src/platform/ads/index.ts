// The fullscreen ad networks' SDK calls and events, as the ad engine uses them. The adapters fire the
// events in the order and with the arguments of the real SDKs.

export interface AdError {
  code: number;
  message: string;
}

/** What a Google load reports when no ad is there to fill the place. */
export const GOOGLE_NO_FILL: AdError = { code: 3, message: 'No fill.' };

/** Google Mobile Ads: the fullscreen callbacks of an interstitial or app-open ad. */
export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
}

export interface GoogleFullscreenAd<A> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<A> | null;
  show(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

export type InterstitialAd = GoogleFullscreenAd<InterstitialAd>;
export type AppOpenAd = GoogleFullscreenAd<AppOpenAd>;

export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Facebook Audience Network interstitial events. */
export enum InterstitialAdResult {
  DISPLAYED = 'InterstitialAdResult.DISPLAYED',
  DISMISSED = 'InterstitialAdResult.DISMISSED',
  ERROR = 'InterstitialAdResult.ERROR',
  LOADED = 'InterstitialAdResult.LOADED',
  CLICKED = 'InterstitialAdResult.CLICKED',
  LOGGING_IMPRESSION = 'InterstitialAdResult.LOGGING_IMPRESSION',
}

export type FacebookAdArgs = Record<string, unknown>;
export type FacebookInterstitialListener = (result: InterstitialAdResult, value: FacebookAdArgs) => void;

/** AppLovin MAX interstitial events. */
export type AppLovinAdListener =
  'AdLoaded' | 'AdLoadFailed' | 'AdDisplayed' | 'AdHidden' | 'AdClicked' | 'AdFailedToDisplay';

/** Unity Ads show states. */
export enum UnityAdState {
  ready = 'UnityAdState.ready',
  start = 'UnityAdState.start',
  complete = 'UnityAdState.complete',
  skipped = 'UnityAdState.skipped',
  error = 'UnityAdState.error',
}

export type UnityAdListener = (state: UnityAdState, args: Record<string, unknown>) => void;

export interface AdNetworks {
  google: {
    initialize(): Promise<void>;
    loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): void;
    loadAppOpen(adUnitId: string, orientation: 'portrait', callback: AdLoadCallback<AppOpenAd>): void;
  };
  facebook: {
    initialize(testingId?: string): Promise<void>;
    /** The service holds one interstitial and one listener: a new load replaces both. */
    loadInterstitialAd(placementId: string, listener: FacebookInterstitialListener): Promise<boolean>;
    showInterstitialAd(delayMs: number): Promise<boolean>;
  };
  unity: {
    initialize(gameId: string, testMode: boolean): Promise<void>;
    /** false also on a platform error. */
    isReady(placementId: string): Promise<boolean>;
    showVideoAd(placementId: string, listener: UnityAdListener): void;
  };
  applovin: {
    initializeInterstitial(unitId: string): Promise<void>;
    /** null when the service gives no answer (a platform error). */
    isInterstitialLoaded(): Promise<boolean | null>;
    showInterstitial(listener: (event: AppLovinAdListener) => void): void;
  };
}

const idle = async () => undefined;

/** Networks that never fill, until an adapter is installed. */
export const noAds: AdNetworks = {
  google: {
    initialize: idle,
    loadInterstitial: (_id, callback) => callback.onAdFailedToLoad(GOOGLE_NO_FILL),
    loadAppOpen: (_id, _orientation, callback) => callback.onAdFailedToLoad(GOOGLE_NO_FILL),
  },
  facebook: {
    initialize: idle,
    loadInterstitialAd: async (placementId, listener) => {
      queueMicrotask(() =>
        listener(InterstitialAdResult.ERROR, {
          placement_id: placementId,
          invalidated: false,
          error_code: 1001,
          error_message: 'No fill',
        }),
      );
      return true;
    },
    showInterstitialAd: async () => false,
  },
  unity: { initialize: idle, isReady: async () => false, showVideoAd: () => undefined },
  applovin: {
    initializeInterstitial: idle,
    isInterstitialLoaded: async () => false,
    showInterstitial: () => undefined,
  },
};

export let ads: AdNetworks = noAds;

export function installAds(networks: AdNetworks): void {
  ads = networks;
}
