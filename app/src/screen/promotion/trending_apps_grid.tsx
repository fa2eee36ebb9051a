/*
 * Takes the promoted apps out of the ads configuration and draws them as tappable cards. Screens
 * call readTrendingApps themselves and pass the result to TrendingAppsGrid, so they can also react
 * to an empty list. A tap sends the entry's id to ShareUtils.rateApp, and a rejection ends in
 * logActionFailure.
 */
import { AdsConstant } from '../../ads_class/ads_constant';
import type { TrendingApps } from '../../ads_class/ads_response';
import { logActionFailure, ShareUtils } from '../../ads_class/share_utils';
import { FiveStars } from '../../components/five_stars';
import { MarqueeWidget } from '../../components/marquee_widget';
import { NetworkPicture } from '../../components/network_picture';
import './trending_apps_grid.css';

/** The "Trending_Apps" entries of the stored ads configuration; none when it was not fetched. */
export function readTrendingApps(): TrendingApps[] {
  // Looks at the first stored response only. No response, or one without the field, gives an empty
  // list.
  return AdsConstant.adsResponseList[0]?.trendingApps ?? [];
}

/**
 * Entry fields may be absent. Without an icon the picture gets no address at all, not the bare
 * base address; otherwise base and icon are joined as they are, with no slash added.
 */
function TrendingAppCard({ app }: { app: TrendingApps }) {
  return (
    <button
      type="button"
      className="trending-card"
      onClick={() => ShareUtils.rateApp(app.appId ?? '').catch(logActionFailure)}
    >
      <span className="trending-card-ad">Ad</span>
      <NetworkPicture
        className="trending-card-picture"
        src={app.appIcon ? AdsConstant.halfBaseUrl + app.appIcon : undefined}
        size={50}
      />
      <MarqueeWidget
        className="trending-card-name"
        text={app.appName ?? ''}
        direction="horizontal"
        animationDuration={7000}
        backDuration={7000}
        pauseDuration={1000}
      />
      <FiveStars color="#FFB35C" size={11} />
      <span className="trending-card-install">INSTALL</span>
    </button>
  );
}

/** Three columns of promoted applications whose pictures fade in and out; a tap opens the store page. */
export function TrendingAppsGrid({ apps }: { apps: readonly TrendingApps[] }) {
  // The index in the key keeps entries apart when ids repeat or are missing: two entries without
  // an id get "0:" and "1:".
  return (
    <div className="trending-grid">
      {apps.map((app, i) => (
        <TrendingAppCard key={`${i}:${app.appId ?? ''}`} app={app} />
      ))}
    </div>
  );
}
