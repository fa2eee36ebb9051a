// The house inline ads: test ads drawn by the application itself, looking like the networks' native
// and banner ads, with fill, failure and delay from the house settings.
import { useEffect, useRef, useState } from 'react';
import { settings } from '../settings';
import { GOOGLE_NO_FILL, type AdError } from './index';
import { houseLoadBehaviour, type HouseOutcome, type HouseUnit } from './house_settings';
import {
  NativeAdResult,
  type AdSize,
  type FacebookNativeAdProps,
  type GoogleInlineAd,
  type InlineAdListener,
  type InlineAdNetworks,
} from './native_banner';
import './native_banner_house.css';

export type HouseNetwork = 'google' | 'facebook';

const NETWORK_NAME: Record<HouseNetwork, string> = {
  google: 'Google AdMob',
  facebook: 'Facebook Audience Network',
};

/**
 * Splits outcomes for both networks: these two end in an error report, and whatever else the
 * settings give counts as a fill.
 */
function failed(outcome: HouseOutcome): boolean {
  return outcome === 'nofill' || outcome === 'error';
}

/**
 * Callers check failed() first, so an outcome other than 'nofill' is 'error' here. Passing a
 * filling outcome would also yield the internal error.
 */
function googleError(outcome: HouseOutcome): AdError {
  return outcome === 'nofill' ? GOOGLE_NO_FILL : { code: 0, message: 'Internal error.' };
}

/**
 * The same split in the Facebook shape: 'nofill' gives error_code 1001 and 'error' gives 2001.
 */
function facebookError(outcome: HouseOutcome): { error_code: number; error_message: string } {
  return outcome === 'nofill'
    ? { error_code: 1001, error_message: 'No fill' }
    : { error_code: 2001, error_message: 'Internal Error' };
}

function TestAdLabel({ network }: { network: HouseNetwork }) {
  return (
    <span className="house-ad-label">
      <span className="house-ad-badge">Ad</span>
      Test Ad · {NETWORK_NAME[network]}
    </span>
  );
}

/** A native test ad: icon, headline, body, media and call to action, filling its box. */
export function HouseNativeCard({ network, unitId }: { network: HouseNetwork; unitId: string }) {
  return (
    <div className={`house-native house-${network}`} data-ad-unit={unitId}>
      <TestAdLabel network={network} />
      <div className="house-native-head">
        <img className="house-ad-icon" src="assets/images/app_icon.png" alt="" width={44} height={44} />
        <div className="house-native-text">
          <p className="house-native-headline">{settings.appName}</p>
          <p className="house-native-body">Meet new people on a one-to-one video call. Native test ad.</p>
        </div>
      </div>
      <div className="house-native-media">
        <span>{NETWORK_NAME[network]}</span>
        <small>{unitId}</small>
      </div>
      <span className="house-ad-action">Install</span>
    </div>
  );
}

/** A banner test ad filling its box: badge, icon, two lines and a call to action. */
export function HouseBanner({ network, unitId }: { network: HouseNetwork; unitId: string }) {
  return (
    <div className={`house-banner house-${network}`} data-ad-unit={unitId}>
      <img className="house-ad-icon" src="assets/images/app_icon.png" alt="" width={34} height={34} />
      <div className="house-banner-text">
        <TestAdLabel network={network} />
        <p className="house-banner-title">{settings.appName}</p>
      </div>
      <span className="house-ad-action">Open</span>
    </div>
  );
}

/**
 * One Google ad, native or banner, driven by its owner: load() starts the delay, the timer reports
 * to the listener, view() draws the result and dispose() returns the object to its unloaded state.
 * The unit picks both the settings entry and the drawing.
 */
class HouseGoogleAd implements GoogleInlineAd {
  /**
   * Non-null only while a load waits for its delay; the callback and dispose() both reset it.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private loaded = false;

  constructor(
    readonly adUnitId: string,
    private readonly unit: HouseUnit,
    private readonly listener: InlineAdListener,
  ) {}

  load(): void {
    // Outcome and delay are fixed when the load starts, so a setting changed during the wait does
    // not touch it. With "gn:nofill,delay:300", onAdFailedToLoad receives code 3 after 300 ms.
    const { outcome, delayMs } = houseLoadBehaviour(this.unit, this.adUnitId);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (failed(outcome)) {
        this.listener.onAdFailedToLoad(googleError(outcome));
        return;
      }
      // Set before the listener runs, so a listener that calls view() straight away gets the ad
      // and not the empty fragment.
      this.loaded = true;
      this.listener.onAdLoaded();
    }, delayMs);
  }

  view() {
    // The flag is a plain field, not React state, so loading does not redraw anything by itself;
    // the owner has to call view() again after onAdLoaded.
    if (!this.loaded) return <></>;
    return this.unit === 'gn' ? (
      <HouseNativeCard network="google" unitId={this.adUnitId} />
    ) : (
      <HouseBanner network="google" unitId={this.adUnitId} />
    );
  }

  dispose(): void {
    // Clearing the timer is what keeps a disposed ad from reporting to its listener.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.loaded = false;
  }
}

function HouseFacebookNativeAd({ placementId, adType, height, listener }: FacebookNativeAdProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Holds the newest listener so that the load effect can call it without depending on it. As a
  // dependency, a parent passing a new function on each render would restart the load every time.
  const latest = useRef(listener);
  // Has no dependency list, so it runs after each render, and it stands before the load effect so
  // the ref is current first.
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    // 'NATIVE_AD' reads the 'fn' setting and other types read 'fnb'; the render below makes the
    // same split between card and banner.
    const { outcome, delayMs } = houseLoadBehaviour(adType === 'NATIVE_AD' ? 'fn' : 'fnb', placementId);
    const timer = setTimeout(() => {
      if (failed(outcome)) {
        setState('failed');
        latest.current(NativeAdResult.ERROR, { placement_id: placementId, ...facebookError(outcome) });
        return;
      }
      setState('loaded');
      // LOADED goes out before LOGGING_IMPRESSION, and listeners receive them in that order from
      // the same timer callback.
      latest.current(NativeAdResult.LOADED, { placement_id: placementId, invalidated: false });
      latest.current(NativeAdResult.LOGGING_IMPRESSION, { placement_id: placementId });
    }, delayMs);
    // Unmounting, or a change of placement or type, cancels the pending report of the earlier
    // load.
    return () => clearTimeout(timer);
  }, [placementId, adType]);

  if (state === 'failed') return null;
  // The box takes its full height while still loading, so surrounding content does not move when
  // the ad appears; only a failure removes it.
  return (
    <div className="house-facebook-view" style={{ height }}>
      {state === 'loaded' &&
        (adType === 'NATIVE_AD' ? (
          <HouseNativeCard network="facebook" unitId={placementId} />
        ) : (
          <HouseBanner network="facebook" unitId={placementId} />
        ))}
    </div>
  );
}

export const houseInlineAds: InlineAdNetworks = {
  // The factory id and the banner size are ignored: the unit alone picks the drawing, which fills
  // whatever box it is given.
  googleNativeAd: (adUnitId, _factoryId, listener) => new HouseGoogleAd(adUnitId, 'gn', listener),
  googleBannerAd: (adUnitId, _size: AdSize, listener) => new HouseGoogleAd(adUnitId, 'gb', listener),
  FacebookNativeAd: HouseFacebookNativeAd,
};
