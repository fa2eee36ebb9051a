// A world for the ad engine's tests: fake networks, fake timers, a memory store and a navigator.
import { vi } from 'vitest';
import { installAds } from '../../platform/ads';
import { fakeAds } from '../../platform/ads/ads.fake';
import { installConnectivity } from '../../platform/connectivity';
import { installKeyValueStore, type StoredValue } from '../../platform/kv_store';
import { memoryStore } from '../../platform/kv_store/kv_store.fake';
import { AppNavigator, destination, installAppNavigator } from '../../platform/navigator';
import { AdsConstant } from '../ads_constant';
import type { AdsData } from '../ads_data';
import { AdsPreference } from '../ads_preference';
import { BackAdsManage } from '../back_ads_manage';
import { AdsManage } from '../full_ads_manage';

/**
 * A destination that renders nothing, for tests that need only a route's name.
 */
export const screen = (name: string) => destination(() => null, {}, name);

/**
 * The order of the set-up matters: the store is installed before AdsPreference.init runs, and init
 * is awaited because the rules read their counters synchronously. The entries of `stored` play the
 * part of preferences left by an earlier run.
 */
export async function adsWorld(flags: Partial<AdsData>, stored: Record<string, StoredValue> = {}) {
  vi.useFakeTimers();
  AdsManage.reset();
  BackAdsManage.reset();
  AdsPreference.reset();
  const store = memoryStore(stored);
  installKeyValueStore(async () => store);
  await AdsPreference.init();
  const fake = fakeAds();
  installAds(fake.networks);
  // The connectivity fake reads this object at each check, so a test can go offline midway by
  // setting link.online to false.
  const link = { online: true };
  installConnectivity({ checkConnectivity: async () => (link.online ? 'wifi' : 'none') });
  // checkConnectivity keeps the first object it puts in this field, so it is cleared to make the
  // next check take up the current one.
  AdsConstant._connectivity = null;
  // The flags are spread last, so a test can replace the "1" that makes log lines readable.
  Object.assign(AdsManage.adsData, { isAdslog: '1', ...flags });
  AdsConstant.admobInterstitialId = 'local-g';
  AdsConstant.facebookInterstitialId = 'local-f';
  const navigator = new AppNavigator();
  installAppNavigator(navigator);
  const first = navigator.start(screen('First'));
  const home = first.push(screen('Home'));
  const logs: string[] = [];
  // Spied on last, so lines written during the set-up stay out of `logs`.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  return {
    fake,
    navigator,
    home,
    store,
    link,
    logs,
    names: () => navigator.names(),
    /** Lets pending promises and zero-delay timers run. */
    settle: () => vi.advanceTimersByTimeAsync(0),
    seconds: (s: number) => vi.advanceTimersByTimeAsync(s * 1000),
  };
}

export type AdsWorld = Awaited<ReturnType<typeof adsWorld>>;

/** The ads log lines, without their prefix. */
export function adLines(world: AdsWorld): string[] {
  // The prefix is 16 characters long, so slice(16) leaves just the message.
  return world.logs.filter((l) => l.startsWith('==> AdsManage : ')).map((l) => l.slice(16));
}
