/*
 * Tests the forward ad engine from the outside: a move is requested from Home, the fake ad
 * services are made to load, fail, dismiss or stay silent, and the route names show what the user
 * would see. The rule behind nearly all of them is that an accepted request ends in one
 * navigation, whatever the ad does and however often it reports. Time is driven by hand through
 * the world, with settle for pending work and seconds for the timers. The stack starts as First,
 * Home, with the loading overlay as a route of its own on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdResult, UnityAdState } from '../platform/ads/ads.fake';
import type { StoredValue } from '../platform/kv_store';
import { AdsConstant } from './ads_constant';
import type { AdsData } from './ads_data';
import { AdsDialogManage } from './ads_dialog_class';
import type { AdsResponse } from './ads_response';
import { BackAdsManage } from './back_ads_manage';
import { AdsManage, type NavigationMode } from './full_ads_manage';
import { adLines, adsWorld, screen, type AdsWorld } from './ad_engine/engine_test_kit';

afterEach(() => vi.useRealTimers());

const LOADING = 'AdsLoading';

/** A world whose every move is granted an ad of the sequence, the request made from "Home". */
async function adMove(flags: Partial<AdsData>, stored: Record<string, StoredValue> = {}) {
  const world = await adsWorld({ adsPriority: 1, ...flags }, stored);
  void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
  await world.settle();
  return world;
}

/**
 * Counts the Next routes, so a double navigation shows up as 2.
 */
const moved = (world: AdsWorld) => world.names().filter((n) => n === 'Next').length;

describe('openNextScreen', () => {
  // A push of any kind needs a destination, and pop acts only without one. The two mismatched
  // rows, pop with a destination and push without one, leave the stack as it was, yet the request
  // still completes.
  it.each<[NavigationMode, boolean, string[]]>([
    ['push', true, ['First', 'Home', 'Next']],
    ['pushReplacement', true, ['First', 'Next']],
    ['pushAndRemoveUntil', true, ['Next']],
    ['pop', false, ['First']],
    ['pop', true, ['First', 'Home']],
    ['push', false, ['First', 'Home']],
  ])('%s with destination %s', async (mode, withRoute, names) => {
    // Priority 0 turns ads off for moves, so the call can be awaited: it ends without any event
    // from an ad.
    const world = await adsWorld({ adsPriority: 0 });
    await AdsManage.showSequenceFullscreenAd(world.home, withRoute ? screen('Next') : null, mode);
    expect(world.names()).toEqual(names);
    expect(AdsManage.showAppOpenAd).toBe(true);
    expect(world.logs).toContain('*********************************************** true');
  });

  it.each<[string, Partial<AdsData>]>([
    ['navigation ads disabled', { adsPriority: 0, adsSequence: 'g' }],
    ['a blank sequence', { adsSequence: '  ' }],
    ['a code outside the table', { adsSequence: 'x' }],
  ])('navigates at once without overlay: %s', async (_name, flags) => {
    // The valid sequence g is only a default that a row can replace, so each row has one reason
    // for showing no ad.
    const world = await adMove({ adsSequence: 'g', ...flags });
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
    expect(world.fake.interstitials).toHaveLength(0);
  });

  it('navigates at once when offline, the grant spent', async () => {
    const world = await adsWorld({ adsPriority: 2, adsSequence: 'g' });
    world.link.online = false;
    await AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    expect(moved(world)).toBe(1);
    // The counter has moved to 1 although no ad could be loaded: being offline does not give the
    // turn back.
    expect(world.store.data.get('fullScreenShowOnStart')).toBe(1);
  });
});

