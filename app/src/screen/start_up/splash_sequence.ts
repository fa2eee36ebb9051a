/*
 * Runs the start-up sequence of the splash screen, from reading the device identifier to opening
 * the first screen. Package and host identifiers are gathered into AdsConstant first, then
 * connectivity is checked and the ads configuration is requested. A fetched configuration and the
 * built-in fallback both start the ad networks and meet again in setData, which either offers an
 * update or goes on. AdsManage.adsData is the shared state the later steps read, so it has to be
 * filled before they run.
 */
import { AdsConstant } from '../../ads_class/ads_constant';
import { AdsDialogManage } from '../../ads_class/ads_dialog_class';
import { AdsPreference } from '../../ads_class/ads_preference';
import { HOST_IDENTIFIER_KEYS, START_COUNTER_KEYS } from '../../ads_class/ads_start_keys';
import { AppLifecycleReactor } from '../../ads_class/app_lifecycle_reactor';
import { AppOpenAdManager } from '../../ads_class/app_open_ad_manager';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { getAdsData } from '../../ads_class/get_ads_data';
import { ads } from '../../platform/ads';
import { device } from '../../platform/device';
import { methodChannel, PlatformException } from '../../platform/host_channel';
import type { Destination, RouteHandle } from '../../platform/navigator';
import { Constant } from '../../utils/constant';
import { decideFirstScreen, firstScreenDestination } from './first_screen';
import { showForceUpdateDialog } from './update_dialog';

/**
 * A null or undefined identifier becomes "", so the sequence goes on without one.
 */
export async function _getId(): Promise<string> {
  return (await device.getId()) ?? '';
}

export async function _initPackageInfo(): Promise<string> {
  const info = await device.packageInfo();
  AdsConstant.applicationId = info.packageName;
  AdsConstant.appName = info.appName;
  AdsConstant.appVersionName = info.version;
  AdsConstant.appVersionCode = info.buildNumber;
  console.debug(`======> ${AdsConstant.applicationId}`);
  const channel = methodChannel('allAdsId');
  try {
    // The keys are asked one at a time. The first PlatformException ends the loop, so later fields
    // keep the values they had.
    for (const [key, field] of HOST_IDENTIFIER_KEYS) {
      const answer = await channel.invokeMethod(key);
      // A key paired with no field is still invoked and its answer dropped; an answer that is not
      // a string leaves the field untouched.
      if (field && typeof answer === 'string') AdsConstant[field] = answer;
    }
  } catch (error) {
    // Only a failure reported by the host is tolerated; anything else rejects and stops the
    // start-up.
    if (!(error instanceof PlatformException)) throw error;
    console.debug(`===> Failed to Invoke : ${error.message}`);
  }
  return 'done';
}

function resetStartCounters(): void {
  // The writes are not awaited, so start-up does not wait for the counters to be stored.
  for (const key of START_COUNTER_KEYS) void AdsPreference.setInt(key, 0);
}

/** Unity Ads, the app-open ad and its foreground observer, and AppLovin MAX. */
function startAdNetworks(): void {
  // A blank game id skips Unity alone; the other networks still start.
  const gameId = AdsManage.adsData.unityGameId;
  if (gameId.trim() !== '') void ads.unity.initialize(gameId, false);
  const appOpenAdManager = new AppOpenAdManager(14_400_000_000, false);
  appOpenAdManager.loadAd();
  new AppLifecycleReactor(appOpenAdManager).listenToAppStateChanges();
  void ads.applovin.initializeInterstitial(AdsConstant.applovinInterstitialId ?? '');
}

function runSuccessSteps(context: RouteHandle): void {
  startAdNetworks();
  resetStartCounters();
  const data = AdsManage.adsData;
  if (data.isPreloadAds === '1') {
    AdsManage.loadPreloadSequence(context, 0);
    if ((data.isAdsOnback ?? 0) > 0) BackAdsManage.loadPreloadSequenceOnBack(0);
  }
  setData(context);
}

