/*
 * Shows an ad, when one is due, before a screen closes, by giving a shared AdEngine the keys,
 * texts and switches of the back side. A back action opens a request, asks the engine for a grant,
 * and then shows a preloaded ad or loads the next code of the rotation; the request's final step
 * closes the route it was made from. The counters live under stored keys of their own, and the
 * engine instance holds the running state, which the static accessors read and write. Only one
 * request can be in flight, so a call that finds another under way does nothing.
 */
import type { InterstitialAd } from '../platform/ads';
import type { RouteHandle } from '../platform/navigator';
import { FacebookInterstitialAdOnBack } from '../custom_facebook_ad/ad_interstitial_onback';
import {
  AdEngine,
  eventName,
  type AppLovinForm,
  type EngineSide,
  type FacebookForm,
  type GoogleForm,
  type UnityForm,
} from './ad_engine/engine';
import { AdRequest } from './ad_engine/request';
import { adsShared, skipNextAppOpenAd } from './ad_engine/shared';
import { PrefKey } from './preference_keys';

/**
 * The on-demand Google load. It opens the loading overlay itself, and with refill off its
 * dismissal goes straight to closing the screen without preloading a next ad.
 */
const GOOGLE: GoogleForm = {
  noId: 'loadGoogleOnBack: no ad id found',
  start: 'loadGoogleOnBack:>>>>>> ',
  tick: 'loadGoogleOnBack onTick: ',
  ownOverlay: true,
  absentOnly: false,
  refill: false,
  dismissPrint: false,
};
/**
 * The on-demand Facebook load, which runs on the forward service and not on the second channel.
 * The ad is shown with a delay of 1000 ms after it loads, and an error may lead on to one of the
 * three forms for a Facebook failure below.
 */
const FACEBOOK: FacebookForm = {
  noId: 'loadFacebookOnBack: no ad id found',
  start: 'loadFacebookOnBack:>>>>>> ',
  tick: 'loadFacebookOnBack onTick: ',
  showDelayMs: 1000,
  errorFallsBack: true,
  refill: false,
};
const APPLOVIN: AppLovinForm = {
  start: 'loadApplovinOnBack:>>>>>> ',
  tick: 'loadApplovinOnBack onTick: ',
  loaded: 'onAdLoadedBack: Applovin InterstitialAd',
  ownOverlay: true,
};
const UNITY: UnityForm = { noId: 'loadUnityAdOnBack: no ad id found', ownOverlay: true, absentOnly: false };

/**
 * The forms for a Facebook failure run while the overlay of the Facebook load is still up, so
 * ownOverlay is false; a second overlay would lie on top of the first. The spread keeps the log
 * texts of the direct Google load, so the log alone does not tell the two apart.
 */
const GOOGLE_ON_FACEBOOK_FAIL: GoogleForm = { ...GOOGLE, ownOverlay: false, absentOnly: true };
/**
 * Unlike the Google and Unity variants, this one has texts of its own: it logs
 * "loadApplovin:>>>>>> " where the direct load logs "loadApplovinOnBack:>>>>>> ".
 */
const APPLOVIN_ON_FACEBOOK_FAIL: AppLovinForm = {
  start: 'loadApplovin:>>>>>> ',
  tick: 'loadApplovin onTick: ',
  loaded: 'onAdLoaded: Applovin InterstitialAd',
  ownOverlay: false,
};
const UNITY_ON_FACEBOOK_FAIL: UnityForm = { ...UNITY, ownOverlay: false, absentOnly: true };