describe('the Google loader', () => {
  it('loads under the overlay, shows the ad and navigates on its dismissal', async () => {
    const world = await adMove({ adsSequence: 'g' });
    expect(world.names()).toEqual(['First', 'Home', LOADING]);
    // The code g takes the id built into the app. The test without an identifier uses gs, which
    // takes the server's.
    expect(world.fake.interstitials[0].adUnitId).toBe('local-g');
    const ad = world.fake.interstitials[0].fill();
    // The overlay must be gone by the time the ad is up, or the user would return to it after the
    // dismissal.
    expect(world.names()).toEqual(['First', 'Home']);
    expect(ad.shows).toBe(1);
    // Navigation waits for the dismissal; after the load alone the stack was still First, Home.
    ad.dismiss();
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
    expect(adLines(world)).toEqual(
      expect.arrayContaining(['loadGoogle:>>>>>> ', 'onAdLoaded: Google InterstitialAd']),
    );
    // The forward form prints this line and the back form does not. It has to be the very last
    // entry of the log.
    expect(world.logs.at(-1)).toBe('----------------------------------------------------dismiss');
  });

  it.each<[string, (world: AdsWorld) => void]>([
    ['a failed load', (w) => w.fake.interstitials[0].fail()],
    ['a failure to show', (w) => w.fake.interstitials[0].fill().failToShow()],
    [
      'a failure to show followed by a dismissal',
      (w) => {
        const ad = w.fake.interstitials[0].fill();
        ad.failToShow();
        // Two endings for one ad: the first completes the request, and the second must not push
        // Next again.
        ad.dismiss();
      },
    ],
  ])('navigates exactly once after %s', async (_name, outcome) => {
    const world = await adMove({ adsSequence: 'g' });
    outcome(world);
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
  });

  it('skips the ad without an identifier', async () => {
    // The server id is a single space, which counts as no id at all, so the move goes on without a
    // load.
    const world = await adMove({ adsSequence: 'gs', googleInterstitial: ' ' });
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
    expect(adLines(world)).toContain('loadGoogle: no ad id found');
  });
});

describe('the load guard', () => {
  /** Delivers the late load and tells how many ads were shown. */
  it.each<[string, Partial<AdsData>, string, (w: AdsWorld) => Promise<number>]>([
    [
      'Google',
      { adsSequence: 'g' },
      'loadGoogle onTick: ',
      async (w) => w.fake.interstitials[0].fill().shows,
    ],
    [
      'Facebook',
      { adsSequence: 'f' },
      'loadFacebook onTick: ',
      async (w) => {
        // Facebook reports its load as an event and shows in a later step, so the pending work has
        // to run before shows are counted.
        w.fake.facebook.emit(InterstitialAdResult.LOADED);
        await w.settle();
        return w.fake.facebook.shows.length;
      },
    ],
  ])(
    '%s: ticks 30 to 1, closes at the 31st second, and a late ad is never shown',
    async (_n, flags, tick, late) => {
      const world = await adMove(flags);
      // The guard logs one tick a second, counting down: 30 on the first second, 1 on the
      // thirtieth. There is no tick for 0; the 31st second closes the overlay and navigates.
      await world.seconds(30);
      expect(world.names()).toEqual(['First', 'Home', LOADING]);
      await world.seconds(1);
      expect(world.names()).toEqual(['First', 'Home', 'Next']);
      const ticks = adLines(world).filter((l) => l.startsWith(tick));
      expect(ticks[0]).toBe(`${tick}30`);
      expect(ticks.at(-1)).toBe(`${tick}1`);
      expect(ticks).toHaveLength(30);
      expect(AdsManage.discontinueAd).toBe(true);
      // The ad arrives after the request has ended. Showing it now would cover a screen the user
      // has already moved to.
      expect(await late(world)).toBe(0);
      expect(world.names()).toEqual(['First', 'Home', 'Next']);
    },
  );

  it('drops a late result of an earlier request while a later one is in flight', async () => {
    const world = await adMove({ adsSequence: 'g' });
    // Lets the guard end the first request, leaving its Google load unanswered.
    await world.seconds(31);
    // The second request has to start from the screen now on top, as Home is no longer the current
    // one.
    const next = world.navigator.top()!;
    void AdsManage.showSequenceFullscreenAd(next, screen('Third'), 'push');
    await world.settle();
    // The first ad fills while the second request is loading. It must be matched to its own,
    // finished request: it is disposed of, and the overlay of the second stays up.
    const late = world.fake.interstitials[0].fill();
    expect(late.shows).toBe(0);
    expect(late.disposed).toBe(true);
    expect(world.names()).toEqual(['First', 'Home', 'Next', LOADING]);
    world.fake.interstitials[1].fill().dismiss();
    expect(world.names()).toEqual(['First', 'Home', 'Next', 'Third']);
  });

  it('waits out an AppLovin query that gives no answer', async () => {
    const world = await adsWorld({ adsPriority: 1, adsSequence: 'a' });
    // With null the fake never answers, so the guard is all that can end this request. It has to
    // be set before the request starts, hence no adMove here.
    world.fake.applovin.answer = null;
    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    await world.seconds(30);
    expect(world.names()).toEqual(['First', 'Home', LOADING]);
    await world.seconds(1);
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
  });
});

