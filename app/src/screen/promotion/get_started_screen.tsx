/*
 * Shows a landing page made of a native ad, the promoted apps or a static welcome, and one button.
 * The app list is read for the first render and then feeds both the ad hook and the choice between
 * grid and welcome. A tap waits for decideFirstScreen, turns its answer into a destination and
 * hands that to the ad step, which is asked to replace this screen instead of stacking on it.
 */
import { useRef, useState } from 'react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { useRoute } from '../../platform/navigator';
import { decideFirstScreen, firstScreenDestination } from '../start_up/first_screen';
import { readTrendingApps, TrendingAppsGrid } from './trending_apps_grid';
import './get_started_screen.css';

/** Stands in the grid's place when there is nothing to promote, so the screen never opens blank. */
function GetStartedWelcome() {
  return (
    <div className="get-started-welcome">
      <img src="assets/images/ic_home_banner.png" alt="" />
      <h1>
        <span>Pemtora</span> Video Call
      </h1>
      <p>Meet new people face to face on a one-to-one video call.</p>
    </div>
  );
}

/** The optional first screen: a native ad, the promoted applications and the way into the application. */
export function GetStartedScreen() {
  const route = useRoute();
  // The reader is passed uncalled, so React uses it for the initial state only and the list keeps
  // one identity across renders.
  const [apps] = useState(readTrendingApps);
  const nativeAd = useNativeAdPlace('everyBuild', apps);
  // A ref changes at once, so a second tap is turned away even before any re-render.
  const deciding = useRef(false);

  const getStarted = async () => {
    if (deciding.current) return;
    deciding.current = true;
    try {
      const next = await decideFirstScreen({ includeGetStarted: false });
      void AdsManage.showSequenceFullscreenAd(route, firstScreenDestination(next), 'pushReplacement');
    } finally {
      // Runs after a rejection too; otherwise one failed decision would leave the button dead.
      deciding.current = false;
    }
  };

  return (
    <div className="screen get-started-screen">
      <div className="get-started-native">{nativeAd}</div>
      {apps.length > 0 ? (
        <>
          <h1 className="visually-hidden">Pemtora Video Call</h1>
          <TrendingAppsGrid apps={apps} />
        </>
      ) : (
        <GetStartedWelcome />
      )}
      <button type="button" className="get-started-button touch-target" onClick={() => void getStarted()}>
        Get Started
      </button>
    </div>
  );
}
