/*
 * Tests closing a screen through the back engine, with fake ad services and a fake second Facebook
 * channel in place of the real ones. A test builds a world from server flags, starts a back
 * action, feeds ad events into the fakes, and reads the result off the route names, the log and
 * the recorded calls. The stack starts as First, Home, so a back action made from Home that has
 * run its course leaves First alone. The last group drives the channel class directly, without the
 * engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFacebookOnBackChannel, InterstitialAdResult, UnityAdState } from '../platform/ads/ads.fake';
import { installChannel, PlatformException, removeChannel } from '../platform/host_channel';
import {
  FacebookInterstitialAdOnBack,
  InterstitialAdResultOnBack,
} from '../custom_facebook_ad/ad_interstitial_onback';
import type { AdsData } from './ads_data';
import { BackAdsManage } from './back_ads_manage';
import { AdsManage } from './full_ads_manage';
import { adLines, adsWorld, screen } from './ad_engine/engine_test_kit';

const CHANNEL = 'fb.audience.network.io/interstitialAdOnBack';

afterEach(() => {
  vi.useRealTimers();
  // The channel is registered under a fixed name outside the test, so one left installed would
  // still be there for the next test.
  removeChannel(CHANNEL);
});

/**
 * Adds the second Facebook channel to the common world. The world comes first, then the channel,
 * and the returned onBack records outgoing calls and can send incoming ones.
 */
async function backWorld(flags: Partial<AdsData>) {
  const world = await adsWorld(flags);
  const onBack = fakeFacebookOnBackChannel(CHANNEL);
  installChannel(onBack.channel);
  return { ...world, onBack };
}

describe('the back engine', () => {
  it('"is_ads_onback" 0: every back action pops at once, and nothing preloads', async () => {
    const world = await backWorld({ isAdsOnback: 0, adsSequence: 'g', isPreloadAds: '1' });
    // With the flag at 0, mayPreload is false, so this call requests nothing even though
    // preloading is switched on.
    BackAdsManage.loadPreloadSequenceOnBack(0);
    await BackAdsManage.showSequenceFullscreenAdOnBack(world.home);
    expect(world.names()).toEqual(['First']);
    expect(world.fake.interstitials).toHaveLength(0);
    expect(AdsManage.showAppOpenAd).toBe(true);
  });

  it('"is_ads_onback" 2: the second back action shows the ad and pops on its dismissal, without a first-move bonus', async () => {
    const world = await backWorld({ isAdsOnback: 2, adsSequence: 'g' });
    const second = world.home.push(screen('Second'));
    // First of two: the count has not reached 2, so Second just closes and Home is on top again.
    await BackAdsManage.showSequenceFullscreenAdOnBack(second);
    expect(world.names()).toEqual(['First', 'Home']);
    // Not awaited, because the overlay has to be looked at while the request is still under way.
    void BackAdsManage.showSequenceFullscreenAdOnBack(world.home);
    await world.settle();
    expect(world.names()).toEqual(['First', 'Home', 'AdsLoading']);
    expect(adLines(world)).toContain('loadGoogleOnBack:>>>>>> ');
    const ad = world.fake.interstitials[0].fill();
    expect(world.names()).toEqual(['First', 'Home']);
    ad.dismiss();
    expect(world.names()).toEqual(['First']);
    // This is the line the forward Google loader logs last; the back form has dismissPrint set to
    // false.
    expect(world.logs).not.toContain('----------------------------------------------------dismiss');
  });

  it('a Unity video error pops exactly one screen; not ready pops at once, with no Unity fall-back', async () => {
    // Both passes end with the same stack but get there differently: a ready video plays and then
    // fails, while one that is not ready completes the request before any event is sent.
    for (const ready of [true, false]) {
      const world = await backWorld({
        isAdsOnback: 1,
        adsSequence: 'u',
        unityGameId: 'game',
        isUnityFail: 'g',
      });
      world.fake.unity.ready = ready;
      void BackAdsManage.showSequenceFullscreenAdOnBack(world.home);
      // Three ticks of pause pass under the overlay and the video starts on the fourth second, so
      // an error sent earlier would not be a video error.
      await world.seconds(4);
      world.fake.unity.emit(UnityAdState.error);
      // A second ending event for the same video must find the request already finished.
      world.fake.unity.emit(UnityAdState.complete);
      expect(world.names()).toEqual(['First']);
      // The flag isUnityFail names Google, yet nothing loads, because the back side has unityFail
      // set to null.
      expect(world.fake.interstitials).toHaveLength(0);
    }
  });

  it('the on-demand Facebook ad shows 1000 ms after its load, on the forward service', async () => {
    const world = await backWorld({ isAdsOnback: 1, adsSequence: 'f' });
    void BackAdsManage.showSequenceFullscreenAdOnBack(world.home);
    await world.settle();
    world.fake.facebook.emit(InterstitialAdResult.LOADED);
    await world.settle();
    // The fake records the delay passed to each show; 1000 is showDelayMs of the back form, where
    // the forward engine passes 500.
    expect(world.fake.facebook.shows).toEqual([1000]);
    world.fake.facebook.emit(InterstitialAdResult.DISMISSED, { invalidated: true });
    expect(world.names()).toEqual(['First']);
  });

  it('a preloaded Facebook ad on the second channel shows without overlay and pops after its dismissal', async () => {
    const world = await backWorld({ isAdsOnback: 1, adsSequence: 'f', isPreloadAds: '1' });
    BackAdsManage.loadPreloadSequenceOnBack(0);
    await world.settle();
    expect(world.onBack.calls[0]).toEqual({ method: 'loadInterstitialAd', args: { id: 'local-f' } });
    await world.onBack.send('loaded', { invalidated: false });
    expect(BackAdsManage.facebookPreloadAdOnBack).toBe(true);
    void BackAdsManage.showSequenceFullscreenAdOnBack(world.home);
    await world.settle();
    // The engine shows a preloaded ad without naming a delay, which reaches the channel as 0.
    expect(world.onBack.calls[1]).toEqual({ method: 'showInterstitialAd', args: { delay: 0 } });
    expect(world.names()).toEqual(['First', 'Home']);
    await world.onBack.send('dismissed', { invalidated: true });
    expect(world.names()).toEqual(['First']);
    expect(world.logs).toContain('***** : 4 dismiss fb back');
    // The sequence has the single entry f, so the next entry after the dismissal is f again, and
    // the third call is a new load.
    expect(world.onBack.calls[2].method).toBe('loadInterstitialAd');
    expect(world.fake.facebook.loads).toHaveLength(0);
  });

  it('a failed Google back preload: every later granted back action pops at once, the rotation stays', async () => {
    const world = await backWorld({ isAdsOnback: 1, adsSequence: 'g,f', isPreloadAds: '1' });
    BackAdsManage.loadPreloadSequenceOnBack(0);
    // Position 0 of "g,f" is Google. Its failure leaves nothing to show, and refillWhenNotReady is
    // false on this side.
    world.fake.interstitials[0].fail();
    const top = world.home.push(screen('Second'));
    await BackAdsManage.showSequenceFullscreenAdOnBack(top);
    await BackAdsManage.showSequenceFullscreenAdOnBack(world.home);
    expect(world.names()).toEqual(['First']);
    expect(world.fake.interstitials).toHaveLength(1);
    // The show position stays on the failed entry; the forward engine moves on to 1 in the same
    // situation.
    expect(world.store.data.get('showPreLoadFullscreenAdPositionOnBackpress')).toBe(0);
  });
});