describe('the Facebook, AppLovin and Unity loaders', () => {
  it('Facebook: shows 500 ms after the load and navigates on the dismissal, with or without "invalidated"', async () => {
    for (const invalidated of [true, false]) {
      const world = await adMove({ adsSequence: 'f' });
      world.fake.facebook.emit(InterstitialAdResult.LOADED);
      await world.settle();
      // The delay handed to the service is 500 on the forward side; the back engine's on-demand
      // load passes 1000.
      expect(world.fake.facebook.shows).toEqual([500]);
      expect(world.names()).toEqual(['First', 'Home']);
      world.fake.facebook.emit(InterstitialAdResult.DISMISSED, { invalidated });
      // The dismissal is reported twice, and the move must still be made once.
      world.fake.facebook.emit(InterstitialAdResult.DISMISSED, { invalidated });
      expect(moved(world)).toBe(1);
    }
  });

  it('Facebook: an ad that cannot be shown completes the request', async () => {
    const world = await adMove({ adsSequence: 'f' });
    // The load succeeds but the show call reports false. No dismissal will follow, so the request
    // has to complete on that answer.
    world.fake.facebook.showResult = false;
    world.fake.facebook.emit(InterstitialAdResult.LOADED);
    await world.settle();
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
  });

  it.each<[string, boolean, string[]]>([
    ['loaded', true, ['First', 'Home']],
    ['not loaded', false, ['First', 'Home', 'Next']],
  ])('AppLovin %s', async (_name, answer, names) => {
    const world = await adsWorld({ adsPriority: 1, adsSequence: 'a' });
    world.fake.applovin.answer = answer;
    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    await world.settle();
    expect(world.names()).toEqual(names);
    expect(AdsManage.isApplovinLoaded).toBe(answer);
    // When the ad was loaded, the first event navigates and the second finds the request finished.
    // When it was not, the move is already made and both events must be ignored. Either way the
    // count is 1.
    world.fake.applovin.emit('AdHidden');
    world.fake.applovin.emit('AdFailedToDisplay');
    expect(moved(world)).toBe(1);
  });

  it('Unity: pauses 3 ticks under the overlay, plays, and navigates on completion', async () => {
    const world = await adMove({ adsSequence: 'u', unityGameId: 'game' });
    expect(world.names()).toEqual(['First', 'Home', LOADING]);
    // The three ticks log 3, 2 and 1 with the overlay up, and the video starts on the fourth
    // second. This pause is separate from the 30 ticks of the load guard.
    await world.seconds(3);
    expect(world.fake.unity.shows).toHaveLength(0);
    await world.seconds(1);
    expect(world.names()).toEqual(['First', 'Home']);
    expect(adLines(world).filter((l) => l.startsWith('Unity InterstitialAd onTick: '))).toEqual([
      'Unity InterstitialAd onTick: 3',
      'Unity InterstitialAd onTick: 2',
      'Unity InterstitialAd onTick: 1',
    ]);
    // Set to false by hand so that the effect of the start event can be seen; otherwise the flag
    // might be true from earlier.
    AdsManage.showAppOpenAd = false;
    world.fake.unity.emit(UnityAdState.start);
    expect(AdsManage.showAppOpenAd).toBe(true);
    // A skipped video counts as an ending just like a complete one.
    world.fake.unity.emit(UnityAdState.skipped);
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
  });
});

