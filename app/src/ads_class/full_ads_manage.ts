/*
 * Puts full-screen ads in front of screen changes, as a static front to one lazily built
 * `AdEngine` set up by the form constants below. A call becomes an `AdRequest` that carries the
 * navigation as its last step; a frequency rule may then grant it an ad, and `choose` sends a
 * granted one to the preloaded or the freshly loaded path. Configuration and app-open switches
 * live in `adsShared`, while counters are kept under preference keys. One request runs at a time,
 * so a call made during another gets no request and opens nothing. The splash ad works apart from
 * all this, with its own timer and no request.
 */
import { ads, type AdError, type InterstitialAd } from '../platform/ads';
import { closeLoadingOverlay, showLoadingOverlay } from '../platform/ads/ads_loading';
import type { Destination, RouteHandle } from '../platform/navigator';
import { AdsConstant } from './ads_constant';
import type { AdsData } from './ads_data';
import { AdsDialogManage } from './ads_dialog_class';
import { AdsPreference } from './ads_preference';
import type { PopupAds } from './ads_response';
import {
  AdEngine,
  eventName,
  type AppLovinForm,
  type EngineSide,
  type FacebookForm,
  type GoogleForm,
  type UnityForm,
} from './ad_engine/engine';
import { AdRequest, type NavigationMode } from './ad_engine/request';
import { everyNth, facebookFullscreenAdId, googleFullscreenAdId } from './ad_engine/rules';
import { adsLog, adsShared, resetAdsShared, skipNextAppOpenAd } from './ad_engine/shared';
import { TickTimer } from './ad_engine/tick_timer';
import { PrefKey } from './preference_keys';

export type { NavigationMode } from './ad_engine/request';

/**
 * Base form for the Google loader. The two Google fallback forms below spread it, so a text or
 * flag changed here changes there too unless they override it.
 */
const GOOGLE: GoogleForm = {
  noId: 'loadGoogle: no ad id found',
  start: 'loadGoogle:>>>>>> ',
  tick: 'loadGoogle onTick: ',
  ownOverlay: true,
  absentOnly: false,
  refill: false,
  dismissPrint: true,
};
/**
 * Base form for the Facebook loader. Its 500 ms delay and its `errorFallsBack` setting hold for
 * the ordinary load; the Unity fallback form replaces both.
 */
const FACEBOOK: FacebookForm = {
  noId: 'loadFacebook: no ad id found',
  start: 'loadFacebook:>>>>>> ',
  tick: 'loadFacebook onTick: ',
  showDelayMs: 500,
  errorFallsBack: true,
  refill: false,
};
const APPLOVIN: AppLovinForm = {
  start: 'loadApplovin:>>>>>> ',
  tick: 'loadApplovin onTick: ',
  loaded: 'onAdLoaded: Applovin InterstitialAd',
  ownOverlay: true,
};
const UNITY: UnityForm = { noId: 'loadUnityAd: no ad id found', ownOverlay: true, absentOnly: false };

/**
 * The three Facebook fallback forms turn `ownOverlay` off and inherit the log texts. A line
 * starting with "loadGoogle:>>>>>> " therefore does not tell whether the ordinary load or a
 * fallback wrote it.
 */
const GOOGLE_ON_FACEBOOK_FAIL: GoogleForm = { ...GOOGLE, ownOverlay: false, absentOnly: true };
const APPLOVIN_ON_FACEBOOK_FAIL: AppLovinForm = { ...APPLOVIN, ownOverlay: false };
const UNITY_ON_FACEBOOK_FAIL: UnityForm = { ...UNITY, ownOverlay: false, absentOnly: true };
/**
 * Unlike the Facebook fallback form, this one keeps `ownOverlay` true and `absentOnly` false from
 * `GOOGLE`, and changes only `refill` and `dismissPrint`.
 */
const GOOGLE_ON_UNITY_FAIL: GoogleForm = { ...GOOGLE, refill: true, dismissPrint: false };
/**
 * The spread must come first: the later members win, so the delay becomes 1000 ms instead of 500
 * and `errorFallsBack` becomes false.
 */
