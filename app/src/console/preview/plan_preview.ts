// The plan preview: the application's own ad engine, the house networks and a simulated user, run on a
// simulated clock over a scripted session of a draft ads document.
import type { ReactElement, ReactNode } from 'react';
import { AdsConstant } from '../../ads_class/ads_constant';
import { applyFlags } from '../../ads_class/ads_data';
import { AdsPreference } from '../../ads_class/ads_preference';
import { readAdsResponse } from '../../ads_class/ads_response';
import { HOST_IDENTIFIER_KEYS, START_COUNTER_KEYS } from '../../ads_class/ads_start_keys';
import { AppLifecycleReactor } from '../../ads_class/app_lifecycle_reactor';
import { AppOpenAdManager } from '../../ads_class/app_open_ad_manager';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { BannerAdsManage, LoadGoogleBannerAd } from '../../ads_class/banner_ads_manage';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { LoadGoogleNativeAd, NativeAdsManage } from '../../ads_class/native_ads_manage';
import { ads, installAds } from '../../platform/ads';
import { houseAds } from '../../platform/ads/house';
import { houseFacebookOnBackChannel } from '../../platform/ads/house_facebook_on_back';
import { houseLayer } from '../../platform/ads/house_layer';
import { setHouseLoadHook, type HouseUnit } from '../../platform/ads/house_settings';
import { HOUSE_UNIT_NAMES, OUTCOME_TEXTS } from '../../platform/ads/house_units';
import { installConnectivity } from '../../platform/connectivity';
import { installChannel, mapChannel } from '../../platform/host_channel';
import { installKeyValueStore } from '../../platform/kv_store';
import { memoryStore } from '../../platform/kv_store/kv_store.fake';
import { lifecycleHub } from '../../platform/lifecycle';
import { AppNavigator, destination, installAppNavigator, type RouteHandle } from '../../platform/navigator';
import { settings } from '../../platform/settings';
import { SimulatedClock } from './simulated_clock';

export type PreviewNetwork = 'google' | 'facebook' | 'applovin' | 'unity';
export const PREVIEW_NETWORKS: readonly PreviewNetwork[] = ['google', 'facebook', 'applovin', 'unity'];

export interface PreviewOptions {
  /** Percent of loads that fill, per network. */
  fill: Record<PreviewNetwork, number>;
  /** How long each load takes to answer. */
  loadDelayMs: number;
  /** The same seed gives the same fills. */
  seed: number;
}

export const DEFAULT_PREVIEW: PreviewOptions = {
  fill: { google: 100, facebook: 100, applovin: 100, unity: 100 },
  loadDelayMs: 800,
  seed: 1,
};

export type StepKind = 'start' | 'screen' | 'settings' | 'back' | 'callStart' | 'callEnd' | 'foreground';

export interface SessionStep {
  kind: StepKind;
}

export interface AdAsk {
  network: string;
  place: string;
  unitId: string;
  outcome: string;
  ms: number;
}

export interface TimelineEntry {
  step: SessionStep;
  label: string;
  /** Simulated time since the start of the session. */
  atMs: number;
  /** The engine chose a network (or a preloaded ad) for this step. */
  due: boolean;
  /** The loads of this step in order: the first is the network asked, the others its fall-backs. */
  asks: AdAsk[];
  /** The fullscreen ads that appeared. */
  shown: string[];
  /** The dialogs that opened: rate prompt, cross-promotion, exit. */
  dialogs: string[];
  /** The native and banner places of the screen this step opened; null when it opened none. */
  places: { native: string; banner: string } | null;
  /** The route on top when the step was over. */
  screen: string;
  log: string[];
}

const STEP_LABELS: Record<StepKind, string> = {
  start: 'App start on the home screen',
  screen: 'Screen change',
  settings: 'Screen change to the settings',
  back: 'Back action',
  callStart: 'Call start',
  callEnd: 'Call end',
  foreground: 'Return to the foreground',
};

export function stepLabel(kind: StepKind): string {
  return STEP_LABELS[kind];
}

/**
 * The simulated session: `screens` screen changes (every 6th to the settings), a back action after
 * every 3rd, `calls` call starts and ends spread over them, and a return to the foreground half-way.
 */
export function defaultSession({ screens = 30, calls = 5 } = {}): SessionStep[] {
  const steps: SessionStep[] = [{ kind: 'start' }];
  const callEvery = calls > 0 ? Math.max(1, Math.floor(screens / calls)) : Infinity;
  let callsLeft = calls;
  for (let i = 1; i <= screens; i += 1) {
    steps.push({ kind: i % 6 === 5 ? 'settings' : 'screen' });
    if (i % 3 === 0) steps.push({ kind: 'back' });
    if (callsLeft > 0 && i % callEvery === 0) {
      steps.push({ kind: 'callStart' }, { kind: 'callEnd' });
      callsLeft -= 1;
    }
    if (i === Math.ceil(screens / 2)) steps.push({ kind: 'foreground' });
  }
  return steps;
}

