export interface PopupAds {
  appId: string;
  appName: string;
  appSummary: string;
  appIcon: string;
  promoImage: string;
  isRedirect: string;
}

export interface TrendingApps {
  appId: string;
  appName: string;
  appSummary: string;
  appIcon: string;
  promoImage: string;
  isRedirect: string;
}

export interface AdsResponse {
  popupAds: PopupAds[];
  trendingApps: TrendingApps[];
}
