import { describe, expect, it, vi } from 'vitest';
import type { AdError, AdLoadCallback, InterstitialAd } from './index';
import { admobGoogle, type AdMobCalls } from './google.capacitor';

type Event = { code?: number; message?: string };

/** The AdMob plugin as its native side drives it: loads and shows the test settles, events it fires. */
function admobStandIn() {
  // One listener for each event name is enough, because the adapter registers each name once.
  const listeners = new Map<string, (event: Event) => void>();
  const admob = {
    initialize: vi.fn(async () => undefined),
    prepareInterstitial: vi.fn(async () => ({ adUnitId: 'x' })),
    showInterstitial: vi.fn(async () => undefined),
    loadAppOpen: vi.fn(async () => ({ adUnitId: 'x' })),
    showAppOpen: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: (event: Event) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
  };
  // An event nobody listens to is dropped silently, so a misspelled name shows up as a missing
  // entry in the expected events.
  const fire = (name: string, event: Event = {}) => listeners.get(name)?.(event);
  return { admob, fire, google: admobGoogle(admob as unknown as AdMobCalls) };
}

/** Loads one ad and records everything its callbacks report. */
async function loaded(google: ReturnType<typeof admobStandIn>['google'], format: 'interstitial' | 'appOpen') {
  const events: string[] = [];
  const ad = await new Promise<InterstitialAd>((resolve, reject) => {
    const callback: AdLoadCallback<InterstitialAd> = {
      onAdLoaded: resolve,
      // Rejecting makes an unexpected load failure fail the test at once instead of leaving it
      // waiting.
      onAdFailedToLoad: (error) => reject(new Error(error.message)),
    };
    if (format === 'interstitial') google.loadInterstitial('unit-1', callback);
    else google.loadAppOpen('unit-1', 'portrait', callback);
  });
  // Attached after the load, as an application would do it; the adapter reads the callbacks at the
  // moment of each event.
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdImpression: () => events.push('impression'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error: AdError) => events.push(`failed: ${error.message}`),
  };
  return { ad, events };
}

describe('Google ads through the AdMob plugin', () => {
  it.each([
    [
      'interstitial',
      'showInterstitial',
      ['interstitialAdShowed', 'interstitialAdImpression', 'interstitialAdDismissed'],
    ],
    ['appOpen', 'showAppOpen', ['appOpenAdOpened', 'appOpenAdImpression', 'appOpenAdClosed']],
  ] as const)('a %s ad reports the SDK events of its show in order', async (format, show, names) => {
    const { admob, fire, google } = admobStandIn();
    // Waits until the adapter's listeners are registered, so that the events fired below can reach
    // it.
    await google.initialize();
    const { ad, events } = await loaded(google, format);
    await ad.show();
    expect(admob[show]).toHaveBeenCalledTimes(1);
    for (const name of names) fire(name);
    // An event of the other format, or after the show ended, reaches no ad.
    fire('interstitialAdDismissed');
    // The dismissal has already emptied the slot of the format shown, and the other format never
    // had an ad in it, so neither extra event adds a second "dismissed".
    fire('appOpenAdClosed');
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it("reports a failed load with the SDK's code and message", async () => {
    const { admob, google } = admobStandIn();
    // Rejects with a plain object, not an Error, which is enough for the adapter to take over both
    // fields.
    admob.prepareInterstitial.mockRejectedValue({ code: 3, message: 'No fill.' });
    const error = await new Promise<AdError>((resolve) =>
      google.loadInterstitial('unit-1', { onAdLoaded: () => undefined, onAdFailedToLoad: resolve }),
    );
    expect(error).toEqual({ code: 3, message: 'No fill.' });
  });

  it('an ad whose place a later load took, or one shown already, fails to show without reaching the SDK', async () => {
    const { admob, google } = admobStandIn();
    const first = await loaded(google, 'interstitial');
    // Loading the second ad takes the format's only place, so the first can no longer be shown
    // although its own load succeeded.
    const second = await loaded(google, 'interstitial');
    await first.ad.show();
    expect(first.events).toEqual(['failed: A later ad of this format replaced this one.']);
    await second.ad.show();
    await second.ad.show();
    expect(second.events).toEqual(['failed: The ad has already been shown.']);
    // Three calls to show, but only the second ad's first one may get through to the plugin.
    expect(admob.showInterstitial).toHaveBeenCalledTimes(1);
  });

  it('a show the SDK refuses fails once, whether the refusal or its event comes first', async () => {
    const { admob, fire, google } = admobStandIn();
    admob.showInterstitial.mockRejectedValue({ code: 1, message: 'Ad not ready.' });
    const { ad, events } = await loaded(google, 'interstitial');
    await ad.show();
    // The refusal has already been reported when its event arrives, and the list must still hold a
    // single failure.
    fire('interstitialAdFailedToShow', { code: 1, message: 'Ad not ready.' });
    expect(events).toEqual(['failed: Ad not ready.']);
  });
});