const FACEBOOK_ON_UNITY_FAIL: FacebookForm = {
  ...FACEBOOK,
  refill: true,
  errorFallsBack: false,
  showDelayMs: 1000,
};

/** The forward engine's side: its counters, texts and loader forms. */
const FORWARD_SIDE: EngineSide = {
  keys: {
    priority: 'fullscreenAdPriority',
    position: 'fullscreenAdPosition',
    preload: 'preLoadFullscreenAdPosition',
    showPreload: 'showPreLoadFullscreenAdPosition',
  },
  texts: {
    cursor: 'getNextFullscreenLoadAd Load: ',
    preloadCursor: 'getNextPreLoadFullscreenLoadAd Load: ',
    preloadCursorWrap: 'getNextPreLoadFullscreenLoadAd Load: ',
    showCursor: 'getShowPreLoadFullscreenLoadAd Load: ',
    preloadSequence: 'loadPreloadSequnce: ',
    preloadUnityNote: '===> preload unity ad',
    preloadGoogleNoId: 'loadPreloadGoogle: no ad id found',
    preloadGoogleStart: 'loadPreloadGoogle:-------> ',
    preloadGoogleLoaded: 'onAdLoaded:loadPreloadGoogle Google InterstitialAd',
    preloadApplovin: 'loadPreloadApplovin:-------> ',
    preloadUnity: 'showPreloadUnityAd:-------> ',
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
      noId: 'loadPreloadFacebook: no ad id found',
      start: 'loadPreloadFacebook:-------> ',
      loaded: 'onAdLoaded***: Facebook InterstitialAd',
      printSuffix: '',
    },
    unityFail: { plain: [GOOGLE, FACEBOOK], preload: [GOOGLE_ON_UNITY_FAIL, FACEBOOK_ON_UNITY_FAIL] },
  },
  // Adapts the Facebook calls to the load and show pair the engine expects. The listener hears of
  // results only through the callback, as an event name. A rejected load promise is turned into
  // false and dropped, so it does not surface as an unhandled rejection.
  preloadFacebook: () => ({
    load: (placementId, listener) =>
      void ads.facebook
        .loadInterstitialAd(placementId, (result) => listener(eventName(result)))
        .catch(() => false),
    show: () => ads.facebook.showInterstitialAd(0),
  }),
  mayPreload: () => true,
  keepsPreloadContext: true,
  refillWhenNotReady: true,
};

/** The text form of an SDK error, for the debug lines. */
export function adErrorText(error: AdError): string {
  // Code 3 with the message "No fill" gives "AdError(code: 3, message: No fill)".
  return `AdError(code: ${error.code}, message: ${error.message})`;
}

/** The forward ad engine: fullscreen ads on navigation, call start and end, preloading, the rate prompt. */
export class AdsManage {
  static readonly showPreLoadFullscreenAdPosition = PrefKey.showPreLoadFullscreenAdPosition;
  static readonly preLoadFullscreenAdPosition = PrefKey.preLoadFullscreenAdPosition;
  static readonly fullscreenAdPosition = PrefKey.fullscreenAdPosition;
  static readonly nativeAdPosition = PrefKey.nativeAdPosition;
  static readonly bannerAdPosition = PrefKey.bannerAdPosition;
  static readonly fullscreenAdPriority = PrefKey.fullscreenAdPriority;
  static readonly startCallFullscreenAdPriority = PrefKey.startCallFullscreenAdPriority;
  static readonly endCallFullscreenAdPriority = PrefKey.endCallFullscreenAdPriority;
  static readonly fullScreenShowOnStart = PrefKey.fullScreenShowOnStart;
  static readonly rateAlertPosition = PrefKey.rateAlertPosition;
  static readonly rateApp = PrefKey.rateApp;
  static readonly isFreshApp = PrefKey.isFreshApp;
  static readonly showAdsDialog = PrefKey.showAdsDialog;