describe('the fall-backs', () => {
  it.each<[string, Partial<AdsData>, (w: AdsWorld) => Promise<void>]>([
    [
      'Facebook error, "is_facebook_fail" g: Google under the same overlay',
      { adsSequence: 'f', isFacebookFail: 'g' },
      async (w) => {
        w.fake.facebook.emit(InterstitialAdResult.ERROR);
        // The overlay of the failed Facebook load stays up for the Google load, with no second one
        // on top.
        expect(w.names()).toEqual(['First', 'Home', LOADING]);
        const ad = w.fake.interstitials[0].fill();
        expect(w.names()).toEqual(['First', 'Home']);
        ad.dismiss();
      },
    ],
    [
      'Facebook error, "is_facebook_fail" " g": no fall-back',
      { adsSequence: 'f', isFacebookFail: ' g' },
      async (w) => {
        w.fake.facebook.emit(InterstitialAdResult.ERROR);
        // The leading space makes the value match nothing: this flag is compared as it stands,
        // whereas the one for Unity is accepted with spaces around it.
        expect(w.fake.interstitials).toHaveLength(0);
      },
    ],
    [
      'Facebook error, "is_facebook_fail" a',
      { adsSequence: 'f', isFacebookFail: 'a' },
      async (w) => {
        w.fake.facebook.emit(InterstitialAdResult.ERROR);
        await w.settle();
        w.fake.applovin.emit('AdHidden');
      },
    ],
    [
      'Facebook error, "is_facebook_fail" u: the video after the pause under the Facebook overlay',
      { adsSequence: 'f', isFacebookFail: 'u', unityGameId: 'game' },
      async (w) => {
        w.fake.facebook.emit(InterstitialAdResult.ERROR);
        // Three ticks of pause and then the start, the same timing as a direct Unity ad, but under
        // the overlay that Facebook opened.
        await w.seconds(4);
        expect(w.names()).toEqual(['First', 'Home']);
        w.fake.unity.emit(UnityAdState.complete);
      },
    ],
    [
      'Unity not ready, "is_unity_fail" " f ": Facebook',
      { adsSequence: 'u', unityGameId: 'game', isUnityFail: ' f ' },
      async (w) => {
        // The load is already there when the steps begin, because a video that is not ready falls
        // back at once, without the pause.
        expect(w.fake.facebook.loads[0].placementId).toBe('local-f');
        w.fake.facebook.emit(InterstitialAdResult.LOADED);
        await w.settle();
        w.fake.facebook.emit(InterstitialAdResult.DISMISSED, { invalidated: true });
      },
    ],
    [
      'Unity video error, "is_unity_fail" g: Google with its own overlay',
      { adsSequence: 'u', unityGameId: 'game', isUnityFail: 'g' },
      async (w) => {
        w.fake.unity.ready = true;
        await w.seconds(4);
        w.fake.unity.emit(UnityAdState.start);
        w.fake.unity.emit(UnityAdState.error);
        await w.settle();
        // The first overlay closed when the video started, so the Google load has to open one of
        // its own here, unlike after a Facebook error.
        expect(w.names()).toEqual(['First', 'Home', LOADING]);
        w.fake.interstitials[0].fill().dismiss();
      },
    ],
  ])('%s', async (name, flags, steps) => {
    const world = await adsWorld({ adsPriority: 1, ...flags });
    // Readiness is read from the title of the row, so renaming a row that starts with "Unity not
    // ready" changes what it tests.
    world.fake.unity.ready = !name.startsWith('Unity not ready');
    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    await world.settle();
    await steps(world);
    await world.settle();
    // Common to all rows: whichever ads were tried, Next is pushed once and no overlay is left
    // behind.
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
  });

  // The path is Facebook error, Unity not ready, Facebook again, error again, and then the move.
  // Without a limit the two flags would send the request round for ever. Two Facebook loads and
  // one readiness query show that neither fall-back was taken twice.
  it('takes each fall-back once when the two name each other', async () => {
    const world = await adsWorld({
      adsPriority: 1,
      adsSequence: 'f',
      isFacebookFail: 'u',
      isUnityFail: 'f',
      unityGameId: 'game',
    });
    world.fake.unity.ready = false;
    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    await world.settle();
    world.fake.facebook.emit(InterstitialAdResult.ERROR);
    await world.settle();
    expect(world.fake.facebook.loads).toHaveLength(2);
    world.fake.facebook.emit(InterstitialAdResult.ERROR);
    await world.settle();
    expect(world.fake.facebook.loads).toHaveLength(2);
    expect(world.fake.unity.readyQueries).toBe(1);
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
  });
});

