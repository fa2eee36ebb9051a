/*
 * Serves fullscreen ads for one request at a time: it picks a network, shows a loading overlay,
 * loads and shows the ad, and ends the request with its final step. On demand, serve() leads to an
 * ad step, dispatch() chooses a loader by code, and the loader's callbacks lead to complete(). In
 * preload mode loadPreloadSequence() gets an ad ahead of time, showPreloaded() shows it, and
 * complete() can refill. The loaders share one timer and the discontinue flag, so starting a guard
 * replaces whatever countdown was running. After a wait or a callback, live() or request.done is
 * checked before the request is touched again.
 */
import {
  ads,
  UnityAdState,
  type AppLovinAdListener,
  type FullScreenContentCallback,
  type InterstitialAd,
} from '../../platform/ads';
import { closeLoadingOverlay, showLoadingOverlay } from '../../platform/ads/ads_loading';
import type { RouteHandle } from '../../platform/navigator';
import { AdsConstant } from '../ads_constant';
import { AdsPreference } from '../ads_preference';
import type { AdsData } from '../ads_data';
import { AdRequest } from './request';
import { nextSequenceCode } from '../sequence_cursor';
import { everyNth, facebookFullscreenAdId, googleFullscreenAdId, sequenceItems } from './rules';
import { adsLog, adsShared, skipNextAppOpenAd } from './shared';
import { TickTimer } from './tick_timer';
import type { IntKey } from '../preference_keys';

/**
 * Ticks a load may take before the guard ends the request without an ad.
 */
const GUARD_TICKS = 30;
/**
 * Ticks the overlay stays up before a ready Unity video is played.
 */
const UNITY_PAUSE_TICKS = 3;
/**
 * The networks that may stand in for Unity. Another value, such as 'a' or a blank one, leads to
 * the final step.
 */
const UNITY_FAIL_CODES = ['g', 'gs', 'f', 'fs'] as const;

/**
 * Texts and switches for one use of the Google loader. The tick text is a prefix: the remaining or
 * elapsed count is appended to it in the log.
 */
export interface GoogleForm {
  noId: string;
  start: string;
  tick: string;
  /** false: works under the overlay that the Facebook loader opened. */
  ownOverlay: boolean;
  /** true: only an absent identifier is missing; a blank one goes to the network. */
  absentOnly: boolean;
  /** Refill the preload before the final step. */
  refill: boolean;
  dismissPrint: boolean;
}

export interface FacebookForm {
  noId: string;
  start: string;
  tick: string;
  /**
   * Handed to showInterstitialAd() once the ad has loaded; the guard is already cancelled by then,
   * so this delay does not count against it.
   */
  showDelayMs: number;
  /** true: an error goes to the Facebook fall-back; false: it ends the request. */
  errorFallsBack: boolean;
  refill: boolean;
}

export interface AppLovinForm {
  start: string;
  tick: string;
  loaded: string;
  ownOverlay: boolean;
}

export interface UnityForm {
  noId: string;
  ownOverlay: boolean;
  /**
   * Applies to the Unity game identifier here, with the same meaning as in GoogleForm.
   */
  absentOnly: boolean;
}

export interface FacebookPreloadForm {
  noId: string;
  start: string;
  loaded: string;
  /** The suffix of the "***** : " lines. */
  printSuffix: string;
}

/** An interstitial that the preload mode holds ready: the forward service or the second channel. */
export interface PreloadFacebookService {
  /**
   * The listener gets bare names such as 'LOADED', which loadPreloadFacebook() compares directly,
   * without eventName().
   */
  load(placementId: string, listener: (event: string) => void): void;
  show(): Promise<boolean>;
}