  /**
   * `choose` writes this and `preloadCallType` together for a request that goes on to a network. A
   * request that ends earlier, on a blank sequence, leaves the older pair standing.
   */
  static preloadRoute: Destination | null = null;
  static preloadCallType: NavigationMode | null = null;
  /**
   * Count of finished calls since the call-ended screen was last due. It is held in memory, so it
   * starts again at 0 with each process.
   */
  static rateScreenValue = 0;

  /**
   * Stays null until the `engine` getter is first read. `reset` looks at this field directly,
   * because going through the getter would build an engine just to reset it.
   */
  private static engineInstance: AdEngine | null = null;

  /** Built on first use, so that the modules may load in any order. */
  private static get engine(): AdEngine {
    AdsManage.engineInstance ??= new AdEngine(FORWARD_SIDE);
    return AdsManage.engineInstance;
  }

  /**
   * Reads and writes go straight to `adsShared`, so code using either name sees the same object.
   * Assigning replaces the whole configuration, not single members.
   */
  static get adsData(): AdsData {
    return adsShared.adsData;
  }
  static set adsData(data: AdsData) {
    adsShared.adsData = data;
  }
  static get showAppOpenAd(): boolean {
    return adsShared.showAppOpenAd;
  }
  static set showAppOpenAd(value: boolean) {
    adsShared.showAppOpenAd = value;
  }
  static get showAppOpenAdOnPermission(): boolean {
    return adsShared.showAppOpenAdOnPermission;
  }
  static set showAppOpenAdOnPermission(value: boolean) {
    adsShared.showAppOpenAdOnPermission = value;
  }
  /**
   * Reading this, or one of the engine-backed accessors below, builds the engine if there is none
   * yet.
   */
  static get countDownTimer(): ReturnType<typeof setInterval> | null {
    return AdsManage.engine.timer.current;
  }
  static get discontinueAd(): boolean {
    return AdsManage.engine.discontinue;
  }
  static get interstitialAd(): InterstitialAd | null {
    return AdsManage.engine.interstitialAd;
  }
  static set interstitialAd(ad: InterstitialAd | null) {
    AdsManage.engine.interstitialAd = ad;
  }
  static get facebookPreloadAd(): boolean {
    return AdsManage.engine.facebookPreloadAd;
  }
  static set facebookPreloadAd(value: boolean) {
    AdsManage.engine.facebookPreloadAd = value;
  }
  static get isApplovinLoaded(): boolean {
    return AdsManage.engine.applovinLoaded;
  }
  static get isPreloadApplovinLoaded(): boolean {
    return AdsManage.engine.preloadApplovinLoaded;
  }
  static set isPreloadApplovinLoaded(value: boolean) {
    AdsManage.engine.preloadApplovinLoaded = value;
  }
  /**
   * Has no setter here: `choose` stores the context on the engine when a request goes to a
   * network.
   */
  static get preloadContext(): RouteHandle | null {
    return AdsManage.engine.preloadContext;
  }

  static showLog(message: string): void {
    adsLog(message);
  }

  // ----- rotation and identifiers ----------------------------------------------------------------

  static getNextFullscreenLoadAd(): string {
    return AdsManage.engine.nextCode();
  }

  static getGoogleFullscreenAdID(code: string): string | undefined {
    return googleFullscreenAdId(code);
  }

  static getFacebookFullscreenAdID(code: string): string | undefined {
    return facebookFullscreenAdId(code);
  }

  /** The first move of a run, then every "ads_priority"-th move. */
  static getRandomNumber(): boolean {
    const n = AdsManage.adsData.adsPriority;
    // With a priority of 3 and the start flag at 0, the first call returns true and sets the flag
    // to 1; later calls are left to the engine's count. A missing or non-positive priority skips
    // this branch without using up the flag, so the first-move ad is still due once a positive
    // priority arrives.
    if (n !== undefined && n > 0 && AdsPreference.getInt(AdsManage.fullScreenShowOnStart) === 0) {
      // The count goes back to 0 so that it runs from this granted move. Neither write is awaited,
      // because the answer must be a plain boolean for the `grant` callback of `serve`.
      void AdsPreference.setInt(AdsManage.fullscreenAdPriority, 0);
      void AdsPreference.setInt(AdsManage.fullScreenShowOnStart, 1);
      return true;
    }
    // `n` can still be undefined or below 1 here; it is passed on as it stands.
    return AdsManage.engine.grant(n, 'getRandomNumber: ');
  }

