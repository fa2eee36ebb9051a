/*
 * Fills the banner place of a screen, taking turns between Google and Facebook banners in the
 * order of the "show_banner" sequence. The hook asks for a place, the rotation yields the next
 * code, the code selects an ad unit id, and the id is rendered by the matching banner. The
 * rotation position lives on AdsManage and is shared by all places that use this class. A Google
 * banner belongs to the component that shows it, which loads it and disposes of it with the
 * screen.
 */
import { useState, type ReactNode } from 'react';
import { useScreenLifecycle } from '../platform/navigator';
import { BANNER_SIZE, inlineAds } from '../platform/ads/native_banner';
import { AdsConstant } from './ads_constant';
import { useAdPlace, type AdPlaceMode } from './ad_place';
import { AdsManage } from './full_ads_manage';
import { facebookInlineAd, isBlank, showInlineSequenceAd } from './inline_ad_rotation';
import { adUnitIdFor, nextSequenceCode } from './sequence_cursor';

const FACEBOOK_NATIVE_BANNER_HEIGHT = 50;

/** The Google banner place: 320 by 50 once loaded, empty until then and after a failure. */
export function LoadGoogleBannerAd({ adUnitId }: { adUnitId: string | undefined }) {
  const [view, setView] = useState<ReactNode>(null);
  useScreenLifecycle(() => {
    // With a blank id no ad is created, so there is nothing to clean up and the place stays empty.
    if (isBlank(adUnitId)) {
      AdsManage.showLog('loadGoogleBannerAd: no ad id found');
      return;
    }
    const ad = inlineAds.googleBannerAd(adUnitId, BANNER_SIZE, {
      onAdLoaded: () => setView(ad.view()),
      // A failed ad is disposed of here and once more by the clean-up below, so dispose has to
      // bear a repeated call.
      onAdFailedToLoad: (error) => {
        AdsManage.showLog(`Failed to load a banner ad: ${error.message}`);
        ad.dispose();
      },
    });
    // Loading starts only after ad has been assigned, because both callbacks read it.
    ad.load();
    return () => ad.dispose();
  });

  if (view === null) return null;
  return (
    <div className="banner-ad-row">
      <div className="banner-ad-box" style={BANNER_SIZE}>
        {view}
      </div>
    </div>
  );
}

/** The banner places of the screens, in rotation over "show_banner". */
export class BannerAdsManage {
  static showBannerSequenceAd(): ReactNode {
    return showInlineSequenceAd({
      word: 'Banner',
      sequence: AdsManage.adsData.showBanner,
      nextCode: BannerAdsManage.getNextBannerAd,
      google: (code) => {
        const id = BannerAdsManage.getGoogleBannerAdID(code);
        // The key holds the id, so a different ad unit remounts the component and drops the old
        // view, while the same id keeps the banner already on screen.
        return <LoadGoogleBannerAd key={`google:${id}`} adUnitId={id} />;
      },
      facebook: (code) =>
        BannerAdsManage.loadFacebookNativeBannerAd(BannerAdsManage.getFacebookNativeBannerAdID(code)),
    });
  }

  /**
   * Handed over above as a bare reference, so it must name the class and not use this.
   */
  static getNextBannerAd(): string {
    return nextSequenceCode(
      AdsManage.adsData.showBanner,
      AdsManage.bannerAdPosition,
      'getNextBannerAd Load: ',
    );
  }

  /**
   * The code "gs" takes the id sent by the server, and a plain "g" the one built into the app. The
   * result may be undefined, in which case the banner logs a line and renders nothing.
   */
  static getGoogleBannerAdID(code: string): string | undefined {
    return adUnitIdFor(code, {
      serverCode: 'gs',
      word: 'GoogleBanner',
      server: AdsManage.adsData.googleBanner,
      local: AdsConstant.admobBannerId,
    });
  }

  static getFacebookNativeBannerAdID(code: string): string | undefined {
    return adUnitIdFor(code, {
      serverCode: 'fs',
      word: 'FacebookNativeBanner',
      server: AdsManage.adsData.facebookNativeBanner,
      local: AdsConstant.facebookNativeBannerId,
    });
  }

  static loadFacebookNativeBannerAd(placementId: string | undefined): ReactNode {
    return facebookInlineAd(
      placementId,
      'NATIVE_BANNER_AD',
      FACEBOOK_NATIVE_BANNER_HEIGHT,
      'loadFacebookNativeBannerAd',
    );
  }
}

/** The banner ad place of a screen, with the same modes as the native place. */
export function useBannerAdPlace(mode: AdPlaceMode, buildKey?: unknown): ReactNode {
  // The method is passed, not called: useAdPlace decides from the mode and buildKey when to ask
  // for a banner, and each call moves the rotation on.
  return useAdPlace(mode, buildKey, BannerAdsManage.showBannerSequenceAd);
}