/** What differs between the forward and the back engine. */
export interface EngineSide {
  /**
   * Stored counters. position is the on-demand cursor and priority the counter behind grant().
   * preload holds the index to preload next, showPreload the index preloaded last; the two are
   * written together so that showing follows loading.
   */
  keys: { priority: IntKey; position: IntKey; preload: IntKey; showPreload: IntKey };
  texts: {
    cursor: string;
    preloadCursor: string;
    preloadCursorWrap: string;
    showCursor: string;
    preloadSequence: string;
    preloadUnityNote: string;
    preloadGoogleNoId: string;
    preloadGoogleStart: string;
    preloadGoogleLoaded: string;
    preloadApplovin: string;
    preloadUnity: string;
  };
  forms: {
    google: GoogleForm;
    facebook: FacebookForm;
    applovin: AppLovinForm;
    unity: UnityForm;
    googleOnFacebookFail: GoogleForm;
    applovinOnFacebookFail: AppLovinForm;
    unityOnFacebookFail: UnityForm;
    facebookPreload: FacebookPreloadForm;
    /** The loaders of the Unity fall-back, plain and preload form; a side without one has none. */
    unityFail: { plain: [GoogleForm, FacebookForm]; preload: [GoogleForm, FacebookForm] } | null;
  };
  /**
   * load() and show() are reached through separate calls of this method, so both calls have to
   * lead to the service that holds the same ad.
   */
  preloadFacebook(): PreloadFacebookService;
  /** Preloading needs more than a sequence on this side. */
  mayPreload(data: AdsData): boolean;
  /** The preload step remembers the screen it was given. */
  keepsPreloadContext: boolean;
  /** A preloaded ad found not ready refills the preload before the final step. */
  refillWhenNotReady: boolean;
}

/** The name of an event or state: "InterstitialAdResultOnBack.LOADED" is "LOADED". */
export function eventName(result: string): string {
  // Without a dot indexOf() gives -1, the slice starts at 0 and the whole text comes back, so
  // plain names pass unchanged.
  return result.slice(result.indexOf('.') + 1);
}

/**
 * For the identifier '  ' the answer is false with absentOnly and true without it; undefined is
 * missing either way.
 */
function missing(id: string | undefined, absentOnly: boolean): boolean {
  return absentOnly ? id === undefined : !id?.trim();
}

/** The fullscreen ad machinery that the forward and the back engine share, one instance each. */
export class AdEngine {
  /**
   * One countdown for the whole engine, used as the load guard and as the pause before a Unity
   * video.
   */
  readonly timer = new TickTimer();
  /**
   * Set when a guard runs out, so that an ad arriving afterwards is not shown; startGuard() clears
   * it for the next load.
   */
  discontinue = false;
  /**
   * The Google ad held by the preload mode. Ads loaded on demand are not stored here.
   */
  interstitialAd: InterstitialAd | null = null;
  /**
   * True from the preload's LOADED event until the ad is shown, dismissed or fails.
   */
  facebookPreloadAd = false;
  applovinLoaded = false;
  preloadApplovinLoaded = false;
  preloadContext: RouteHandle | null = null;
  /** The request that is showing the preloaded Facebook ad. */
  private preloadShowing: AdRequest | null = null;
  /**
   * The request the running countdown belongs to. complete() compares against it so that ending
   * one request leaves another's guard running.
   */
  private timerFor: AdRequest | null = null;

  constructor(private readonly side: EngineSide) {}

  private get data(): AdsData {
    return adsShared.adsData;
  }

  /**
   * Clears the engine's own state without running any final step. A request under way loses its
   * guard with the timer.
   */
  reset(): void {
    this.cancelTimer();
    this.discontinue = false;
    this.interstitialAd = null;
    this.facebookPreloadAd = false;
    this.applovinLoaded = false;
    this.preloadApplovinLoaded = false;
    this.preloadContext = null;
    this.preloadShowing = null;
  }

  cancelTimer(): void {
    this.timer.cancel();
    this.timerFor = null;
  }

  // ----- the request ---------------------------------------------------------------------------

  /** The grant and the connectivity check; then the ad step, or at once the final step. */
  async serve(request: AdRequest, granted: boolean, adStep: (request: AdRequest) => void): Promise<void> {
    // An ungranted request skips the connectivity check and goes to the final step without
    // waiting.
    const connected = granted && (await AdsConstant.checkConnectivity());
    // The request may have ended while the check was pending; starting an ad step now would open
    // an overlay for a finished request.
    if (request.done) return;
    if (connected) adStep(request);
    else this.complete(request);
  }

