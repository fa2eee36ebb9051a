import { AdsConstant } from '../ads_constant';
import { AdsPreference } from '../ads_preference';
import { adUnitIdFor } from '../sequence_cursor';
import { adsLog, adsShared } from './shared';
import type { IntKey } from '../preference_keys';

/**
 * One opportunity in n is granted, counted in the stored counter under key. No n (or n below 1)
 * grants nothing and leaves the counter alone.
 */
export function everyNth(n: number | undefined, key: IntKey, label: string | null): boolean {
  if (n === undefined || n <= 0) return false;
  const count = AdsPreference.getInt(key) + 1;
  if (label !== null) adsLog(`${label}${count}`);
  if (count === n) {
    void AdsPreference.setInt(key, 0);
    return true;
  }
  void AdsPreference.setInt(key, count > n ? 0 : count);
  return false;
}

/** The lower-cased items of a sequence, untrimmed; null for an absent or empty one. */
export function sequenceItems(sequence: string | undefined): string[] | null {
  if (!sequence) return null;
  return sequence.toLowerCase().split(',');
}

export function googleFullscreenAdId(code: string): string | undefined {
  return adUnitIdFor(code, {
    serverCode: 'gs',
    word: 'GoogleFullscreen',
    server: adsShared.adsData.googleInterstitial,
    local: AdsConstant.admobInterstitialId,
  });
}

export function facebookFullscreenAdId(code: string): string | undefined {
  return adUnitIdFor(code, {
    serverCode: 'fs',
    word: 'FacebookFullscreen',
    server: adsShared.adsData.facebookInterstitial,
    local: AdsConstant.facebookInterstitialId,
  });
}
