/*
 * Stands in for the ad networks in tests: calls are recorded and nothing is reported until the
 * test asks for it. fakeAds returns the networks object to hand to the code under test, together
 * with the records and switches its closures read. Google loads are answered through fill or fail,
 * and the other networks' events are sent through emit. A separate fake plays the native end of
 * the second Facebook channel.
 */
import type { MethodChannel } from '../host_channel';
import {
  GOOGLE_NO_FILL,
  InterstitialAdResult,
  UnityAdState,
  type AdLoadCallback,
  type AdNetworks,
  type AppLovinAdListener,
  type FacebookInterstitialListener,
  type FullScreenContentCallback,
  type InterstitialAd,
  type UnityAdListener,
} from './index';
import { sendMethodCall } from './incoming_calls';

/** A Google ad whose fullscreen events the test fires. */
export class FakeGoogleAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null = null;
  shows = 0;
  disposed = false;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    // Counted before the callback runs, so a handler that looks at shows already sees this one.
    this.shows += 1;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  failToShow(): void {
    // Can be called without a preceding show, since the fake keeps no order between its events.
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 0, message: 'fake' });
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    // Only recorded: a disposed fake still accepts show and fires its events, so a test has to
    // check this flag itself.
    this.disposed = true;
  }

  toString(): string {
    return `FakeGoogleAd(${this.adUnitId})`;
  }
}

/** A Google load that the test answers. */
export class FakeGoogleLoad {
  constructor(
    readonly adUnitId: string,
    private readonly callback: AdLoadCallback<InterstitialAd>,
  ) {}

  fill(): FakeGoogleAd {
    const ad = new FakeGoogleAd(this.adUnitId);
    // The callback runs synchronously, before fill returns, so handlers the code attaches on load
    // are in place when the test receives the ad.
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(): void {
    this.callback.onAdFailedToLoad(GOOGLE_NO_FILL);
  }
}

/** The networks' calls, recorded; every result comes when the test gives it. */
export function fakeAds() {
  const interstitials: FakeGoogleLoad[] = [];
  const appOpens: FakeGoogleLoad[] = [];
  const facebook = {
    loads: [] as { placementId: string; listener: FacebookInterstitialListener }[],
    shows: [] as number[],
    showResult: true,
    /** Fires an event at the listener the service holds, the latest load's. */
    emit(result: InterstitialAdResult, args: Record<string, unknown> = {}) {
      // The given args are spread last and win: emit(DISMISSED, { invalidated: true }) delivers
      // true. Before the first load this does nothing.
      facebook.loads.at(-1)?.listener(result, { invalidated: false, ...args });
    },
  };
  const unity = {
    ready: true as boolean,
    readyQueries: 0,
    shows: [] as UnityAdListener[],
    emit(state: UnityAdState) {
      // Goes to the listener of the latest show; earlier listeners stay recorded but hear nothing
      // more.
      unity.shows.at(-1)?.(state, { placementId: 'video' });
    },
  };
  // The answer may be null as well as true or false, so that a test can play a network that gives
  // no readiness answer.
  const applovin = {
    answer: true as boolean | null,
    queries: 0,
    shows: [] as ((event: AppLovinAdListener) => void)[],
    emit(event: AppLovinAdListener) {
      applovin.shows.at(-1)?.(event);
    },
  };
  const networks: AdNetworks = {
    google: {
      initialize: async () => undefined,
      // The void operator drops the new array length that push returns.
      loadInterstitial: (id, callback) => void interstitials.push(new FakeGoogleLoad(id, callback)),
      loadAppOpen: (id, _orientation, callback) => void appOpens.push(new FakeGoogleLoad(id, callback)),
    },
    facebook: {
      initialize: async () => undefined,
      loadInterstitialAd: async (placementId, listener) => {
        facebook.loads.push({ placementId, listener });
        // True says only that the request was accepted; whether the ad loaded is told later
        // through emit.
        return true;
      },
      showInterstitialAd: async (delayMs) => {
        facebook.shows.push(delayMs);
        return facebook.showResult;
      },
    },
    unity: {
      initialize: async () => undefined,
      isReady: async () => {
        unity.readyQueries += 1;
        return unity.ready;
      },
      showVideoAd: (_placement, listener) => void unity.shows.push(listener),
    },
    applovin: {
      initializeInterstitial: async () => undefined,
      isInterstitialLoaded: async () => {
        applovin.queries += 1;
        return applovin.answer;
      },
      showInterstitial: (listener) => void applovin.shows.push(listener),
    },
  };
  // The closures above read these same objects, so setting unity.ready = false here changes the
  // next isReady answer.
  return { networks, interstitials, appOpens, facebook, unity, applovin };
}

export type FakeAds = ReturnType<typeof fakeAds>;

/** The native side of the second Facebook channel, recording its calls; the test sends the events. */
export function fakeFacebookOnBackChannel(name: string) {
  const calls: { method: string; args: unknown }[] = [];
  const channel: MethodChannel = {
    name,
    async invokeMethod(method, args) {
      calls.push({ method, args });
      return true;
    },
  };
  return {
    channel,
    calls,
    // Travels the other way from invokeMethod: it calls the handler registered under this channel
    // name.
    send: (method: string, args: Record<string, unknown> = {}) => sendMethodCall(name, method, args),
  };
}

export { InterstitialAdResult, UnityAdState };