/** The back engine's side: its own counters and texts, no Unity fall-back, the second Facebook channel. */
const BACK_SIDE: EngineSide = {
  keys: {
    priority: 'fullscreenAdBackButtonPriority',
    position: 'fullscreenAdPositionOnBackpress',
    preload: 'preLoadFullscreenAdPositionOnBackpress',
    showPreload: 'showPreLoadFullscreenAdPositionOnBackpress',
  },
  texts: {
    cursor: 'getNextFullscreenLoadAdOnBack Load: ',
    preloadCursor: 'getNextPreLoadFullscreenLoadAd Load: ',
    preloadCursorWrap: 'getNextPreLoadFullscreenLoadA Load: ',
    showCursor: 'getShowPreLoadFullscreenLoadAdOnBack Load: ',
    preloadSequence: 'loadPreloadSequenceOnBack: ',
    preloadUnityNote: '===> preload unity ad on back',
    preloadGoogleNoId: 'loadPreloadGoogleOnBack: no ad id found',
    preloadGoogleStart: 'loadPreloadGoogleOnBack:-------> ',
    preloadGoogleLoaded: 'onAdLoaded:loadPreloadGoogleOnBack Google InterstitialAd',
    preloadApplovin: 'loadPreloadApplovinOnBack:-------> ',
    preloadUnity: 'showPreloadUnityAdOnBack:-------> ',
  },
  forms: {
    google: GOOGLE,
    facebook: FACEBOOK,
    applovin: APPLOVIN,
    unity: UNITY,
    googleOnFacebookFail: GOOGLE_ON_FACEBOOK_FAIL,
    applovinOnFacebookFail: APPLOVIN_ON_FACEBOOK_FAIL,
    unityOnFacebookFail: UNITY_ON_FACEBOOK_FAIL,
    facebookPreload: {
      noId: 'loadPreloadFacebookOnBack: no ad id found',
      start: 'loadPreloadFacebookOnBack:-------> ',
      loaded: 'onAdLoaded: Facebook InterstitialAd On Back',
      printSuffix: ' back',
    },
    unityFail: null,
  },
  // Preloads go over the second Facebook channel, so a back preload does not touch the forward
  // service. This is a function, so the channel class is reached only when the engine asks for it
  // and calls load or show.
  preloadFacebook: () => ({
    // The promise of the load is dropped; the outcome reaches the engine through the listener,
    // with each result first turned into its event name.
    load: (placementId, listener) =>
      void FacebookInterstitialAdOnBack.loadInterstitialAd(
        (result) => listener(eventName(result)),
        placementId,
      ),
    // No delay is passed, and the channel then receives 0: the ad is already loaded and there is
    // no overlay to wait for.
    show: () => FacebookInterstitialAdOnBack.showInterstitialAd(),
  }),
  // An absent flag counts as off. With 0 nothing preloads, with 1 or more it does, in step with
  // the check for 1 in showSequenceFullscreenAdOnBack, so ads are not fetched for a side that
  // never shows them.
  mayPreload: (data) => data.isAdsOnback !== undefined && data.isAdsOnback > 0,
  keepsPreloadContext: false,
  refillWhenNotReady: false,
};

/** The back-action ad engine. */
export class BackAdsManage {
  /**
   * Aliases of stored keys, kept on the class for its callers. BACK_SIDE.keys lists the same four
   * names for the engine, so a renamed key has to be changed in both places.
   */
  static readonly preLoadFullscreenAdPositionOnBackpress = PrefKey.preLoadFullscreenAdPositionOnBackpress;
  static readonly fullscreenAdPositionOnBackpress = PrefKey.fullscreenAdPositionOnBackpress;
  static readonly showPreLoadFullscreenAdPositionOnBackpress =
    PrefKey.showPreLoadFullscreenAdPositionOnBackpress;
  static readonly fullscreenAdBackButtonPriority = PrefKey.fullscreenAdBackButtonPriority;

  /**
   * Null before first use and again after reset. Go through the engine getter to use it; only
   * reset reads the field directly.
   */
  private static engineInstance: AdEngine | null = null;

  /** Built on first use, so that the modules may load in any order. */
  private static get engine(): AdEngine {
    // Creates the engine once and keeps it. Even reading a plain accessor such as countDownTimer
    // builds it when it does not exist yet.
    BackAdsManage.engineInstance ??= new AdEngine(BACK_SIDE);
    return BackAdsManage.engineInstance;
  }

