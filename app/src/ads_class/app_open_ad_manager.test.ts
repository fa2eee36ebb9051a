/*
 * Tests the three users of the app-open ad: the manager that caches it, the reactor that shows it
 * on a return, and the splash sequence that shows it before moving on. adsWorld supplies fake ads,
 * captured log lines and a navigator. A test plays the ad network by hand: it takes a request from
 * world.fake.appOpens, fills or fails it, and later dismisses the ad. The length of that list
 * therefore tells how many loads were requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycleHub, type AppLifecycleState } from '../platform/lifecycle';
import { AppLifecycleReactor } from './app_lifecycle_reactor';
import { AppOpenAdManager } from './app_open_ad_manager';
import { AdsManage } from './full_ads_manage';
import { adsWorld, screen, type AdsWorld } from './ad_engine/engine_test_kit';

// Undoes the changed clock and removes the reactors' subscriptions, which would otherwise react to
// states emitted by later tests.
afterEach(() => {
  vi.useRealTimers();
  lifecycleHub.reset();
});

const HOUR = 3600_000;

async function managerWorld(flags = { googleAppOpen: 'open-1', appOpen: '1' }) {
  const world = await adsWorld(flags);
  const manager = new AppOpenAdManager();
  return { world, manager };
}

describe('AppOpenAdManager', () => {
  // The age limit is inclusive: an ad exactly 14,400,000 ms old is still shown, and one second
  // more drops it.
  it.each<[string, number, boolean]>([
    ['4 hours old', 4 * HOUR, true],
    ['4 hours and 1 second old', 4 * HOUR + 1000, false],
  ])('an ad %s', async (_name, age, shows) => {
    const { world, manager } = await managerWorld();
    manager.loadAd();
    const ad = world.fake.appOpens[0].fill();
    vi.setSystemTime(Date.now() + age);
    manager.showAdIfAvailable();
    expect(ad.shows).toBe(shows ? 1 : 0);
    expect(ad.disposed).toBe(!shows);
    expect(world.logs.includes('Maximum cache duration exceeded. Loading another ad.')).toBe(!shows);
    // The expired ad is replaced at once, giving a second request. The shown ad is not dismissed
    // here, so its successor has not been requested yet.
    expect(world.fake.appOpens).toHaveLength(shows ? 1 : 2);
  });

  // An identifier of one space counts as missing. Each row logs two lines because showing without
  // a cached ad falls through to loadAd, which then refuses.
  it.each([
    [{ googleAppOpen: ' ', appOpen: '1' }, 'fetchAd: App Open ad id not found'],
    [{ googleAppOpen: 'open-1', appOpen: '0' }, 'Google App Open: No show Server side change Receive 0'],
  ])('loads nothing without an identifier or with "app_open" not 1', async (flags, line) => {
    const { world, manager } = await managerWorld(flags);
    manager.showAdIfAvailable();
    expect(world.logs).toEqual(['The app open ad is not ready yet.', line]);
    expect(world.fake.appOpens).toHaveLength(0);
  });

  it('shows one ad at a time and loads the next after the dismissal', async () => {
    const { world, manager } = await managerWorld();
    manager.loadAd();
    const ad = world.fake.appOpens[0].fill();
    manager.showAdIfAvailable();
    // The ad stays cached while it is on screen, so this second call gets as far as the check for
    // a showing ad.
    manager.showAdIfAvailable();
    expect(ad.shows).toBe(1);
    expect(world.logs).toContain('The app open ad is already showing.');
    ad.dismiss();
    expect(manager.isShowingAd).toBe(false);
    expect(ad.disposed).toBe(true);
    // The second request comes from the dismissal handler, not from another call by the test.
    expect(world.fake.appOpens).toHaveLength(2);
  });
});

describe('AppLifecycleReactor', () => {
  // Traces the two flags through state sequences. After a move, "inactive" uses up the first flag
  // and the later "resumed" shows the ad. With both flags set, the first "inactive" clears one,
  // the first "resumed" clears the other, and only the last "resumed" shows.
  it.each<[string, { nav: boolean; permission: boolean }, AppLifecycleState[], number]>([
    ['a plain return shows the ad', { nav: false, permission: false }, ['inactive', 'paused', 'resumed'], 1],
    [
      'after a move, the first change is swallowed, whatever it is',
      { nav: true, permission: false },
      ['inactive', 'paused', 'resumed'],
      1,
    ],
    ['after a move, a lone return is swallowed', { nav: true, permission: false }, ['resumed'], 0],
    [
      'a permission prompt: its return shows nothing',
      { nav: false, permission: true },
      ['inactive', 'resumed'],
      0,
    ],
    [
      'a move, then a permission prompt',
      { nav: true, permission: true },
      ['inactive', 'resumed', 'inactive', 'paused', 'resumed'],
      1,
    ],
  ])('%s', async (_name, flags, states, shows) => {
    const { world, manager } = await managerWorld();
    manager.loadAd();
    const ad = world.fake.appOpens[0].fill();
    AdsManage.showAppOpenAd = flags.nav;
    AdsManage.showAppOpenAdOnPermission = flags.permission;
    const reactor = new AppLifecycleReactor(manager);
    reactor.listenToAppStateChanges();
    // The second call must not add a listener. With two, a lone "resumed" after a move would be
    // swallowed by the first and would show the ad through the second.
    reactor.listenToAppStateChanges();
    for (const state of states) {
      lifecycleHub.emit(state);
      if (ad.shows) ad.dismiss();
    }
    expect(ad.shows).toBe(shows);
    // Both flags must have been used up; one left set would suppress a later return.
    expect([AdsManage.showAppOpenAd, AdsManage.showAppOpenAdOnPermission]).toEqual([false, false]);
  });
});

describe('the splash app-open ad', () => {
  async function splash(flags = { googleAppOpen: 'open-1', appOpenOnStart: 1 }) {
    const world = await adsWorld(flags);
    // Not awaited, so the test can answer the ad request and advance the clock while the sequence
    // is still running.
    void AdsManage.showSplashAppOpenAd(world.home, screen('Next'));
    return world;
  }
  // True only when the stack is exactly First and Next, so a Next placed on top of the splash
  // screen would not count.
  const replaced = (world: AdsWorld) => world.names().join(',') === 'First,Next';

  it('shows the ad, then replaces the splash screen on its dismissal; the return after shows nothing', async () => {
    const world = await splash();
    const ad = world.fake.appOpens[0].fill();
    expect(ad.shows).toBe(1);
    // With this flag set, the reactor ignores the "resumed" that follows the ad's dismissal.
    expect(AdsManage.showAppOpenAdOnPermission).toBe(true);
    expect(replaced(world)).toBe(false);
    ad.dismiss();
    expect(replaced(world)).toBe(true);
  });

  // However the ad ends, the user must reach the next screen; each row is one way of ending
  // without a shown ad.
  it.each<[string, (world: AdsWorld) => Promise<void>]>([
    ['a failed load', async (w) => w.fake.appOpens[0].fail()],
    ['a failure to show', async (w) => w.fake.appOpens[0].fill().failToShow()],
    ['a load that never answers, after 31 seconds', async (w) => void (await w.seconds(31))],
  ])('replaces the splash screen once after %s', async (_name, outcome) => {
    const world = await splash();
    await outcome(world);
    expect(replaced(world)).toBe(true);
    expect(world.navigator.names()).toHaveLength(2);
  });

  it('gives up at 31 seconds, not before, and never shows the late ad', async () => {
    const world = await splash();
    await world.seconds(30);
    expect(replaced(world)).toBe(false);
    await world.seconds(1);
    expect(replaced(world)).toBe(true);
    // The answer arrives after the sequence has moved on, so the ad must be disposed of without
    // covering the next screen.
    const late = world.fake.appOpens[0].fill();
    expect(late.shows).toBe(0);
    expect(late.disposed).toBe(true);
  });

  it('replaces at once without an identifier', async () => {
    const world = await splash({ googleAppOpen: '', appOpenOnStart: 1 });
    expect(replaced(world)).toBe(true);
    expect(world.logs).toContain('fetchAd: App Open ad id not found');
  });
});
