// The inline ad calls and views of the networks: Google native and banner ads, and the Facebook
// Audience Network native and native-banner views.
import type { ComponentType, ReactElement } from 'react';
import { GOOGLE_NO_FILL, type AdError } from './index';

export interface InlineAdListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: AdError): void;
}

/** A Google native or banner ad: loaded once; its view draws the loaded ad; dispose releases it. */
export interface GoogleInlineAd {
  readonly adUnitId: string;
  load(): void;
  view(): ReactElement;
  dispose(): void;
}

export interface AdSize {
  width: number;
  height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** Facebook Audience Network native view events. */
export enum NativeAdResult {
  ERROR = 'NativeAdResult.ERROR',
  LOADED = 'NativeAdResult.LOADED',
  CLICKED = 'NativeAdResult.CLICKED',
  LOGGING_IMPRESSION = 'NativeAdResult.LOGGING_IMPRESSION',
  MEDIA_DOWNLOADED = 'NativeAdResult.MEDIA_DOWNLOADED',
}

export type NativeAdType = 'NATIVE_AD' | 'NATIVE_BANNER_AD';

export interface FacebookNativeAdProps {
  placementId: string;
  adType: NativeAdType;
  /** Full width, this high. */
  height: number;
  listener: (result: NativeAdResult, value: Record<string, unknown>) => void;
}

export interface InlineAdNetworks {
  googleNativeAd(adUnitId: string, factoryId: string, listener: InlineAdListener): GoogleInlineAd;
  googleBannerAd(adUnitId: string, size: AdSize, listener: InlineAdListener): GoogleInlineAd;
  /** A self-loading view that reports its events to the listener. */
  FacebookNativeAd: ComponentType<FacebookNativeAdProps>;
}

function unfilled(adUnitId: string, listener: InlineAdListener): GoogleInlineAd {
  return {
    adUnitId,
    load: () => listener.onAdFailedToLoad(GOOGLE_NO_FILL),
    view: () => <></>,
    dispose: () => undefined,
  };
}

/** Networks that never fill, until an adapter is installed. */
export const noInlineAds: InlineAdNetworks = {
  googleNativeAd: (adUnitId, _factoryId, listener) => unfilled(adUnitId, listener),
  googleBannerAd: (adUnitId, _size, listener) => unfilled(adUnitId, listener),
  FacebookNativeAd: () => null,
};

export let inlineAds: InlineAdNetworks = noInlineAds;

export function installInlineAds(networks: InlineAdNetworks): void {
  inlineAds = networks;
}