  // ----- navigation requests ---------------------------------------------------------------------

  /** A new request whose final step is the navigation; null while another request is in flight. */
  private static request(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
  ): AdRequest | null {
    // The closure keeps this call's context, route and mode, so the navigation goes where the
    // caller asked even if an ad delays it and other calls come in meanwhile.
    return AdRequest.begin(context, route, mode, () => AdsManage.openNextScreen(context, route, mode));
  }

  private static async serve(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
    grant: () => boolean,
  ): Promise<void> {
    const request = AdsManage.request(context, route, mode);
    // `grant()` runs only once a request exists. It may advance a counter, so asking it earlier
    // would let a call that was turned away use up a turn and shift the rhythm of the ads.
    if (request) await AdsManage.engine.serve(request, grant(), (r) => AdsManage.choose(r));
  }

  static showSequenceFullscreenAd(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
  ): Promise<void> {
    // The rule is passed as a bare function. That works because `getRandomNumber` refers to
    // `AdsManage` and not to `this`; using `this` inside it would break the call.
    return AdsManage.serve(context, route, mode, AdsManage.getRandomNumber);
  }

  static async loadSequenceFullscreenAd(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
  ): Promise<void> {
    // Goes straight to the network choice: no frequency rule is asked, so the call neither waits
    // for its turn nor moves the count. Being async, it turns an exception from `choose` into a
    // rejected promise.
    const request = AdsManage.request(context, route, mode);
    if (request) AdsManage.choose(request);
  }

  /** The network choice for a request granted an ad. */
  private static choose(request: AdRequest): void {
    const engine = AdsManage.engine;
    // A sequence that is empty or only spaces names no network, so the request is completed
    // without an ad. This happens before the preload fields are touched.
    if (!AdsManage.adsData.adsSequence.trim()) {
      engine.complete(request);
      return;
    }
    // Stored before the branch, so that on both paths these three values describe the request
    // being served.
    engine.preloadContext = request.context;
    AdsManage.preloadRoute = request.route;
    AdsManage.preloadCallType = request.mode;
    // Only the exact text "1" selects the preloaded path; a missing value or "true" loads afresh.
    // The next code is asked for only in the second case.
    if (AdsManage.adsData.isPreloadAds === '1') engine.showPreloaded(request);
    else engine.dispatch(request, AdsManage.getNextFullscreenLoadAd());
  }

  static openNextScreen(context: RouteHandle, route: Destination | null, mode: NavigationMode | null): void {
    // Comes before the navigation and also runs when no screen is opened in the end.
    skipNextAppOpenAd();
    // Without a route only "pop" does anything, and it goes back to the first screen, not one
    // step. With a route only the three push modes act, so "pop" together with a route leaves the
    // screens as they are.
    if (!route) {
      if (mode === 'pop') context.popUntilFirst();
    } else if (mode === 'push') context.push(route);
    else if (mode === 'pushReplacement') context.pushReplacement(route);
    else if (mode === 'pushAndRemoveUntil') context.pushAndRemoveUntil(route);
  }

  static showAdsLoading(context: RouteHandle): RouteHandle {
    return showLoadingOverlay(context);
  }

  /** Closes the loading overlay that is open; with none open it leaves the screens alone. */
  static dismissAdsLoading(_context: RouteHandle): void {
    closeLoadingOverlay();
  }

  static cancelTimer(): void {
    AdsManage.engine.cancelTimer();
  }

  // ----- the loaders, each for a request of its own ----------------------------------------------

