// Every outside address and switch of the application. Build-time values come from VITE_* variables;
// the defaults point at the reference services on the page's own origin.

const env = import.meta.env as Record<string, string | undefined>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080';
}

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** One of the allowed values; anything else is reported and the default used. */
function choice<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
  const value = text(name, fallback);
  if ((allowed as readonly string[]).includes(value)) return value as T;
  console.debug(`===> ${name} must be one of ${allowed.join(', ')}; using ${fallback}`);
  return fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Ad unit identifiers answered over the host channel "allAdsId", by key. */
const defaultAdIds: Record<string, string> = {
  admob_banner_id: 'house-admob-banner',
  admob_native_id: 'house-admob-native',
  admob_interstitial_id: 'house-admob-interstitial',
  admob_app_open_id: 'house-admob-app-open',
  facebook_native_banner_id: 'house-facebook-native-banner',
  facebook_native_id: 'house-facebook-native',
  facebook_interstitial_id: 'house-facebook-interstitial',
  applovin_interstitial_id: 'house-applovin-interstitial',
  applovin_sdk_key: 'house-applovin-sdk-key',
  unity_game_id: 'house-unity-game',
  test_admob_banner_id: 'house-test-admob-banner',
  test_admob_native_id: 'house-test-admob-native',
  test_admob_interstitial_id: 'house-test-admob-interstitial',
  test_admob_app_open_id: 'house-test-admob-app-open',
  test_facebook_native_banner_id: 'house-test-facebook-native-banner',
  test_facebook_native_id: 'house-test-facebook-native',
  test_facebook_interstitial_id: 'house-test-facebook-interstitial',
  test_unity_game_id: 'house-test-unity-game',
  unity_ad_placement_fullscreen: 'video',
  more_app_url: 'https://play.google.com/store/apps/developer?id=Pemtora',
};

function adIds(): Record<string, string> {
  const raw = env.VITE_AD_IDS;
  if (!raw) return defaultAdIds;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { ...defaultAdIds, ...(parsed as Record<string, string>) };
    }
  } catch {
    console.debug('===> VITE_AD_IDS is not a JSON object; using the house identifiers');
  }
  return defaultAdIds;
}

function iceServers(): RTCIceServer[] {
  const raw = env.VITE_RTC_ICE_SERVERS;
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return parsed as RTCIceServer[];
  } catch {
    /* reported below */
  }
  console.debug('===> VITE_RTC_ICE_SERVERS is not a JSON array; using none');
  return [];
}

export type StorePlatform = 'android' | 'ios';
export type RemoteConfigAdapter = 'local' | 'firebase';
export type FacebookAdapter = 'local' | 'sdk';
export type RtcAdapterChoice = 'auto' | 'local' | 'agora';

export const settings = {
  /** Base address of the ads-configuration service, ending in "/". */
  adsBaseUrl: withSlash(text('VITE_ADS_BASE_URL', `${pageOrigin()}/`)),
  /** Address of the reference services (remote configuration, local sign-in, media relay). */
  servicesUrl: text('VITE_SERVICES_URL', pageOrigin()).replace(/\/$/, ''),
  remoteConfigAdapter: choice<RemoteConfigAdapter>('VITE_REMOTE_CONFIG', ['local', 'firebase'], 'local'),
  /** The Firebase web app options as JSON, for the "firebase" remote configuration. */
  firebaseConfig: text('VITE_FIREBASE_CONFIG', ''),
  facebookAdapter: text('VITE_FACEBOOK', 'local') as FacebookAdapter,
  facebookAppId: text('VITE_FACEBOOK_APP_ID', ''),
  rtcAdapter: text('VITE_RTC', 'auto') as RtcAdapterChoice,
  /** ICE servers of the local media engine, a JSON array; none by default (host candidates only). */
  rtcIceServers: iceServers(),
  applicationId: text('VITE_APPLICATION_ID', 'com.pemtora.videocall'),
  appName: text('VITE_APP_NAME', 'Pemtora Video Call'),
  appVersionName: text('VITE_APP_VERSION_NAME', __APP_VERSION_NAME__),
  appVersionCode: text('VITE_APP_BUILD_NUMBER', __APP_VERSION_CODE__),
  /** The store whose pages the browser build opens: "android" (Google Play) or "ios" (App Store). */
  storePlatform: choice<StorePlatform>('VITE_STORE_PLATFORM', ['android', 'ios'], 'android'),
  adIds: adIds(),
  /** How the house ad networks behave (fill, failures, delays); see the README's "Ads". */
  houseAds: text('VITE_HOUSE_ADS', ''),
};

export type Settings = typeof settings;
