/*
 * Shows a native ad and a grid built from one list of promoted applications, and leads on through
 * an ad step that replaces this route with the next screen.
 */
import { useRef, useState } from 'react';
import { AdsManage } from '../ads_class/full_ads_manage';
import { useNativeAdPlace } from '../ads_class/native_ads_manage';
import { useRoute } from '../platform/navigator';
import { decideFirstScreen, firstScreenDestination } from './first_screen';
import { readTrendingApps, TrendingAppsGrid } from './trending_apps_grid';
import './get_started_screen.css';

/** The optional first screen: a native ad, the promoted applications and the way into the application. */
export function GetStartedScreen() {
  const route = useRoute();
  // The reader is passed uncalled, so React runs it once on mount and the ad and the grid keep
  // sharing the same list.
  const [apps] = useState(readTrendingApps);
  const nativeAd = useNativeAdPlace('everyBuild', apps);
  // A ref changes at once, so a second tap during the decision is turned away without waiting for
  // a render.
  const deciding = useRef(false);

  const getStarted = async () => {
    if (deciding.current) return;
    deciding.current = true;
    try {
      const next = await decideFirstScreen({ includeGetStarted: false });
      void AdsManage.showSequenceFullscreenAd(route, firstScreenDestination(next), 'pushReplacement');
    } finally {
      deciding.current = false;
    }
  };

  return (
    <div className="screen get-started-screen">
      <div className="get-started-native">{nativeAd}</div>
      <TrendingAppsGrid apps={apps} />
      <button type="button" className="get-started-button" onClick={() => void getStarted()}>
        Get Started
      </button>
    </div>
  );
}