describe('the preload mode', () => {
  it('rotates g, f: each dismissal preloads the next entry and navigates', async () => {
    const world = await adsWorld({ adsPriority: 1, adsSequence: 'g,f', isPreloadAds: '1' });
    // Position 0 of "g,f" loads Google ahead of any move, and the filled ad waits in
    // AdsManage.interstitialAd until a move uses it.
    AdsManage.loadPreloadSequence(world.home, 0);
    const google = world.fake.interstitials[0].fill();
    expect(AdsManage.interstitialAd).toBe(google);

    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    await world.settle();
    // The ad is ready, so no loading overlay appears.
    expect(world.names()).toEqual(['First', 'Home']);
    google.dismiss();
    // The shown ad is given up before the next entry loads. Here that is f, which is tracked by
    // facebookPreloadAd and leaves interstitialAd null.
    expect(AdsManage.interstitialAd).toBeNull();
    expect(world.fake.facebook.loads[0].placementId).toBe('local-f');
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
    world.fake.facebook.emit(InterstitialAdResult.LOADED);
    expect(AdsManage.facebookPreloadAd).toBe(true);

    const next = world.navigator.top()!;
    void AdsManage.showSequenceFullscreenAd(next, screen('Third'), 'push');
    await world.settle();
    // A preloaded ad is shown with delay 0, and the flag is cleared on showing, so the same ad
    // cannot be offered to another move.
    expect(world.fake.facebook.shows).toEqual([0]);
    expect(AdsManage.facebookPreloadAd).toBe(false);
    world.fake.facebook.emit(InterstitialAdResult.DISMISSED, { invalidated: true });
    // After f the rotation wraps round to g, which makes this the second Google request of the
    // test.
    expect(world.fake.interstitials).toHaveLength(2);
    expect(world.names()).toEqual(['First', 'Home', 'Next', 'Third']);
  });

  it.each<[string, Partial<AdsData>, (w: AdsWorld) => void]>([
    ['a failed Google preload', { adsSequence: 'g,f' }, (w) => w.fake.interstitials[0].fail()],
    ['a Facebook preload not loaded yet', { adsSequence: 'f,g', isFacebookFail: '0' }, () => undefined],
    ['AppLovin not loaded', { adsSequence: 'a,g' }, () => undefined],
  ])('%s: no ad, the next entry preloads, the move completes at once', async (_n, flags, preloaded) => {
    const world = await adsWorld({ adsPriority: 1, isPreloadAds: '1', ...flags });
    world.fake.applovin.answer = false;
    AdsManage.loadPreloadSequence(world.home, 0);
    preloaded(world);
    await world.settle();
    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    await world.settle();
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
    // The show position goes from 0 to 1, so the next move tries the second entry. The back engine
    // stays at 0 after a failed preload.
    expect(world.store.data.get('showPreLoadFullscreenAdPosition')).toBe(1);
  });

  it.each(['forward', 'back'] as const)(
    '%s: a preloaded Unity video error logs the state by its name',
    async (side) => {
      // Both the move flag and the back flag are 1, so the same world grants an ad to whichever
      // side the row picks.
      const world = await adsWorld({
        adsPriority: 1,
        isAdsOnback: 1,
        isPreloadAds: '1',
        adsSequence: 'u',
        unityGameId: 'game',
      });
      if (side === 'forward') void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
      else void BackAdsManage.showSequenceFullscreenAdOnBack(world.home);
      await world.settle();
      // No seconds pass before this event: in preload mode the video starts without the pause of
      // three ticks.
      world.fake.unity.emit(UnityAdState.error);
      await world.settle();
      expect(adLines(world)).toContain('onUnityAdsError: error');
      // The same error ends both requests, but the final step differs: forward pushes Next, back
      // closes Home.
      expect(world.names()).toEqual(side === 'forward' ? ['First', 'Home', 'Next'] : ['First']);
    },
  );

  it('Unity not ready in preload mode runs the Google loader, which refills before navigating', async () => {
    const world = await adsWorld({
      adsPriority: 1,
      isPreloadAds: '1',
      adsSequence: 'u,f',
      unityGameId: 'game',
      isUnityFail: 'g',
    });
    // Entry u cannot play, so the Unity fall-back g runs as an on-demand load, with an overlay,
    // although the mode is preload.
    world.fake.unity.ready = false;
    AdsManage.loadPreloadSequence(world.home, 0);
    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    await world.settle();
    expect(world.names()).toEqual(['First', 'Home', LOADING]);
    world.fake.interstitials[0].fill().dismiss();
    // On dismissal the loader preloads the next entry of "u,f", which is Facebook, before it
    // navigates. The back engine's Google form has this refill switched off.
    expect(world.fake.facebook.loads).toHaveLength(1);
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
  });
});