  private static withRequest(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
    step: (request: AdRequest, engine: AdEngine) => void,
  ): void {
    // When another request is in flight the step is silently skipped, and the caller gets no sign
    // of it. For the same reason these loaders cannot be chained inside a running request: a
    // fallback has to go on with the request it already holds, as the engine methods taking one
    // allow.
    const request = AdsManage.request(context, route, mode);
    if (request) step(request, AdsManage.engine);
  }

  static loadGoogle(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
    adId?: string,
  ): void {
    // The identifier is handed on unchecked, including undefined when the caller gives none.
    AdsManage.withRequest(context, route, mode, (r, e) => e.loadGoogle(r, adId, GOOGLE));
  }

  static loadFacebook(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
    adId?: string,
  ): void {
    AdsManage.withRequest(context, route, mode, (r, e) => e.loadFacebook(r, adId, FACEBOOK));
  }

  static loadApplovin(context: RouteHandle, route: Destination | null, mode: NavigationMode): void {
    // `void` drops the promise of the load, so the method returns at once and a caller cannot wait
    // for the ad. The Unity loader below does the same.
    AdsManage.withRequest(context, route, mode, (r, e) => void e.loadApplovin(r, APPLOVIN));
  }

  static loadUnityAd(context: RouteHandle, route: Destination | null, mode: NavigationMode): void {
    AdsManage.withRequest(context, route, mode, (r, e) => void e.loadUnity(r, UNITY));
  }

  static showOnFacebookFailAd(context: RouteHandle, route: Destination | null, mode: NavigationMode): void {
    // Enters the fallback directly with a request of its own; no Facebook load has to fail first.
    AdsManage.withRequest(context, route, mode, (r, e) => e.facebookFallback(r));
  }

  static loadGoogleOnFacebookFail(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
    adId?: string,
  ): void {
    // Same engine loader as `loadGoogle`; only the form differs, here with `ownOverlay` off and
    // `absentOnly` on.
    AdsManage.withRequest(context, route, mode, (r, e) => e.loadGoogle(r, adId, GOOGLE_ON_FACEBOOK_FAIL));
  }

  static loadApplovinOnFacebookFail(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
  ): void {
    AdsManage.withRequest(context, route, mode, (r, e) => void e.loadApplovin(r, APPLOVIN_ON_FACEBOOK_FAIL));
  }

  static loadUnityAdOnFacebookFail(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
  ): void {
    AdsManage.withRequest(context, route, mode, (r, e) => void e.loadUnity(r, UNITY_ON_FACEBOOK_FAIL));
  }

  static showUnityFailAd(context: RouteHandle, route: Destination | null, mode: NavigationMode): void {
    AdsManage.withRequest(context, route, mode, (r, e) => void e.unityFallback(r, true));
  }

  static loadGoogleOnUnityFail(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
    adId?: string,
  ): void {
    AdsManage.withRequest(context, route, mode, (r, e) => e.loadGoogle(r, adId, GOOGLE_ON_UNITY_FAIL));
  }

  static loadFacebookOnUnityFail(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode,
    adId?: string,
  ): void {
    // Same engine loader as `loadFacebook`, but with the 1000 ms delay and `errorFallsBack` off.
    AdsManage.withRequest(context, route, mode, (r, e) => e.loadFacebook(r, adId, FACEBOOK_ON_UNITY_FAIL));
  }

  // ----- the preload mode ------------------------------------------------------------------------

  static loadPreloadSequence(context: RouteHandle | null, position: number): void {
    // Begins no `AdRequest`, since no screen change waits for a preload. It can therefore be
    // called while a request is in flight. The same holds for the Google, Facebook and Applovin
    // preloads below.
    AdsManage.engine.loadPreloadSequence(context, position);
  }

  static getNextPreLoadFullscreenLoadAd(position: number): string {
    return AdsManage.engine.getNextPreLoadFullscreenLoadAd(position);
  }

  static getShowPreLoadFullscreenLoadAd(): string {
    return AdsManage.engine.getShowPreLoadFullscreenLoadAd();
  }