  /** Ends the request once: closes its overlay, stops its guard, refills if asked, final step. */
  complete(request: AdRequest, refill = false): boolean {
    // Several paths can reach this point for one request, such as the guard and a late callback.
    // The first one wins, and the false result tells the others that they ended nothing.
    if (request.done) return false;
    this.closeOverlay(request);
    if (this.timerFor === request) this.cancelTimer();
    // The refill starts before the final step runs, so the next ad is already loading when the
    // application moves on.
    if (refill) this.refill(request.context);
    return request.finish();
  }

  /**
   * Overwrites the stored overlay handle. An overlay that is already open must be closed first, or
   * kept by a form with ownOverlay false, otherwise nothing here could close it any more.
   */
  openOverlay(request: AdRequest): void {
    request.overlay = showLoadingOverlay(request.context);
  }

  /**
   * Can be called repeatedly: the handle is cleared after closing, and without a handle nothing is
   * closed.
   */
  closeOverlay(request: AdRequest): void {
    if (request.overlay) closeLoadingOverlay(request.overlay);
    request.overlay = null;
  }

  /**
   * Puts an upper limit on a load. If the network never answers, the countdown closes the overlay
   * and ends the request; a loader that gets its ad must cancel the timer before showing, or the
   * guard would fire while the ad is on screen.
   */
  private startGuard(request: AdRequest, start: string, tick: string, refill: boolean): void {
    // Clears what an earlier expired guard left behind; without this the new ad would load but not
    // be shown.
    this.discontinue = false;
    this.cancelTimer();
    this.timerFor = request;
    this.timer.start(
      GUARD_TICKS,
      (count) => adsLog(`${tick}${count}`),
      () => {
        this.timerFor = null;
        this.closeOverlay(request);
        if (this.discontinue) return;
        // Set before complete(), so the flag already holds while the final step runs.
        this.discontinue = true;
        this.complete(request, refill);
      },
    );
    adsLog(start);
  }

  /** The network choice of a request granted an ad, loading on demand. */
  dispatch(request: AdRequest, code: string): void {
    // The code picks both the loader and, for Google and Facebook, the identifier: 'g' and 'gs'
    // share a loader but ask for their identifier with their own code. An unknown or empty code
    // ends the request at once.
    const { forms } = this.side;
    if (code === 'g' || code === 'gs') this.loadGoogle(request, googleFullscreenAdId(code), forms.google);
    else if (code === 'u') void this.loadUnity(request, forms.unity);
    else if (code === 'f' || code === 'fs')
      this.loadFacebook(request, facebookFullscreenAdId(code), forms.facebook);
    else if (code === 'a') void this.loadApplovin(request, forms.applovin);
    else this.complete(request);
  }

  /**
   * Uses the on-demand cursor, which is separate from the two preload positions.
   */
  nextCode(): string {
    return nextSequenceCode(this.data.adsSequence, this.side.keys.position, this.side.texts.cursor);
  }

  grant(n: number | undefined, label: string): boolean {
    return everyNth(n, this.side.keys.priority, label);
  }

  // ----- the loaders ---------------------------------------------------------------------------

  loadGoogle(request: AdRequest, adId: string | undefined, form: GoogleForm): void {
    // Checked before the overlay and the guard are started, so a missing identifier ends the
    // request with neither having appeared.
    if (missing(adId, form.absentOnly)) {
      adsLog(form.noId);
      this.complete(request, form.refill);
      return;
    }
    // live() guards the later callbacks: once it answers false, they no longer act on the request.
    const live = request.attempt();
    if (form.ownOverlay) this.openOverlay(request);
    this.startGuard(request, form.start, form.tick, form.refill);
    // An undefined identifier has already returned above, so the ?? here serves the type; a blank
    // one can get this far when absentOnly is set.
    ads.google.loadInterstitial(adId ?? '', {
      onAdLoaded: (ad) => {
        // The ad came too late for this attempt. It will not be shown, so it is disposed of
        // instead of being left loaded.
        if (!live()) return void ad.dispose();
        adsLog('onAdLoaded: Google InterstitialAd');
        // Loading is over, so the guard must stop here; from now on the ad's own callbacks end the
        // request.
        this.cancelTimer();
        this.closeOverlay(request);
        // The callbacks are attached before show(), since the request ends through them.
        ad.fullScreenContentCallback = this.googleCallbacks(live, (dismissed) => {
          const completed = this.complete(request, form.refill);
          if (completed && dismissed && form.dismissPrint) {
            console.debug('----------------------------------------------------dismiss');
          }
        });
        if (!this.discontinue) void ad.show();
      },
      onAdFailedToLoad: () => {
        if (!live()) return;
        adsLog('onAdFailedToLoad: Google InterstitialAd');
        this.complete(request, form.refill);
      },
    });
  }