const DIALOGS: Record<string, string> = {
  RateDialog: 'Rate prompt',
  AdsDialog: 'Cross-promotion dialog',
  ExitAppDialog: 'Exit dialog',
};
const OVERLAY = 'AdsLoading';
const STEP_LIMIT_MS = 40_000;

function networkOf(unit: HouseUnit): PreviewNetwork {
  if (unit.startsWith('g')) return 'google';
  if (unit.startsWith('f')) return 'facebook';
  return unit === 'a' ? 'applovin' : 'unity';
}

/** A small seeded generator, so that a preview can be run again with the same fills. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4_294_967_296;
  };
}

/** Which network an inline place took, from the element the engine built for it. */
function placeName(node: ReactNode): string {
  if (!node || typeof node !== 'object' || !('type' in node)) return 'none';
  const element = node as ReactElement<{ adUnitId?: string; placementId?: string }>;
  if (element.type === LoadGoogleNativeAd || element.type === LoadGoogleBannerAd) {
    return `Google AdMob (${element.props.adUnitId ?? 'no unit'})`;
  }
  return `Facebook Audience Network (${element.props.placementId ?? 'no placement'})`;
}

function applyDraft(document: Record<string, unknown>): void {
  const flags = document.Flags;
  if (flags && typeof flags === 'object' && !Array.isArray(flags) && Object.keys(flags).length > 0) {
    applyFlags(AdsManage.adsData, flags as Record<string, unknown>, AdsConstant, Math.random);
  }
  AdsConstant.adsResponseList = [readAdsResponse(document)];
  // The timeline shows the engine's decisions from its log.
  AdsManage.adsData.isAdslog = '1';
}

/** Runs the session over the draft; the draft must be a valid document. */
export async function previewPlan(
  document: Record<string, unknown>,
  options: PreviewOptions = DEFAULT_PREVIEW,
  session: readonly SessionStep[] = defaultSession(),
): Promise<TimelineEntry[]> {
  const clock = new SimulatedClock(Date.UTC(2026, 0, 1, 12));
  const uninstall = clock.install();
  const random = seededRandom(options.seed);
  const realRandom = Math.random;
  Math.random = random;
  const realDebug = console.debug;
  let log: string[] = [];
  console.debug = (line: unknown) => {
    const text = String(line);
    if (text.startsWith('==> AdsManage : ')) log.push(text.slice(16));
  };
  let asks: AdAsk[] = [];
  let shown: string[] = [];
  setHouseLoadHook(({ unit, unitId }) => {
    const outcome = random() * 100 < options.fill[networkOf(unit)] ? 'fill' : 'nofill';
    asks.push({
      ...HOUSE_UNIT_NAMES[unit],
      unitId,
      outcome: OUTCOME_TEXTS[outcome],
      ms: options.loadDelayMs,
    });
    return { outcome, delayMs: options.loadDelayMs };
  });
  // The simulated user closes each fullscreen ad as soon as it can, and watches videos to the end.
  const stopWatching = houseLayer.subscribe(() => {
    const view = houseLayer.current();
    if (!view) return;
    if (!shown.includes(`#${view.id}`)) shown.push(`#${view.id}`, `${view.network} ${view.format}`);
    if (view.kind === 'video' ? view.ended : view.closable) queueMicrotask(() => houseLayer.close());
  });
  const reactor = { current: null as AppLifecycleReactor | null };
  try {
    const navigator = await startWorld(document, reactor);
    const entries: TimelineEntry[] = [];
    const start = clock.now;
    let screens = 0;
    for (const step of session) {
      if (step.kind === 'screen' || step.kind === 'settings') screens += 1;
      log = [];
      asks = [];
      shown = [];
      const atMs = clock.now - start;
      const places = await runStep(step, navigator, clock, screens);
      const dialogs = closeDialogs(navigator);
      entries.push({
        step,
        label: STEP_LABELS[step.kind],
        atMs,
        due: shown.length > 0 || log.some((line) => / Load: /.test(line)),
        asks,
        shown: shown.filter((item) => !item.startsWith('#')),
        dialogs,
        places,
        screen: navigator.names().at(-1) ?? '',
        log,
      });
    }
    return entries;
  } finally {
    stopWatching();
    reactor.current?.stop();
    setHouseLoadHook(null);
    houseLayer.reset();
    AdsManage.reset();
    BackAdsManage.reset();
    lifecycleHub.reset();
    Math.random = realRandom;
    console.debug = realDebug;
    uninstall();
  }
}