  static loadPreloadGoogle(adId?: string): void {
    AdsManage.engine.loadPreloadGoogle(adId);
  }

  static loadPreloadFacebook(adId?: string): void {
    AdsManage.engine.loadPreloadFacebook(adId);
  }

  static loadPreloadApplovin(): Promise<void> {
    // Hands the engine's promise back, so unlike with the Google and Facebook preloads a caller
    // can wait for this one.
    return AdsManage.engine.loadPreloadApplovin();
  }

  static loadPreloadUnityAd(context: RouteHandle, route: Destination | null, mode: NavigationMode): void {
    // The one preload loader here that runs for a request, so it is skipped while another is in
    // flight.
    AdsManage.withRequest(context, route, mode, (r, e) => void e.loadPreloadUnityAd(r));
  }

  // ----- call start and end, the call-ended screen, the rate prompt, cross-promotion -------------

  static getStartCallRandomNumber(): boolean {
    // Counts under its own key, apart from ordinary navigation and from call ends, so moves
    // between screens do not bring a call-start ad nearer. There is no special grant for the first
    // call, as `getRandomNumber` has.
    return everyNth(
      AdsManage.adsData.adsOncallStart,
      AdsManage.startCallFullscreenAdPriority,
      'getStartCallRandomNumber: ',
    );
  }

  static getEndCallRandomNumber(): boolean {
    return everyNth(
      AdsManage.adsData.adsOncallEnd,
      AdsManage.endCallFullscreenAdPriority,
      'getEndCallRandomNumber: ',
    );
  }

  static showStartCallAd(context: RouteHandle, route: Destination): Promise<void> {
    // Always pushes, and the route may not be null. `showEndCallAd` leaves both to its caller, so
    // a call can also end by going back to the first screen.
    return AdsManage.serve(context, route, 'push', AdsManage.getStartCallRandomNumber);
  }

  static showEndCallAd(context: RouteHandle, route: Destination | null, mode: NavigationMode): Promise<void> {
    return AdsManage.serve(context, route, mode, AdsManage.getEndCallRandomNumber);
  }

  /** -1: disabled; 0: show the call-ended screen now; otherwise the running count. */
  static async getRandomNumberRateScreen(): Promise<number> {
    const every = AdsManage.adsData.showRateScreen;
    // A configured 0 means disabled and gives -1, whereas a returned 0 means show now; callers
    // must not mix the two up.
    if (every === undefined || every === -1 || every === 0) return -1;
    // With a setting of 3 successive calls give 1, 2, 0, 1 and so on; with 1 each call gives 0.
    // Nothing is awaited before the count changes, so calls count in the order they are made.
    AdsManage.rateScreenValue += 1;
    if (AdsManage.rateScreenValue < every) return AdsManage.rateScreenValue;
    AdsManage.rateScreenValue = 0;
    return 0;
  }

  static showPriorityBaseRateDialog(): boolean {
    // Passes null where the call-start and call-end rules pass a log text.
    return everyNth(AdsManage.adsData.showRate, AdsManage.rateAlertPosition, null);
  }

  static showRateDialog(context: RouteHandle): void {
    const every = AdsManage.adsData.showRate;
    // Leaves before the rate counter is consulted, so calls made while the setting is absent, 0 or
    // negative do not count towards the prompt.
    if (every === undefined || every < 1) {
      adsLog('showRateDialog: Show_rate not Match');
      return;
    }
    // The counting rule is on the left so that it is asked on each call; with the operands swapped
    // it would be skipped once `rateApp` is non-zero. The message below covers both cases: turn
    // not yet reached, or `rateApp` already set.
    if (!AdsManage.showPriorityBaseRateDialog() || AdsPreference.getInt(AdsManage.rateApp) !== 0) {
      adsLog('showRateDialog: One Time Rate Done');
      return;
    }
    AdsDialogManage.rateDialog(context);
  }