  /**
   * The accessors from here on are views of the engine's state. Nothing is copied into this class,
   * so a value written through a setter is what the engine sees next.
   */
  static get countDownTimer(): ReturnType<typeof setInterval> | null {
    return BackAdsManage.engine.timer.current;
  }
  static get discontinueAdOnBack(): boolean {
    return BackAdsManage.engine.discontinue;
  }
  static get interstitialAd(): InterstitialAd | null {
    return BackAdsManage.engine.interstitialAd;
  }
  static set interstitialAd(ad: InterstitialAd | null) {
    BackAdsManage.engine.interstitialAd = ad;
  }
  static get facebookPreloadAdOnBack(): boolean {
    return BackAdsManage.engine.facebookPreloadAd;
  }
  static set facebookPreloadAdOnBack(value: boolean) {
    BackAdsManage.engine.facebookPreloadAd = value;
  }
  static get isApplovinLoadedOnBack(): boolean {
    return BackAdsManage.engine.applovinLoaded;
  }
  static get isPreloadApplovinLoadedOnBack(): boolean {
    return BackAdsManage.engine.preloadApplovinLoaded;
  }
  static set isPreloadApplovinLoadedOnBack(value: boolean) {
    BackAdsManage.engine.preloadApplovinLoaded = value;
  }
  /**
   * Set by showSequenceFullscreenAdOnBack to the route of the latest accepted back action, before
   * it is known whether an ad will be shown.
   */
  static get preloadContext(): RouteHandle | null {
    return BackAdsManage.engine.preloadContext;
  }

  /** A new request whose final step is the back action; null while another request is in flight. */
  private static request(context: RouteHandle): AdRequest | null {
    // The closure holds the context of this request, so the route closed at the end is the one the
    // action came from, whatever lies on top by then.
    return AdRequest.begin(context, null, null, () => BackAdsManage.onBackPress(context));
  }

  /**
   * Runs one loader as a request of its own. If another request is in flight the step is skipped
   * without a word: no ad loads and the context stays open.
   */
  private static withRequest(
    context: RouteHandle,
    step: (request: AdRequest, engine: AdEngine) => void,
  ): void {
    const request = BackAdsManage.request(context);
    if (request) step(request, BackAdsManage.engine);
  }

  /** The back action of a secondary screen, which may show an ad first. */
  static async showSequenceFullscreenAdOnBack(context: RouteHandle): Promise<void> {
    const request = BackAdsManage.request(context);
    // A back action during another request is ignored, not queued: the promise resolves and the
    // screen stays where it is.
    if (!request) return;
    const engine = BackAdsManage.engine;
    engine.preloadContext = context;
    const every = adsShared.adsData.isAdsOnback;
    // Ads on back are off for an absent flag or a value below 1. The request still has to be
    // completed, because that is what closes the screen and lets the next request begin. The grant
    // counter is not consulted on this path.
    if (every === undefined || every < 1) {
      engine.complete(request);
      return;
    }
    // The grant is worked out as an argument, before serve starts, so an action whose ad then
    // fails to appear has used up its turn all the same. The callback picks the ad only when serve
    // calls it.
    await engine.serve(request, BackAdsManage.getRandomNumberOnBack(), (r) => {
      // Only the string "1" selects the preload mode. Otherwise the next code is taken here,
      // inside the callback, so a back action without a grant leaves the rotation alone.
      if (adsShared.adsData.isPreloadAds === '1') engine.showPreloaded(r);
      else engine.dispatch(r, BackAdsManage.getNextFullscreenLoadAdOnBack());
    });
  }

  /** Leaves the screen: closes its route (and whatever lies above it). */
  static onBackPress(context: RouteHandle | null): void {
    // Done before the close, so the app open ad is already held back when the route changes. With
    // a null context this is the only effect.
    skipNextAppOpenAd();
    context?.close();
  }

  /**
   * Counts back actions against isAdsOnback. With 2, the first action gets false and the second
   * true; there is no extra grant for the first one.
   */
  static getRandomNumberOnBack(): boolean {
    return BackAdsManage.engine.grant(adsShared.adsData.isAdsOnback, 'getRandomNumberOnBack: ');
  }

  /**
   * Serves the on-demand mode, whose position is kept under a key of its own, apart from the two
   * positions of the preload mode.
   */
  static getNextFullscreenLoadAdOnBack(): string {
    return BackAdsManage.engine.nextCode();
  }

  static cancelTimer(): void {
    BackAdsManage.engine.cancelTimer();
  }