  /** A failure to show ends the request as a dismissal does. */
  private googleCallbacks(
    live: () => boolean,
    end: (dismissed: boolean) => void,
  ): FullScreenContentCallback<InterstitialAd> {
    return {
      onAdShowedFullScreenContent: () => adsLog('onAdShowedFullScreenContent: Google InterstitialAd'),
      onAdFailedToShowFullScreenContent: () => {
        adsLog('onAdFailedToShowFullScreenContent: Google InterstitialAd');
        if (live()) end(false);
      },
      onAdDismissedFullScreenContent: () => {
        adsLog('onAdDismissedFullScreenContent: Google InterstitialAd');
        if (live()) end(true);
      },
    };
  }

  loadFacebook(request: AdRequest, adId: string | undefined, form: FacebookForm): void {
    // Blank counts as missing on this network in every form; there is no absentOnly switch.
    if (!adId?.trim()) {
      adsLog(form.noId);
      this.complete(request, form.refill);
      return;
    }
    const live = request.attempt();
    this.openOverlay(request);
    this.startGuard(request, form.start, form.tick, form.refill);
    // A rejected load is swallowed at the end of this chain. The request then stays open until the
    // guard started above ends it.
    ads.facebook
      .loadInterstitialAd(adId, (result) => {
        if (!live()) return;
        switch (eventName(result)) {
          case 'DISPLAYED':
            adsLog('onInterstitialDisplayed: Facebook InterstitialAd');
            break;
          case 'DISMISSED':
            adsLog('onInterstitialDismissed: Facebook InterstitialAd');
            this.complete(request, form.refill);
            break;
          case 'ERROR':
            adsLog('onError: Facebook InterstitialAd');
            // The overlay and guard are left in place for the fall-back, which takes them over.
            if (form.errorFallsBack) this.facebookFallback(request);
            else this.complete(request, form.refill);
            break;
          case 'LOADED':
            adsLog('onAdLoaded: Facebook InterstitialAd');
            this.cancelTimer();
            this.closeOverlay(request);
            if (!this.discontinue) {
              // A rejected show counts as not shown. Without this branch the request would hang,
              // because the guard is already cancelled and no DISMISSED event need follow.
              void ads.facebook
                .showInterstitialAd(form.showDelayMs)
                .catch(() => false)
                .then((shown) => {
                  if (!shown && live()) this.complete(request, form.refill);
                });
            }
            console.debug('facebook interstitial ad loaded');
            break;
        }
      })
      .catch(() => false);
  }

  async loadApplovin(request: AdRequest, form: AppLovinForm): Promise<void> {
    const live = request.attempt();
    if (form.ownOverlay) this.openOverlay(request);
    this.startGuard(request, form.start, form.tick, false);
    // Asks whether an ad is loaded; it does not start a load. A rejection becomes null, which is
    // kept apart from a plain false: false ends the request at once, null leaves it to the guard.
    const answer = await ads.applovin.isInterstitialLoaded().catch(() => null);
    // No answer: the guard ends the request.
    if (!live() || answer === null) return;
    this.applovinLoaded = answer;
    if (!answer) {
      this.complete(request);
      return;
    }
    adsLog(form.loaded);
    this.cancelTimer();
    this.closeOverlay(request);
    if (this.discontinue) return;
    ads.applovin.showInterstitial(
      this.applovinListener(live, () => {
        this.applovinLoaded = false;
        this.complete(request);
      }),
    );
  }

  /**
   * Failure to display and closing both end the request; other events are ignored.
   */
  private applovinListener(live: () => boolean, end: () => void): (event: AppLovinAdListener) => void {
    return (event) => {
      if ((event === 'AdFailedToDisplay' || event === 'AdHidden') && live()) end();
    };
  }

