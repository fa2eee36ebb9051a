/*
 * Runs the house ads end to end: settings text goes in, network calls are made as the application
 * makes them, and the drawn ad layer and the reported events are checked. Settings live in
 * sessionStorage, where a test can replace them before its calls. Fake timers control loading, the
 * close delay and the video length, so each test has to move the clock itself. The ad layer is
 * rendered alone, beside a navigator with two routes that shows where a back action went.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, destination, installAppNavigator } from '../navigator';
import { AdLayer } from './ad_layer';
import { houseAds } from './house';
import { FACEBOOK_ON_BACK_CHANNEL, houseFacebookOnBackChannel } from './house_facebook_on_back';
import { setMethodCallHandler } from './incoming_calls';
import { houseLayer } from './house_layer';
import { HOUSE_STORAGE_KEY, houseSettings, parseHouseSettings, rememberHouseQuery } from './house_settings';
import { InterstitialAdResult, UnityAdState, type InterstitialAd } from './index';

describe('house settings', () => {
  // Each row gives the settings text, the units to check with their outcome and delay, then the
  // close delay and the video length. Only the listed units are compared.
  it.each<[string, Record<string, [string, number]>, number, number]>([
    ['', { gi: ['fill', 800], go: ['fill', 800], fi: ['fill', 800], u: ['fill', 800] }, 1500, 5000],
    [
      'g:nofill,u:error,delay:200',
      { gi: ['nofill', 200], go: ['nofill', 200], fi: ['fill', 200], u: ['error', 200] },
      1500,
      5000,
    ],
    [
      'gi:showerror,g:nofill,f:40000',
      { gi: ['showerror', 800], gb: ['nofill', 800], f2: ['fill', 40000] },
      1500,
      5000,
    ],
    [' A : NoFill , close:0 , video:3000, bogus, x:1', { a: ['nofill', 800] }, 0, 3000],
  ])('%j', (text, units, closeDelayMs, videoMs) => {
    const settings = parseHouseSettings(text);
    for (const [unit, [outcome, delayMs]] of Object.entries(units)) {
      // In the third row "gi:showerror" survives the broader "g:nofill" that follows it, while gb
      // takes the group's outcome. A number sets the delay alone: "f:40000" leaves f2 on fill. The
      // last row shows that case and spaces do not matter and that unknown entries are ignored.
      expect(settings.units[unit as keyof typeof settings.units]).toEqual({ outcome, delayMs });
    }
    expect([settings.closeDelayMs, settings.videoMs]).toEqual([closeDelayMs, videoMs]);
  });

  it('remembers the query parameter for the tab, and an empty one forgets it', () => {
    rememberHouseQuery('?x=1&house=u:nofill');
    expect(houseSettings().units.u.outcome).toBe('nofill');
    // A query without the parameter leaves the remembered setting as it was.
    rememberHouseQuery('?x=2');
    expect(sessionStorage.getItem(HOUSE_STORAGE_KEY)).toBe('u:nofill');
    rememberHouseQuery('?house=');
    expect(houseSettings().units.u.outcome).toBe('fill');
  });
});

describe('house fullscreen ads', () => {
  let navigator: AppNavigator;

  beforeEach(() => {
    // Installed before any ad is requested, so that its delays run on the fake clock.
    vi.useFakeTimers();
    navigator = new AppNavigator();
    installAppNavigator(navigator);
    // Two routes make a pop visible: a back action that reaches the navigator's stack leaves only
    // First.
    navigator.start(destination(() => null, {}, 'First')).push(destination(() => null, {}, 'Home'));
    // An ad loads after 100 ms and can be closed 1000 ms after it is shown; a video lasts 3000 ms.
    sessionStorage.setItem(HOUSE_STORAGE_KEY, 'delay:100,close:1000,video:3000');
    render(<AdLayer />);
  });

  afterEach(() => {
    // The layer is shared by all tests here, so an ad left open would appear in the next one.
    act(() => houseLayer.reset());
    sessionStorage.clear();
    vi.useRealTimers();
  });

  // The async form also lets pending promises run between timers, and act applies the React
  // updates they cause.
  const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('Google: loads after the delay, shows network, kind and unit, takes the back action, closes after its delay', async () => {
    const events: string[] = [];
    let loaded: InterstitialAd | null = null;
    houseAds().google.loadInterstitial('unit-7', {
      onAdLoaded: (ad) => (loaded = ad),
      onAdFailedToLoad: () => events.push('failed'),
    });
    // One millisecond short of the 100 ms delay, to prove that the load does not finish early.
    await later(99);
    expect(loaded).toBeNull();
    await later(1);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes the variable for null.
    const ad = loaded as unknown as InterstitialAd;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    };
    await act(() => ad.show());
    expect(screen.getByRole('dialog', { name: 'Google AdMob Interstitial test ad' })).toBeTruthy();
    expect(screen.getByText('unit-7')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();
    // Before the close delay has passed, the ad takes the back action without closing, and the
    // routes below stay as they are.
    act(() => navigator.back());
    expect(navigator.names()).toEqual(['First', 'Home']);
    await later(1000);
    // Now the same action closes the ad and still pops no route; only the next one, with no ad
    // left, reaches Home.
    act(() => navigator.back());
    expect(navigator.names()).toEqual(['First', 'Home']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
    act(() => navigator.back());
    expect(navigator.names()).toEqual(['First']);
  });

  it.each<[string, string]>([
    ['g:nofill', 'failed:3'],
    ['g:error', 'failed:0'],
    ['g:showerror', 'failedToShow'],
  ])('Google with %s', async (setting, outcome) => {
    // Replaces the whole text from beforeEach, so the close delay and video length fall back to
    // their defaults.
    sessionStorage.setItem(HOUSE_STORAGE_KEY, `delay:0,${setting}`);
    const events: string[] = [];
    houseAds().google.loadInterstitial('unit', {
      onAdLoaded: (ad) => {
        // Attached before show, because a refused show is reported through these callbacks. With
        // nofill and error the ad never gets this far.
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => events.push('showed'),
          onAdFailedToShowFullScreenContent: () => events.push('failedToShow'),
        };
        void ad.show();
      },
      onAdFailedToLoad: (error) => events.push(`failed:${error.code}`),
    });
    await later(0);
    // The exact list also proves that a refused show does not report "showed" first.
    expect(events).toEqual([outcome]);
  });

  it('Facebook: loaded, then displayed and impression on show, dismissed with "invalidated" true on close', async () => {
    const facebook = houseAds().facebook;
    const events: [InterstitialAdResult, unknown][] = [];
    await facebook.loadInterstitialAd('fb-1', (result, value) => events.push([result, value.invalidated]));
    await later(100);
    // Not awaited yet: the show waits 500 ms on the fake clock, which moves only in the next line,
    // so awaiting here would never finish.
    const shown = facebook.showInterstitialAd(500);
    await later(500);
    expect(await shown).toBe(true);
    expect(screen.getByText('Facebook Audience Network')).toBeTruthy();
    await later(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(events).toEqual([
      [InterstitialAdResult.LOADED, false],
      [InterstitialAdResult.DISPLAYED, false],
      [InterstitialAdResult.LOGGING_IMPRESSION, false],
      [InterstitialAdResult.DISMISSED, true],
    ]);
    // The dismissed ad is used up, and without a new load there is nothing to show.
    expect(await facebook.showInterstitialAd(0)).toBe(false);
  });

  it('Facebook without fill reports an error event', async () => {
    sessionStorage.setItem(HOUSE_STORAGE_KEY, 'f:nofill,delay:0');
    const listener = vi.fn();
    // The call itself completes normally; the missing fill is reported later, through the
    // listener.
    await houseAds().facebook.loadInterstitialAd('fb-1', listener);
    await later(0);
    expect(listener).toHaveBeenCalledWith(
      InterstitialAdResult.ERROR,
      expect.objectContaining({ error_code: 1001 }),
    );
  });

  it.each<[string, UnityAdState]>([
    ['skipped once the skip control shows', UnityAdState.skipped],
    ['complete when closed after the video', UnityAdState.complete],
  ])('Unity: start, then %s', async (_name, end) => {
    const unity = houseAds().unity;
    await unity.initialize('game', false);
    // Initializing starts the load, so the video is ready only after the 100 ms delay.
    expect(await unity.isReady('video')).toBe(false);
    await later(100);
    expect(await unity.isReady('video')).toBe(true);
    const states: UnityAdState[] = [];
    unity.showVideoAd('video', (state) => states.push(state));
    // At 1000 ms the video can be closed but is still running, so the button skips it; at 3000 ms
    // it has ended and the button closes it.
    await later(end === UnityAdState.skipped ? 1000 : 3000);
    const control = end === UnityAdState.skipped ? 'Skip video' : 'Close ad';
    fireEvent.click(screen.getByRole('button', { name: control }));
    expect(states).toEqual([UnityAdState.start, end]);
    // Showing uses the video up, so the placement is not ready directly afterwards.
    expect(await unity.isReady('video')).toBe(false);
  });

  it('AppLovin: the outcome "error" gives no readiness answer; a show ends with AdHidden', async () => {
    const applovin = houseAds().applovin;
    await applovin.initializeInterstitial('max-1');
    await later(100);
    expect(await applovin.isInterstitialLoaded()).toBe(true);
    const events: string[] = [];
    applovin.showInterstitial((event) => events.push(event));
    await later(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(events).toEqual(['AdDisplayed', 'AdHidden']);
    // Changed after initialization on purpose: the readiness query reads the current setting and
    // answers null, which differs from a plain false.
    sessionStorage.setItem(HOUSE_STORAGE_KEY, 'a:error');
    expect(await applovin.isInterstitialLoaded()).toBeNull();
  });

  it('the second Facebook channel: its own interstitial, its events sent back over the channel', async () => {
    const calls: [string, unknown][] = [];
    // Plays the application's end of the channel and records each event's name with its
    // invalidated flag.
    setMethodCallHandler(FACEBOOK_ON_BACK_CHANNEL, async (call) => {
      calls.push([call.method, (call.arguments as Record<string, unknown>).invalidated]);
      return true;
    });
    const channel = houseFacebookOnBackChannel();
    const forward = houseAds().facebook;
    // Loaded first and left waiting while the other channel loads, shows and closes its own ad.
    await forward.loadInterstitialAd('fb-forward', () => undefined);
    expect(await channel.invokeMethod('loadInterstitialAd', { id: 'fb-back' })).toBe(true);
    await later(100);
    expect(await channel.invokeMethod('showInterstitialAd', { delay: 0 })).toBe(true);
    expect(screen.getByText('fb-back')).toBeTruthy();
    await later(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(calls).toEqual([
      ['loaded', false],
      ['displayed', false],
      ['logging_impression', false],
      ['dismissed', true],
    ]);
    // The forward ad can still be shown, so the two channels do not share one loaded interstitial.
    expect(await forward.showInterstitialAd(0)).toBe(true);
    // Handlers are registered by channel name outside this test, so it removes its own.
    setMethodCallHandler(FACEBOOK_ON_BACK_CHANNEL, null);
  });
});
