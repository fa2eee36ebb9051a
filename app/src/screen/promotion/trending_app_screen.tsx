/*
 * Asks for confirmation before the application closes and promotes other apps above the question.
 * "Yes" closes through the navigator directly, while "No" and the back action share one handler
 * that passes through the back ad step. "Rate us" opens the store page for the application's own
 * id and leaves the screen in place.
 */
import { useState } from 'react';
import { AdsConstant } from '../../ads_class/ads_constant';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { logActionFailure, ShareUtils } from '../../ads_class/share_utils';
import { useBackHandler, useRoute } from '../../platform/navigator';
import { readTrendingApps, TrendingAppsGrid } from './trending_apps_grid';
import './trending_app_screen.css';

/** The home screen's exit confirmation, below a grid of promoted applications. */
export function TrendingAppScreen() {
  const route = useRoute();
  // Read for the first render only, so the cards stay the same while the screen is open.
  const [apps] = useState(readTrendingApps);
  // One function serves both ways back, so neither can skip the ad step.
  const goBack = () => void BackAdsManage.showSequenceFullscreenAdOnBack(route);
  useBackHandler(goBack);

  return (
    <div className="screen trending-screen">
      <h1 className="trending-title">Trending Apps</h1>
      <TrendingAppsGrid apps={apps} />
      <p className="trending-question">{'Are you sure you want to \nclose this app?'}</p>
      <button
        type="button"
        className="trending-rate"
        onClick={() => ShareUtils.rateApp(AdsConstant.applicationId).catch(logActionFailure)}
      >
        Rate us
      </button>
      <div className="trending-choices">
        <button type="button" className="trending-choice" onClick={() => route.navigator.closeApp()}>
          Yes
        </button>
        <button type="button" className="trending-choice" onClick={goBack}>
          No
        </button>
      </div>
    </div>
  );
}