describe('the second Facebook channel', () => {
  it('hands each known incoming call to the latest listener and answers every call with true', async () => {
    const onBack = fakeFacebookOnBackChannel(CHANNEL);
    installChannel(onBack.channel);
    const first = vi.fn();
    const latest = vi.fn();
    // Two loads in a row: the second listener replaces the first, which must then receive nothing.
    await FacebookInterstitialAdOnBack.loadInterstitialAd(first, 'one');
    expect(await FacebookInterstitialAdOnBack.loadInterstitialAd(latest, 'two')).toBe(true);
    // The names are sent in the order in which the result values are declared, since the check
    // below compares ordered lists. The call named other has no result, so it is answered but not
    // handed on.
    const answers = await Promise.all(
      ['displayed', 'dismissed', 'error', 'loaded', 'clicked', 'logging_impression', 'other'].map((m) =>
        onBack.send(m, { m }),
      ),
    );
    expect(answers).toEqual([true, true, true, true, true, true, true]);
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls.map(([result]) => result)).toEqual(Object.values(InterstitialAdResultOnBack));
    expect(String(latest.mock.calls[0][0])).toBe('InterstitialAdResultOnBack.DISPLAYED');
    FacebookInterstitialAdOnBack.reset();
  });

  it('completes with false on a platform exception', async () => {
    // A channel whose every call throws. It takes the same name, so the clean-up after each test
    // removes it as well.
    installChannel({
      name: CHANNEL,
      invokeMethod: async () => {
        throw new PlatformException('error', 'no native side');
      },
    });
    expect(await FacebookInterstitialAdOnBack.loadInterstitialAd(() => undefined, 'one')).toBe(false);
    expect(await FacebookInterstitialAdOnBack.showInterstitialAd()).toBe(false);
  });
});