  async loadUnity(request: AdRequest, form: UnityForm): Promise<void> {
    if (missing(this.data.unityGameId, form.absentOnly)) {
      adsLog(form.noId);
      this.complete(request);
      return;
    }
    const live = request.attempt();
    // Under the Facebook overlay the Facebook guard ends here.
    if (!form.ownOverlay) this.cancelTimer();
    // A failed readiness check is treated as not ready and takes the fall-back. With ownOverlay
    // set, neither overlay nor guard is up yet during this wait.
    const ready = await ads.unity.isReady('video').catch(() => false);
    if (!live()) return;
    if (!ready) {
      adsLog('UnityAds not Ready: ');
      void this.unityFallback(request, false);
      return;
    }
    if (form.ownOverlay) this.openOverlay(request);
    this.cancelTimer();
    adsLog('Show UnityAds: >>>>>>');
    // Marks the pause as this request's, so complete() stops it if the request ends early.
    this.timerFor = request;
    // Holds the overlay for three ticks, then closes it and plays the video. The live() check at
    // the end matters because the request may have ended during the pause.
    this.timer.start(
      UNITY_PAUSE_TICKS,
      (count) => adsLog(`Unity InterstitialAd onTick: ${count}`),
      () => {
        this.timerFor = null;
        this.closeOverlay(request);
        if (!live()) return;
        this.playUnity(
          live,
          'onUnityAdsComplete: ',
          () => this.complete(request),
          () => {
            adsLog('onUnityAdsError: ');
            this.cancelTimer();
            void this.unityFallback(request, false);
          },
        );
      },
    );
  }

  /**
   * Shared by the on-demand and the preload path, which pass their own ending and error step. A
   * skipped video ends the request just as a completed one does.
   */
  private playUnity(
    live: () => boolean,
    finishLog: string,
    finish: () => void,
    error: (state: UnityAdState) => void,
  ): void {
    ads.unity.showVideoAd('video', (state) => {
      if (!live()) return;
      if (state === UnityAdState.start) {
        adsLog('onUnityAdsStart: ');
        skipNextAppOpenAd();
      } else if (state === UnityAdState.complete || state === UnityAdState.skipped) {
        adsLog(finishLog);
        finish();
      } else if (state === UnityAdState.error) {
        error(state);
      }
    });
  }

  // ----- the fall-backs ------------------------------------------------------------------------

  /** After a Facebook failure, under the Facebook overlay with its guard running. */
  facebookFallback(request: AdRequest): void {
    const { forms } = this.side;
    // Names the network that replaces Facebook. 'f' and 'fs' are not accepted here, so a failed
    // Facebook ad does not lead straight to another one.
    const code = this.data.isFacebookFail;
    if (!request.takeFallback('facebook')) this.complete(request);
    else if (code === 'g' || code === 'gs')
      this.loadGoogle(request, googleFullscreenAdId(code), forms.googleOnFacebookFail);
    else if (code === 'a') void this.loadApplovin(request, forms.applovinOnFacebookFail);
    else if (code === 'u') void this.loadUnity(request, forms.unityOnFacebookFail);
    else this.complete(request);
  }

  /** After a Unity failure: the network named by "is_unity_fail", if connected; else the final step. */
  async unityFallback(request: AdRequest, preload: boolean): Promise<void> {
    // The preload form is chosen when the failed video was shown in preload mode. A side with no
    // Unity fall-back gives undefined and goes to the final step.
    const loaders = this.side.forms.unityFail?.[preload ? 'preload' : 'plain'];
    // Trimmed before comparing: ' gs ' selects 'gs', while 'a' finds nothing.
    const code = UNITY_FAIL_CODES.find((c) => c === this.data.isUnityFail.trim());
    // The order counts: the fall-back is taken only when a loader and a code exist, and the
    // connectivity check, the one step that waits, comes last.
    if (loaders && code && request.takeFallback('unity') && (await AdsConstant.checkConnectivity())) {
      if (request.done) return;
      // The loaders may open an overlay of their own, which would overwrite the handle of one
      // still open.
      this.closeOverlay(request);
      const [google, facebook] = loaders;
      if (code === 'g' || code === 'gs') this.loadGoogle(request, googleFullscreenAdId(code), google);
      else this.loadFacebook(request, facebookFullscreenAdId(code), facebook);
      return;
    }
    this.complete(request, preload && this.side.refillWhenNotReady);
  }