/** The built-in configuration used when the ads configuration could not be had. */
export function apiCallIssue(context: RouteHandle): void {
  resetStartCounters();
  // Only the listed keys are overwritten. Others, such as isUpdate, keep what adsData already
  // held, so an update can still be offered after this.
  Object.assign(AdsManage.adsData, {
    showRateScreen: 0,
    adsPriority: 3,
    adsSequence: 'g,u',
    getStarted: '1',
    showBanner: 'g',
    showNative: '0',
    appOpen: '1',
    isPreloadAds: '0',
    appOpenOnStart: 0,
    isFacebookFail: '0',
    googleBanner: AdsConstant.admobBannerId ?? '',
    googleNative: AdsConstant.admobNativeId ?? '',
    googleInterstitial: AdsConstant.admobInterstitialId ?? '',
    googleAppOpen: AdsConstant.admobAppOpenId ?? '',
    facebookNativeBanner: AdsConstant.facebookNativeBannerId ?? '',
    facebookNative: AdsConstant.facebookNativeId ?? '',
    facebookInterstitial: AdsConstant.facebookInterstitialId ?? '',
    unityGameId: AdsConstant.unityGameId ?? '',
  });
  // Must follow the assignment above, because startAdNetworks reads unityGameId from adsData.
  startAdNetworks();
  setData(context);
}

/** True when the configuration names a newer build than the installed one. */
export function updateOffered(): boolean {
  const { isUpdate, appVersionCode } = AdsManage.adsData;
  const installed = Number.parseInt(AdsConstant.appVersionCode, 10);
  // With isUpdate 1, appVersionCode 12 and an installed "10", 12 > 10 offers the update. An
  // installed code that does not parse gives NaN, and the comparison is then false.
  return (isUpdate ?? 0) > 0 && appVersionCode !== undefined && appVersionCode > installed;
}

export function setData(context: RouteHandle): void {
  if (updateOffered()) {
    // Exactly 1 forces the update; a larger value, such as 2, makes it optional. In the forced
    // form onCancel is not called, so the sequence ends at the dialog.
    showForceUpdateDialog(context, {
      forced: AdsManage.adsData.isUpdate === 1,
      onCancel: () => void openApp(context),
    });
  } else {
    void openApp(context);
  }
}

export async function openApp(context: RouteHandle): Promise<void> {
  const name = await decideFirstScreen({ includeGetStarted: true });
  goToNext(context, firstScreenDestination(name));
}

export function goToNext(context: RouteHandle, route: Destination): void {
  // With appOpenOnStart 1 the route is handed to the ad call instead of being pushed here.
  if (AdsManage.adsData.appOpenOnStart === 1) void AdsManage.showSplashAppOpenAd(context, route);
  else context.pushReplacement(route);
}

export async function init(context: RouteHandle, deviceId: string): Promise<void> {
  if ((await _initPackageInfo()) !== 'done') return;
  // Without a connection the sequence stops at the dialog: no configuration is requested and no
  // screen opened.
  if (!(await AdsConstant.checkConnectivity())) {
    AdsDialogManage.showNoInternetDialog(context);
    return;
  }
  const fetched = await getAdsData(deviceId);
  console.debug(`==========> Done: ${fetched}`);
  if (fetched) runSuccessSteps(context);
  else apiCallIssue(context);
}

/**
 * The splash screen's creation: the per-start preference writes, then the start-up sequence. The
 * device identifier serves the configuration request only; it is not stored.
 */
export function startSplash(context: RouteHandle): Promise<void> {
  void AdsPreference.setString(AdsManage.showAdsDialog, '1');
  void AdsPreference.setBool(Constant.SHOW_POLICY, false);
  return _getId().then((id) => {
    console.debug(`=====================> ${id}`);
    return init(context, id);
  });
}