  static showCustomAdDialog(context: RouteHandle): void {
    // Only the first stored response is used. Before any configuration has been stored the list is
    // empty, the optional chain gives undefined, and the call ends with a log line.
    const popups = AdsConstant.adsResponseList[0]?.popupAds;
    if (!popups?.length) {
      adsLog('showCustomAdDialog: No Any Trending_Apps.');
      return;
    }
    const popup = AdsManage.getRandomAdApp(popups);
    if (popup) AdsDialogManage.adsDialog(context, popup);
  }

  /** One entry drawn uniformly over the whole list. */
  static getRandomAdApp(list: readonly PopupAds[] | undefined): PopupAds | undefined {
    if (!list?.length) return undefined;
    // `Math.random` stays below 1, so the index stays inside the list: with 4 entries, 0.75 gives
    // 3 and 0.1 gives 0.
    return list[Math.floor(Math.random() * list.length)];
  }

  // ----- the splash app-open ad ------------------------------------------------------------------

  /**
   * Shows an app-open ad, then replaces the splash screen by the destination whatever happens; a load
   * that has not answered after 31 seconds gives up.
   */
  static async showSplashAppOpenAd(context: RouteHandle, route: Destination): Promise<void> {
    // A timer of its own, separate from the engine's, so `cancelTimer` does not stop it.
    const guard = new TickTimer();
    let replaced = false;
    // Timeout, failed load, failed show and dismissal can all end up here. The flag lets only the
    // first of them navigate, as a second call would replace the destination itself.
    const replace = () => {
      guard.cancel();
      if (replaced) return;
      replaced = true;
      context.pushReplacement(route);
    };
    const adId = AdsManage.adsData.googleAppOpen;
    if (!adId?.trim()) {
      console.debug('fetchAd: App Open ad id not found');
      replace();
      return;
    }
    // Started before the load, so a load that answers at once finds a running timer to cancel.
    // Started afterwards, it would keep running behind an ad already on screen.
    guard.start(30, () => undefined, replace);
    // Nothing here is awaited: the method's promise settles once the load has been started, so a
    // caller cannot take it as a sign that the splash screen is gone.
    ads.google.loadAppOpen(adId, 'portrait', {
      onAdLoaded: (ad) => {
        // The ad came after the timeout had moved on to the destination. It is released instead of
        // being shown over that screen.
        if (replaced) return void ad.dispose();
        // The time limit covers loading only. Left running, it would replace the screen while the
        // user is still looking at the ad; from here on the callbacks below decide when to
        // navigate.
        guard.cancel();
        console.debug(`${ad} loaded`);
        AdsManage.showAppOpenAdOnPermission = true;
        // Set before `show`, so that no outcome of showing is missed; failure and dismissal are
        // what lead on to the destination.
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: (shown) => console.debug(`${shown} onAdShowedFullScreenContent`),
          onAdFailedToShowFullScreenContent: (failed, error) => {
            console.debug(`${failed} onAdFailedToShowFullScreenContent: ${adErrorText(error)}`);
            replace();
          },
          onAdDismissedFullScreenContent: (dismissed) => {
            console.debug(`${dismissed} onAdDismissedFullScreenContent`);
            replace();
          },
        };
        void ad.show();
      },
      onAdFailedToLoad: (error) => {
        // After the timeout a late failure is ignored altogether, its log line included.
        if (replaced) return;
        console.debug(`AppOpenAd failed to load: ${adErrorText(error)}`);
        replace();
      },
    });
  }

  /** Back to the state of a fresh process. */
  static reset(): void {
    resetAdsShared();
    // Reset before the reference is dropped, because afterwards nothing in this class can reach
    // the old engine. The next use builds a new one.
    AdsManage.engineInstance?.reset();
    AdsManage.engineInstance = null;
    AdsManage.preloadRoute = null;
    AdsManage.preloadCallType = null;
    AdsManage.rateScreenValue = 0;
    // `begin` refuses a request while another is in flight, so one left over from before the reset
    // would block the calls that follow it.
    AdRequest.reset();
  }
}
