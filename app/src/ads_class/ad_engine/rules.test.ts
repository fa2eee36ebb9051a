/*
 * Checks the decisions the ad engines take before any ad is loaded: whether an opportunity is
 * granted, which network comes next, which unit identifier is used and what the log shows. The
 * tests build a fresh world from flags and stored preferences, then call the static methods and
 * compare results, and in places the stored values left behind. Because counters and positions
 * live in the store, the results depend on how many calls came before, so the tables list whole
 * runs of calls. Random choices are pinned by replacing Math.random.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../platform/kv_store';
import type { AdsData } from '../ads_data';
import type { PopupAds } from '../ads_response';
import { BackAdsManage } from '../back_ads_manage';
import { AdsManage } from '../full_ads_manage';
import { AdsConstant } from '../ads_constant';
import { adLines, adsWorld } from './engine_test_kit';

// adsWorld switches to fake timers, so the real ones are put back before the next test.
afterEach(() => vi.useRealTimers());

// Each row gives flags, stored counters, the method, the number of calls and the expected answers.
// Navigation grants its very first opportunity and then every third one, while back with 3 counts
// 1, 2, 3 and grants on the third. A stored 3 with N 4 becomes 4 and is granted at once. A stored
// 9 with N 3 becomes 10, which is above N, so it is set to 0 without a grant and the third call
// after that is granted.
describe('every-N-th grants', () => {
  it.each<[string, Partial<AdsData>, Record<string, StoredValue>, () => boolean, number, boolean[]]>([
    [
      'navigation, ads_priority 3',
      { adsPriority: 3 },
      {},
      AdsManage.getRandomNumber,
      7,
      [true, false, false, true, false, false, true],
    ],
    ['navigation, ads_priority 1', { adsPriority: 1 }, {}, AdsManage.getRandomNumber, 3, [true, true, true]],
    [
      'navigation, ads_priority 0',
      { adsPriority: 0 },
      {},
      AdsManage.getRandomNumber,
      3,
      [false, false, false],
    ],
    [
      'call start 2',
      { adsOncallStart: 2 },
      {},
      AdsManage.getStartCallRandomNumber,
      4,
      [false, true, false, true],
    ],
    ['call end 1', { adsOncallEnd: 1 }, {}, AdsManage.getEndCallRandomNumber, 2, [true, true]],
    [
      'back 3',
      { isAdsOnback: 3 },
      {},
      BackAdsManage.getRandomNumberOnBack,
      6,
      [false, false, true, false, false, true],
    ],
    [
      'rate 4 carrying a stored 3',
      { showRate: 4 },
      { rateAlertPosition: 3 },
      AdsManage.showPriorityBaseRateDialog,
      5,
      [true, false, false, false, true],
    ],
    [
      'a counter left above N restarts',
      { adsOncallStart: 3 },
      { startCallFullscreenAdPriority: 9 },
      AdsManage.getStartCallRandomNumber,
      4,
      [false, false, false, true],
    ],
  ])('%s', async (_name, flags, stored, grant, count, expected) => {
    // The methods are passed as bare references and called without a receiver, so they must not
    // depend on `this`.
    await adsWorld(flags, stored);
    expect(Array.from({ length: count }, () => grant())).toEqual(expected);
  });

  // With N 0 the stored 2 must survive and no start marker may be written, so switching ads off
  // does not disturb the count.
  it('leaves the counters alone when disabled', async () => {
    const world = await adsWorld({ adsPriority: 0 }, { fullscreenAdPriority: 2 });
    AdsManage.getRandomNumber();
    expect(world.store.data.get('fullscreenAdPriority')).toBe(2);
    expect(world.store.data.has('fullScreenShowOnStart')).toBe(false);
  });
});

// The last column is the stored position after the draws, which is the index of the next item.
// With "G,U" it goes 1, 2, then wraps to the first item and ends at 1. A stored 7 lies past the
// end of three items, so drawing restarts at "g" and two draws leave 2.
describe('the rotation', () => {
  it.each<[string, string, Record<string, StoredValue>, string[], number]>([
    ['capitals', 'G,U', {}, ['g', 'u', 'g'], 1],
    ['a blank after the comma', 'g, u', {}, ['g', ' u', 'g'], 1],
    ['a stored position past the end', 'g,f,a', { fullscreenAdPosition: 7 }, ['g', 'f'], 2],
    ['one item', 'g', {}, ['g', 'g', 'g'], 1],
    ['no sequence', '', {}, ['', ''], 0],
  ])('%s', async (_name, adsSequence, stored, codes, position) => {
    const world = await adsWorld({ adsSequence }, stored);
    // The expected codes also set the number of draws; their values are not passed in.
    expect(codes.map(() => AdsManage.getNextFullscreenLoadAd())).toEqual(codes);
    // An absent key counts as 0, which covers the row without a sequence.
    expect(world.store.data.get('fullscreenAdPosition') ?? 0).toBe(position);
  });

  // One forward draw moves the forward position to "f"; if back used the same position, it would
  // return "f" here.
  it('keeps the back rotation apart from the forward one', async () => {
    await adsWorld({ adsSequence: 'g,f' });
    AdsManage.getNextFullscreenLoadAd();
    expect(BackAdsManage.getNextFullscreenLoadAdOnBack()).toBe('g');
  });
});

describe('unit identifiers', () => {
  it.each<[string, string, string | undefined]>([
    ['gs takes the server identifier, even an empty one', 'gs', ''],
    ['g takes the local identifier', 'g', 'local-g'],
    ['a code outside the table takes the local one', 'x', 'local-g'],
  ])('%s', async (_name, code, id) => {
    // The server identifier is blank on purpose, to show that "gs" does not fall back to the local
    // one.
    const world = await adsWorld({ googleInterstitial: '' });
    expect(AdsManage.getGoogleFullscreenAdID(code)).toBe(id);
    expect(adLines(world).at(-1)).toBe(
      `Ad ID Type:GoogleFullscreen ${code === 'gs' ? 'Server' : 'Local'} ID`,
    );
  });

  it('draws over every identifier joined by at signs, the last one too', async () => {
    await adsWorld({});
    AdsConstant.facebookInterstitialId = 'one@two@three';
    const random = vi.spyOn(Math, 'random');
    // With three parts the index is floor(r * 3): 0 gives 0, 0.5 gives 1 and 0.99 gives 2, so the
    // last part can be reached.
    const drawn = [0, 0.5, 0.99].map((r) => {
      random.mockReturnValue(r);
      return AdsManage.getFacebookFullscreenAdID('f');
    });
    expect(drawn).toEqual(['one', 'two', 'three']);
  });

  it('draws the cross-promotion entry over the whole list', async () => {
    await adsWorld({});
    const list = [{ appName: 'A' }, { appName: 'B' }] as PopupAds[];
    // With two entries 0.99 * 2 is 1.98, which rounds down to index 1, the last entry.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(AdsManage.getRandomAdApp(list)?.appName).toBe('B');
    expect(AdsManage.getRandomAdApp([])).toBeUndefined();
  });
});

// Just the exact text "1" shows the message; "true" and "01" still write a line, but a hidden one.
describe('the ads log', () => {
  it.each([
    ['1', '==> AdsManage : hello'],
    ['true', '==> AdsManage : Hidden Log'],
    ['01', '==> AdsManage : Hidden Log'],
  ])('"is_adslog" %s', async (isAdslog, line) => {
    const world = await adsWorld({ isAdslog });
    AdsManage.showLog('hello');
    expect(world.logs).toEqual([line]);
  });
});

// With 3 the turn runs 1, 2, 0 and starts over; with 1 it stays at 0. A value of 0, below 0 or
// absent gives -1, meaning no turn.
describe('the call-ended screen turn', () => {
  it.each<[number | undefined, number[]]>([
    [3, [1, 2, 0, 1, 2, 0]],
    [1, [0, 0]],
    [0, [-1, -1]],
    [-1, [-1]],
    [undefined, [-1]],
  ])('"show_rate_screen" %s', async (showRateScreen, results) => {
    await adsWorld({ showRateScreen });
    const seen: number[] = [];
    // The calls are awaited one after another because each result builds on the turn before it.
    for (const _ of results) seen.push(await AdsManage.getRandomNumberRateScreen());
    expect(seen).toEqual(results);
  });
});