/** A fresh process: memory store, house networks, the draft applied as a start-up applies it. */
async function startWorld(
  document: Record<string, unknown>,
  reactor: { current: AppLifecycleReactor | null },
): Promise<AppNavigator> {
  AdsManage.reset();
  BackAdsManage.reset();
  AdsPreference.reset();
  houseLayer.reset();
  lifecycleHub.reset();
  const store = memoryStore({});
  installKeyValueStore(async () => store);
  await AdsPreference.init();
  installConnectivity({ checkConnectivity: async () => 'wifi' });
  AdsConstant._connectivity = null;
  installAds(houseAds());
  installChannel(houseFacebookOnBackChannel());
  for (const [key, field] of HOST_IDENTIFIER_KEYS) {
    const value = settings.adIds[key];
    if (field && value !== undefined) AdsConstant[field] = value;
  }
  installChannel(mapChannel('allAdsId', settings.adIds));
  applyDraft(document);

  const navigator = new AppNavigator();
  installAppNavigator(navigator);
  const home = navigator.start(destination(() => null, {}, 'HomeScreen'));
  const data = AdsManage.adsData;
  if (data.unityGameId.trim() !== '') void ads.unity.initialize(data.unityGameId, false);
  const appOpen = new AppOpenAdManager();
  appOpen.loadAd();
  reactor.current = new AppLifecycleReactor(appOpen);
  reactor.current.listenToAppStateChanges();
  void ads.applovin.initializeInterstitial(AdsConstant.applovinInterstitialId ?? '');
  for (const key of START_COUNTER_KEYS) void AdsPreference.setInt(key, 0);
  if (data.isPreloadAds === '1') {
    AdsManage.loadPreloadSequence(home, 0);
    if ((data.isAdsOnback ?? 0) > 0) BackAdsManage.loadPreloadSequenceOnBack(0);
  }
  void AdsPreference.setString(AdsManage.showAdsDialog, '1');
  return navigator;
}

function top(navigator: AppNavigator): RouteHandle {
  const handle = navigator.top();
  if (!handle) throw new Error('the simulated session has no screen');
  return handle;
}

async function runStep(
  step: SessionStep,
  navigator: AppNavigator,
  clock: SimulatedClock,
  screenNumber: number,
): Promise<{ native: string; banner: string } | null> {
  const before = navigator.names().join('/');
  const home = () => navigator.routes()[0]?.handle ?? top(navigator);
  switch (step.kind) {
    case 'start':
      homeFirstFrame(home());
      break;
    case 'screen':
    case 'settings': {
      const name = step.kind === 'settings' ? 'SettingScreen' : `Screen ${screenNumber}`;
      void AdsManage.showSequenceFullscreenAd(
        top(navigator),
        destination(() => null, {}, name),
        'push',
      );
      break;
    }
    case 'back':
      void BackAdsManage.showSequenceFullscreenAdOnBack(top(navigator));
      break;
    case 'callStart':
      void AdsManage.showStartCallAd(
        home(),
        destination(() => null, {}, 'VideoCallScreen'),
      );
      break;
    case 'callEnd':
      void endCall(top(navigator));
      break;
    case 'foreground':
      lifecycleHub.emit('paused');
      await clock.advance(60_000);
      lifecycleHub.emit('resumed');
      break;
  }
  let settledFor = 0;
  await clock.advanceUntil(() => {
    const names = navigator.names();
    const busy = houseLayer.current() !== null || names.includes(OVERLAY);
    settledFor = busy || names.join('/') === before ? 0 : settledFor + 1;
    return settledFor >= 3 || (!busy && clock.now > 0 && step.kind === 'foreground');
  }, STEP_LIMIT_MS);
  if (step.kind !== 'screen' && step.kind !== 'settings') return null;
  if (step.kind === 'settings' && navigator.names().at(-1) === 'SettingScreen') {
    AdsManage.showRateDialog(top(navigator));
  }
  return {
    native: placeName(NativeAdsManage.showNativeSequenceAd()),
    banner: placeName(BannerAdsManage.showBannerSequenceAd()),
  };
}

/** The home screen's first frame: the cross-promotion dialog once per start. */
function homeFirstFrame(home: RouteHandle): void {
  if (AdsPreference.getString(AdsManage.showAdsDialog, '0') !== '1') return;
  AdsManage.showCustomAdDialog(home);
  void AdsPreference.setString(AdsManage.showAdsDialog, '0');
}

/** The end of a call: the call-ended screen every "show_rate_screen"-th call, else back home. */
async function endCall(call: RouteHandle): Promise<void> {
  const every = AdsManage.adsData.showRateScreen;
  if (every !== undefined && every >= 1 && (await AdsManage.getRandomNumberRateScreen()) === 0) {
    await AdsManage.showEndCallAd(
      call,
      destination(() => null, {}, 'ThankYouScreen'),
      'pushReplacement',
    );
    return;
  }
  await AdsManage.showEndCallAd(call, null, 'pop');
}

/** The simulated user closes every dialog that opened; their names, as the timeline shows them. */
function closeDialogs(navigator: AppNavigator): string[] {
  const opened: string[] = [];
  for (const entry of [...navigator.routes()].reverse()) {
    const shownAs = DIALOGS[entry.handle.name];
    if (!shownAs) continue;
    opened.push(shownAs);
    entry.handle.close();
  }
  return opened;
}
