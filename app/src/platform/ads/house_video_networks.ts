/*
 * Imitates two networks that reload by themselves. Initialising starts the first load, its timer
 * sets ready, a show accepted by houseLayer clears it, and onEnd tells the listener and then
 * starts the next load. Further loads come only from onEnd or another initialisation.
 */
import { UnityAdState, type AdNetworks, type AppLovinAdListener, type UnityAdListener } from './index';
import { houseBehaviour, houseLoadBehaviour, houseSettings, type HouseUnit } from './house_settings';
import { houseLayer } from './house_layer';

/** An ad that the SDK keeps loaded by itself, as Unity Ads and AppLovin MAX do after each show. */
class SelfLoadingAd {
  ready = false;
  /**
   * Number of the newest load; a timer holding an older one does nothing. With an 800 ms delay and
   * loads at 0 and 300 ms, the timer at 800 finds 1 against 2 and is ignored, and the one at 1100
   * decides.
   */
  private generation = 0;

  constructor(private readonly unit: HouseUnit) {}

  load(unitId: string): void {
    const generation = ++this.generation;
    this.ready = false;
    const { outcome, delayMs } = houseLoadBehaviour(this.unit, unitId);
    setTimeout(() => {
      // 'showerror' counts as loaded so that the failure appears at show time. After 'nofill' or
      // 'error' ready stays false and no retry is scheduled.
      if (generation === this.generation) this.ready = outcome === 'fill' || outcome === 'showerror';
    }, delayMs);
  }

  /**
   * Reads the settings at the moment of the show, not those the ad was loaded with.
   */
  get showFails(): boolean {
    return houseBehaviour(this.unit).outcome === 'showerror';
  }
}

/** Unity Ads: placement "video" plays for a few seconds and can be skipped once its control shows. */
export function houseUnity(): AdNetworks['unity'] {
  const video = new SelfLoadingAd('u');
  let gameId = '';
  return {
    async initialize(id) {
      gameId = id;
      video.load(gameId);
    },
    async isReady(placementId) {
      return gameId !== '' && placementId === 'video' && video.ready;
    },
    showVideoAd(placementId, listener: UnityAdListener) {
      const args = { placementId };
      // Reports from a timer, so the listener runs only after showVideoAd has returned.
      const fail = (message: string) =>
        setTimeout(() => listener(UnityAdState.error, { ...args, errorCode: 'SHOW_ERROR', message }), 0);
      if (!video.ready || placementId !== 'video') return fail('Placement is not ready');
      if (video.showFails) return fail('The video could not be played');
      const settings = houseSettings();
      const shown = houseLayer.show({
        kind: 'video',
        network: 'Unity Ads',
        format: 'Video',
        unitId: `${gameId} / ${placementId}`,
        closeDelayMs: settings.closeDelayMs,
        videoMs: settings.videoMs,
        // With a close delay of 1500 ms and a 5000 ms video, closing at 2000 gives skipped and
        // closing at 6000 gives complete.
        onEnd: (end) => {
          listener(end === 'completed' ? UnityAdState.complete : UnityAdState.skipped, args);
          video.load(gameId);
        },
      });
      if (!shown) return fail('Another fullscreen ad is showing');
      // Stays false while the video is on screen, since the reload waits for onEnd.
      video.ready = false;
      setTimeout(() => listener(UnityAdState.start, args), 0);
    },
  };
}

/**
 * AppLovin MAX: one interstitial, set up at start and reloaded after every show. The outcome "error"
 * makes the readiness query give no answer, as a platform error does.
 */
export function houseAppLovin(): AdNetworks['applovin'] {
  const interstitial = new SelfLoadingAd('a');
  let unitId = '';
  return {
    async initializeInterstitial(id) {
      unitId = id;
      interstitial.load(unitId);
    },
    async isInterstitialLoaded() {
      // Checked before readiness, so the answer is null even when an ad is loaded.
      if (houseBehaviour('a').outcome === 'error') return null;
      return unitId !== '' && interstitial.ready;
    },
    showInterstitial(listener: (event: AppLovinAdListener) => void) {
      const fail = () => setTimeout(() => listener('AdFailedToDisplay'), 0);
      if (!interstitial.ready || interstitial.showFails) return fail();
      const shown = houseLayer.show({
        kind: 'interstitial',
        network: 'AppLovin MAX',
        format: 'Interstitial',
        unitId,
        closeDelayMs: houseSettings().closeDelayMs,
        // The layer clears its view before calling this, so the listener can already show another
        // network's ad.
        onEnd: () => {
          listener('AdHidden');
          interstitial.load(unitId);
        },
      });
      if (!shown) return fail();
      interstitial.ready = false;
      setTimeout(() => listener('AdDisplayed'), 0);
    },
  };
}