  // ----- the preload mode ----------------------------------------------------------------------

  refill(context: RouteHandle | null): void {
    // A value other than 0 continues from the stored position; 0 would restart the sequence.
    this.loadPreloadSequence(context, 1);
  }

  loadPreloadSequence(context: RouteHandle | null, n: number): void {
    const data = this.data;
    // A blank sequence, or a side that declines, leaves the stored positions and the held ads as
    // they are.
    if (!data.adsSequence.trim() || !this.side.mayPreload(data)) return;
    if (this.side.keepsPreloadContext) this.preloadContext = context;
    const code = this.getNextPreLoadFullscreenLoadAd(n);
    const { texts } = this.side;
    adsLog(`${texts.preloadSequence}${code}`);
    if (code === 'g' || code === 'gs') this.loadPreloadGoogle(googleFullscreenAdId(code));
    else if (code === 'f' || code === 'fs') this.loadPreloadFacebook(facebookFullscreenAdId(code));
    else if (code === 'u') adsLog(texts.preloadUnityNote);
    else if (code === 'a') void this.loadPreloadApplovin();
  }

  /**
   * Picks the next code and moves the cursor. With three items and a stored position of 2, index 2
   * is used, showPreload becomes 2 and preload 3. The next call finds 3 outside the list, wraps to
   * index 0 and stores 0 and 1. The wrap also covers a sequence that has become shorter since the
   * position was stored.
   */
  getNextPreLoadFullscreenLoadAd(n: number): string {
    const items = sequenceItems(this.data.adsSequence);
    if (!items) return '';
    const { keys, texts } = this.side;
    const position = n === 0 ? 0 : AdsPreference.getInt(keys.preload);
    const index = position < items.length ? position : 0;
    adsLog(`${index === position ? texts.preloadCursor : texts.preloadCursorWrap}${items[index]}`);
    void AdsPreference.setInt(keys.showPreload, index);
    void AdsPreference.setInt(keys.preload, index + 1);
    return items[index];
  }

  /**
   * Reads the position without moving it, so it names the network preloaded last. If the sequence
   * has since become too short for it, the first item is used.
   */
  getShowPreLoadFullscreenLoadAd(): string {
    const items = sequenceItems(this.data.adsSequence);
    if (!items) return '';
    const position = AdsPreference.getInt(this.side.keys.showPreload);
    const code = position < items.length ? items[position] : items[0];
    adsLog(`${this.side.texts.showCursor}${code}`);
    return code;
  }

  /**
   * Runs without a request, overlay or guard: the result is just kept for a later showPreloaded().
   * A failed load leaves interstitialAd unchanged.
   */
  loadPreloadGoogle(adId: string | undefined): void {
    const { texts } = this.side;
    if (!adId?.trim()) {
      adsLog(texts.preloadGoogleNoId);
      return;
    }
    adsLog(texts.preloadGoogleStart);
    ads.google.loadInterstitial(adId, {
      onAdLoaded: (ad) => {
        adsLog(texts.preloadGoogleLoaded);
        this.interstitialAd = ad;
      },
      onAdFailedToLoad: () => adsLog('onAdFailedToLoad: Google InterstitialAd'),
    });
  }

  /**
   * The listener serves both the load and the later show. An ERROR while loading finds no showing
   * request, so it clears the flag and ends nothing.
   */
  loadPreloadFacebook(adId: string | undefined): void {
    const form = this.side.forms.facebookPreload;
    if (!adId?.trim()) {
      adsLog(form.noId);
      return;
    }
    adsLog(form.start);
    this.side.preloadFacebook().load(adId, (event) => {
      switch (event) {
        case 'DISPLAYED':
          adsLog('onInterstitialDisplayed: Facebook InterstitialAd');
          break;
        case 'DISMISSED':
          adsLog('onInterstitialDismissed: Facebook InterstitialAd');
          console.debug(`***** : 4 dismiss fb${form.printSuffix}`);
          this.facebookPreloadAd = false;
          this.endPreloadShow();
          break;
        case 'ERROR':
          adsLog('onError: Facebook InterstitialAd');
          console.debug(`***** : 2 error fb${form.printSuffix}`);
          this.facebookPreloadAd = false;
          this.endPreloadShow();
          break;
        case 'LOADED':
          adsLog(form.loaded);
          console.debug(`***** : 1 loaded fb${form.printSuffix}`);
          this.facebookPreloadAd = true;
          break;
      }
    });
  }

