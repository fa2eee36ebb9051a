/*
 * Turns the native ad sequence into something a screen can render. A placement takes the next
 * code, which moves the stored position, then looks up the identifier for that code and builds
 * either the Google component or the Facebook view. The Google component requests its ad when its
 * screen lifecycle starts and releases it at the end. Screens should go through the hook, since
 * calling the sequence directly in a render takes a new placement every time.
 */
import { useState, type ReactNode } from 'react';
import { useScreenLifecycle } from '../platform/navigator';
import { inlineAds } from '../platform/ads/native_banner';
import { AdsConstant } from './ads_constant';
import { useAdPlace, type AdPlaceMode } from './ad_place';
import { AdsManage } from './full_ads_manage';
import { facebookInlineAd, isBlank, showInlineSequenceAd } from './inline_ad_rotation';
import { adUnitIdFor, nextSequenceCode, pickAdUnitId } from './sequence_cursor';
import './inline_ads.css';

/**
 * Used by both the loading box and the loaded ad, so the layout does not jump when the ad arrives.
 */
const NATIVE_HEIGHT = 247;
const FACEBOOK_NATIVE_HEIGHT = 250;

/** The Google native ad place: a grey "Ads Loading..." box until the ad loads; empty after a failure. */
export function LoadGoogleNativeAd({ adUnitId }: { adUnitId: string | undefined }) {
  const [state, setState] = useState<{ loaded: boolean; failed: boolean; view: ReactNode }>({
    loaded: false,
    failed: false,
    view: null,
  });
  // A blank identifier ends here with no request and no state change, so the "Ads Loading..." box
  // stays.
  useScreenLifecycle(() => {
    if (isBlank(adUnitId)) {
      AdsManage.showLog('loadGoogleNativeAd: no ad id found');
      return;
    }
    // The listener refers to ad, which is assigned only once this call has returned; an event
    // fired during creation would fail. Loading is therefore a separate step below.
    const ad = inlineAds.googleNativeAd(adUnitId, 'nativeAd', {
      onAdLoaded: () => setState({ loaded: true, failed: false, view: ad.view() }),
      onAdFailedToLoad: (error) => {
        AdsManage.showLog(`Failed to load a native ad: ${error.message}`);
        setState({ loaded: false, failed: true, view: null });
        // The function returned below still runs later, so a failed ad can be disposed twice.
        ad.dispose();
      },
    });
    ad.load();
    return () => ad.dispose();
  });

  if (state.loaded) {
    return (
      <div className="native-ad-box" style={{ height: NATIVE_HEIGHT }}>
        {state.view}
      </div>
    );
  }
  if (state.failed) return null;
  return (
    <div className="native-ad-loading" style={{ height: NATIVE_HEIGHT }} role="status">
      <span className="native-ad-spinner" aria-hidden="true" />
      <span className="native-ad-loading-text">Ads Loading...</span>
    </div>
  );
}

/** The native ad places of the screens, in rotation over "show_native". */
export class NativeAdsManage {
  static showNativeSequenceAd(): ReactNode {
    return showInlineSequenceAd({
      word: 'Native',
      sequence: AdsManage.adsData.showNative,
      nextCode: NativeAdsManage.getNextNativeAd,
      google: (code) => {
        const id = NativeAdsManage.getGoogleNativeAdID(code);
        // The key makes a different identifier mount a new component with fresh state and its own
        // request; the same identifier keeps the ad already loaded.
        return <LoadGoogleNativeAd key={`google:${id}`} adUnitId={id} />;
      },
      facebook: (code) => NativeAdsManage.loadFacebookNativeAd(NativeAdsManage.getFacebookNativeAdID(code)),
    });
  }

  /**
   * Each call uses up a turn. It is passed around as a bare function, so it must not depend on
   * "this".
   */
  static getNextNativeAd(): string {
    return nextSequenceCode(
      AdsManage.adsData.showNative,
      AdsManage.nativeAdPosition,
      'getNextNativeAd Load: ',
    );
  }

  /**
   * An empty server field is not replaced by the local identifier: "gs" then gives "", which
   * counts as blank and requests nothing.
   */
  static getGoogleNativeAdID(code: string): string | undefined {
    return adUnitIdFor(code, {
      serverCode: 'gs',
      word: 'GoogleNative',
      server: AdsManage.adsData.googleNative,
      local: AdsConstant.admobNativeId,
    });
  }

  static getFacebookNativeAdID(code: string): string | undefined {
    return adUnitIdFor(code, {
      serverCode: 'fs',
      word: 'FacebookNative',
      server: AdsManage.adsData.facebookNative,
      local: AdsConstant.facebookNativeId,
    });
  }

  /**
   * For "one@two@three" one of the three is drawn at random on each call; undefined stays
   * undefined.
   */
  static getRnFacebookNativeID(value: string | undefined): string | undefined {
    return pickAdUnitId(value);
  }

  static loadFacebookNativeAd(placementId: string | undefined): ReactNode {
    return facebookInlineAd(placementId, 'NATIVE_AD', FACEBOOK_NATIVE_HEIGHT, 'loadFacebookNativeAd');
  }
}

/**
 * The native ad place of a screen. "once" takes one placement for the screen's life; "everyBuild"
 * takes the next placement once for every distinct committed value of `buildKey` (the screen's own state).
 */
export function useNativeAdPlace(mode: AdPlaceMode, buildKey?: unknown): ReactNode {
  // The function is handed over uncalled, so that useAdPlace decides when a turn is taken.
  return useAdPlace(mode, buildKey, NativeAdsManage.showNativeSequenceAd);
}