describe('one request at a time', () => {
  // Only the first of the three calls may start a request. A second tap let through would push
  // Next twice, and the back action would close Home under the running ad. The two engines are
  // separate objects, so the limit has to hold across both.
  it('ignores a second tap, and a back action, while a request is in flight', async () => {
    const world = await adsWorld({ adsPriority: 1, adsSequence: 'g', isAdsOnback: 1 });
    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    void AdsManage.showSequenceFullscreenAd(world.home, screen('Next'), 'push');
    void BackAdsManage.showSequenceFullscreenAdOnBack(world.home);
    await world.settle();
    expect(world.fake.interstitials).toHaveLength(1);
    world.fake.interstitials[0].fill().dismiss();
    expect(world.names()).toEqual(['First', 'Home', 'Next']);
  });
});

describe('call start and end', () => {
  it('"ads_oncall_start" 2: the first call start goes on without an ad, the second shows one', async () => {
    const world = await adsWorld({ adsOncallStart: 2, adsSequence: 'g' });
    await AdsManage.showStartCallAd(world.home, screen('Call'));
    expect(world.names()).toEqual(['First', 'Home', 'Call']);
    // Returns to Home, so that the second call start is made from the same screen as the first.
    world.navigator.pop();
    // The second of two reaches the count, so this one stops at the overlay until the ad has gone.
    // It is not awaited, for the same reason as in adMove.
    void AdsManage.showStartCallAd(world.home, screen('Call'));
    await world.settle();
    expect(world.names()).toEqual(['First', 'Home', LOADING]);
    world.fake.interstitials[0].fill().dismiss();
    expect(world.names()).toEqual(['First', 'Home', 'Call']);
  });

  it('a call end with an ad pops back to the first screen', async () => {
    const world = await adsWorld({ adsOncallEnd: 1, adsSequence: 'g' });
    // An ending call has no destination: null with pop is the pair that closes instead of opening.
    void AdsManage.showEndCallAd(world.home, null, 'pop');
    await world.settle();
    world.fake.interstitials[0].fill().dismiss();
    expect(world.names()).toEqual(['First']);
  });
});

describe('the rate prompt and the cross-promotion dialog', () => {
  // A prompt is due when the count of openings reaches showRate. In the last row the stored 3
  // becomes 4 and matches 4; with showRate 2 and nothing stored, the first opening falls short. A
  // stored rateApp of 1 blocks the prompt even when showRate 1 would allow it.
  it.each<[string, Partial<AdsData>, Record<string, StoredValue>, boolean, string | null]>([
    ['"show_rate" absent', {}, {}, false, 'showRateDialog: Show_rate not Match'],
    ['not this opening', { showRate: 2 }, {}, false, 'showRateDialog: One Time Rate Done'],
    ['already rated', { showRate: 1 }, { rateApp: 1 }, false, 'showRateDialog: One Time Rate Done'],
    ['the N-th opening', { showRate: 4 }, { rateAlertPosition: 3 }, true, null],
  ])('%s', async (_name, flags, stored, opens, line) => {
    const world = await adsWorld(flags, stored);
    // The dialog itself is replaced, so only the decision to open it is tested.
    const rate = vi.spyOn(AdsDialogManage, 'rateDialog').mockImplementation(() => undefined);
    AdsManage.showRateDialog(world.home);
    expect(rate).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The whole list is compared, so the refusal must log exactly one line. The row that opens the
    // dialog has no line to check.
    if (line) expect(adLines(world)).toEqual([line]);
  });

  it('opens the cross-promotion dialog with an entry, and only logs without one', async () => {
    const world = await adsWorld({});
    const dialog = vi.spyOn(AdsDialogManage, 'adsDialog').mockImplementation(() => undefined);
    // This list is static and would carry over between tests, so it is emptied here and again at
    // the end.
    AdsConstant.adsResponseList = [];
    AdsManage.showCustomAdDialog(world.home);
    expect(adLines(world)).toEqual(['showCustomAdDialog: No Any Trending_Apps.']);
    const popup = { appName: 'Only' };
    // With a single popup entry the dialog must receive that one, however an entry is picked. The
    // cast allows a response holding just the two lists.
    AdsConstant.adsResponseList = [{ popupAds: [popup], trendingApps: [] } as unknown as AdsResponse];
    AdsManage.showCustomAdDialog(world.home);
    expect(dialog).toHaveBeenCalledWith(world.home, popup);
    AdsConstant.adsResponseList = [];
  });
});