  /** The preloaded Facebook ad left the screen, or could not get on it: refill and final step. */
  private endPreloadShow(): void {
    const request = this.preloadShowing;
    // Cleared before completing, so a second event for the same ad, such as a failed show after an
    // ERROR, finds no request and does not refill again.
    this.preloadShowing = null;
    if (request) this.complete(request, true);
  }

  async loadPreloadApplovin(): Promise<void> {
    adsLog(this.side.texts.preloadApplovin);
    const answer = await ads.applovin.isInterstitialLoaded().catch(() => null);
    // No answer counts as not loaded, since no request is waiting on this check.
    this.preloadApplovinLoaded = answer === true;
  }

  /** The ad move in preload mode: shows the ad preloaded last, if it is ready. */
  showPreloaded(request: AdRequest): void {
    const code = this.getShowPreLoadFullscreenLoadAd();
    const notReady = () => this.complete(request, this.side.refillWhenNotReady);
    const live = request.attempt();
    if (code === 'g' || code === 'gs') {
      const ad = this.interstitialAd;
      if (!ad) return void notReady();
      ad.fullScreenContentCallback = this.googleCallbacks(live, () => {
        // Dropped before complete(), whose refill may store a new ad in the same field.
        this.interstitialAd = null;
        this.complete(request, true);
      });
      void ad.show();
    } else if (code === 'f' || code === 'fs') {
      if (this.facebookPreloadAd) {
        console.debug(`***** : 3 show fb${this.side.forms.facebookPreload.printSuffix}`);
        // Set before show(), because the dismissal and error events find their request through
        // this field.
        this.preloadShowing = request;
        void this.side
          .preloadFacebook()
          .show()
          .catch(() => false)
          .then((shown) => {
            if (!shown && live()) this.endPreloadShow();
          });
        // Cleared as soon as the show starts, so a later request does not try to show the same ad.
        this.facebookPreloadAd = false;
        return;
      }
      // Done ahead of the fall-back, which loads on demand and does not use the preloaded ad.
      if (this.side.refillWhenNotReady) this.refill(request.context);
      const fallback = this.data.isFacebookFail.trim();
      // Blank and '0' both mean that no network stands in for Facebook.
      if (fallback !== '' && fallback !== '0') {
        // The fall-back expects an overlay to be open already, as it is after a failed on-demand
        // load; here nothing has opened one yet.
        this.openOverlay(request);
        this.facebookFallback(request);
      } else {
        // No refill is asked for here: a side that wants one has had it above.
        this.complete(request);
      }
    } else if (code === 'u') {
      if (this.data.unityGameId.trim()) void this.loadPreloadUnityAd(request);
      else notReady();
    } else if (code === 'a' && this.preloadApplovinLoaded) {
      ads.applovin.showInterstitial(
        this.applovinListener(live, () => {
          // Reset before the refill in complete(), which may run a new check that sets it again.
          this.preloadApplovinLoaded = false;
          this.complete(request, true);
        }),
      );
    } else {
      notReady();
    }
  }

  /**
   * Plays the video without the overlay and pause of loadUnity(). Finishing refills the preload;
   * an unready or failed video goes through the preload form of the fall-back.
   */
  async loadPreloadUnityAd(request: AdRequest): Promise<void> {
    adsLog(this.side.texts.preloadUnity);
    const live = request.attempt();
    const ready = await ads.unity.isReady('video').catch(() => false);
    if (!live()) return;
    if (!ready) {
      void this.unityFallback(request, true);
      return;
    }
    this.playUnity(
      live,
      'onUnityAdsFinish: ',
      () => this.complete(request, true),
      (state) => {
        adsLog(`onUnityAdsError: ${eventName(state)}`);
        void this.unityFallback(request, true);
      },
    );
  }
}
