// What the native and banner places share: the turn of their sequence to a network, and the Facebook
// view of a placement.
import type { ReactNode } from 'react';
import { inlineAds, type NativeAdResult, type NativeAdType } from '../platform/ads/native_banner';
import { AdsManage } from './full_ads_manage';

/** An absent or blank unit identifier. */
export function isBlank(value: string | undefined): value is undefined {
  return value === undefined || value.trim() === '';
}

/** Whether a sequence switches its places off: absent, blank or "0". */
export function isSequenceOff(sequence: string | undefined): boolean {
  return isBlank(sequence) || sequence === '0';
}

/** Logs every event of a Facebook view. */
export function logFacebookEvent(result: NativeAdResult, value: Record<string, unknown>): void {
  AdsManage.showLog(`Native Ad: ${result} --> ${JSON.stringify(value)}`);
}

export interface InlineRotation {
  /** The word of the log lines, e.g. "Native" in "showNativeSequnceAd: Empty Sequence". */
  word: string;
  sequence: string | undefined;
  nextCode(): string;
  google(code: string): ReactNode;
  facebook(code: string): ReactNode;
}

/** The place of the next code of the sequence: Google for "g" and "gs", Facebook for "f" and "fs". */
export function showInlineSequenceAd(rotation: InlineRotation): ReactNode {
  const prefix = `show${rotation.word}SequnceAd`;
  if (isSequenceOff(rotation.sequence)) {
    AdsManage.showLog(`${prefix}: Empty Sequence`);
    return null;
  }
  const code = rotation.nextCode();
  if (code === 'g' || code === 'gs') return rotation.google(code);
  if (code === 'f' || code === 'fs') return rotation.facebook(code);
  AdsManage.showLog(`${prefix}: No Match Sequence`);
  return null;
}

/** The Facebook view of a placement, full width and `height` high; nothing without a placement. */
export function facebookInlineAd(
  placementId: string | undefined,
  adType: NativeAdType,
  height: number,
  logName: string,
): ReactNode {
  if (isBlank(placementId)) {
    AdsManage.showLog(`${logName}: no ad id found`);
    return null;
  }
  const { FacebookNativeAd } = inlineAds;
  return (
    <FacebookNativeAd
      key={`facebook:${placementId}`}
      placementId={placementId}
      adType={adType}
      height={height}
      listener={logFacebookEvent}
    />
  );
}