  // ----- the loaders, each for a request of its own ----------------------------------------------

  static loadGoogleOnBack(context: RouteHandle, adId?: string): void {
    // The request closes the context once the ad has ended or failed, so calling a loader directly
    // also leaves the screen.
    BackAdsManage.withRequest(context, (r, e) => e.loadGoogle(r, adId, GOOGLE));
  }

  static loadFacebookOnBack(context: RouteHandle, adId?: string): void {
    BackAdsManage.withRequest(context, (r, e) => e.loadFacebook(r, adId, FACEBOOK));
  }

  static loadApplovinOnBack(context: RouteHandle): void {
    // The promise is dropped on purpose of the step's type, which returns nothing; the end of the
    // load is reported through the request.
    BackAdsManage.withRequest(context, (r, e) => void e.loadApplovin(r, APPLOVIN));
  }

  static loadUnityAdOnBack(context: RouteHandle): void {
    BackAdsManage.withRequest(context, (r, e) => void e.loadUnity(r, UNITY));
  }

  /**
   * Enters where a Facebook error would lead, without a Facebook load before it. The flag for a
   * Facebook failure decides which service is tried.
   */
  static showOnFacebookFailAd(context: RouteHandle): void {
    BackAdsManage.withRequest(context, (r, e) => e.facebookFallback(r));
  }

  static loadGoogleOnBackFacebookFail(context: RouteHandle, adId?: string): void {
    // This form expects an overlay to be up already, so a direct call loads without covering the
    // screen.
    BackAdsManage.withRequest(context, (r, e) => e.loadGoogle(r, adId, GOOGLE_ON_FACEBOOK_FAIL));
  }

  static loadApplovinOnBackFacebookFail(context: RouteHandle): void {
    BackAdsManage.withRequest(context, (r, e) => void e.loadApplovin(r, APPLOVIN_ON_FACEBOOK_FAIL));
  }

  static loadUnityAdOnBackFacebookFail(context: RouteHandle): void {
    BackAdsManage.withRequest(context, (r, e) => void e.loadUnity(r, UNITY_ON_FACEBOOK_FAIL));
  }

  // ----- the preload mode ------------------------------------------------------------------------

  static loadPreloadSequenceOnBack(position: number): void {
    // No context is given, as the preload belongs to no particular screen. The position counts
    // from 0 in the sequence: with "g,f", 0 preloads Google and 1 Facebook. The call requests
    // nothing while mayPreload says no.
    BackAdsManage.engine.loadPreloadSequence(null, position);
  }

  static getNextPreLoadFullscreenLoadAdOnBack(position: number): string {
    return BackAdsManage.engine.getNextPreLoadFullscreenLoadAd(position);
  }

  /**
   * Showing has its own stored position, separate from the one for loading, because an ad is
   * loaded well before it is shown.
   */
  static getShowPreLoadFullscreenLoadAdOnBack(): string {
    return BackAdsManage.engine.getShowPreLoadFullscreenLoadAd();
  }

  static loadPreloadGoogleOnBack(adId?: string): void {
    BackAdsManage.engine.loadPreloadGoogle(adId);
  }

  static loadPreloadFacebookOnBack(adId?: string): void {
    BackAdsManage.engine.loadPreloadFacebook(adId);
  }

  static loadPreloadApplovinOnBack(): Promise<void> {
    return BackAdsManage.engine.loadPreloadApplovin();
  }

  /**
   * Alone in the preload group in taking a context and opening a request: it plays the video, as
   * its log text showPreloadUnityAdOnBack says, and then closes the screen.
   */
  static loadPreloadUnityAdOnBack(context: RouteHandle): void {
    BackAdsManage.withRequest(context, (r, e) => void e.loadPreloadUnityAd(r));
  }

  /** Back to the state of a fresh process. */
  static reset(): void {
    // The field is read directly so that a reset does not build an engine just to clear it. The
    // engine is reset before the reference goes, since afterwards its state can no longer be
    // reached from here.
    BackAdsManage.engineInstance?.reset();
    BackAdsManage.engineInstance = null;
    // The channel class is static and outlives the engine, so it needs its own reset.
    FacebookInterstitialAdOnBack.reset();
  }
}
