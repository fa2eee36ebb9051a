import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsConstant } from '../../ads_class/ads_constant';
import { AdsPreference } from '../../ads_class/ads_preference';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { ads } from '../../platform/ads';
import { installConnectivity, type LinkType } from '../../platform/connectivity';
import { installDevice, webDevice } from '../../platform/device';
import { installChannel, PlatformException, removeChannel } from '../../platform/host_channel';
import { installHttp } from '../../platform/http';
import { fakeHttp, jsonReply, type FakeHandler } from '../../platform/http/http.fake';
import { installKeyValueStore, type StoredValue } from '../../platform/kv_store';
import { memoryStore } from '../../platform/kv_store/kv_store.fake';
import { AppNavigator, destination, type RouteHandle } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator/navigator_host';
import { installPermissions, type PermissionKind, type PermissionStatus } from '../../platform/permissions';
import { fakePermissions } from '../../platform/permissions/permissions.fake';
import { decideFirstScreen, type FirstScreenName } from './first_screen';
import { HOST_IDENTIFIER_KEYS, START_COUNTER_KEYS } from '../../ads_class/ads_start_keys';
import { seededRandom } from '@pemtora/protocol';
import { fuzzedAdsReply } from '../../ads_class/ads_document_test_kit';
import { setData, startSplash } from './splash_sequence';

// The screens themselves are drawn by their own tests; here a route of the right name stands in.
vi.mock('./first_screen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./first_screen')>()),
  firstScreenDestination: (name: FirstScreenName) => destination(() => null, {}, name),
}));

const flag = (value: string) => ({ value });

interface World {
  navigator: AppNavigator;
  splash: RouteHandle;
  store: ReturnType<typeof memoryStore>;
  writes: [string, StoredValue][];
  http: ReturnType<typeof fakeHttp>;
  permissions: ReturnType<typeof fakePermissions>;
  logs: string[];
}

async function world(
  options: {
    adsReply?: FakeHandler;
    link?: LinkType;
    stored?: Record<string, StoredValue>;
    granted?: Partial<Record<PermissionKind, PermissionStatus>>;
    channel?: (key: string) => string;
  } = {},
): Promise<World> {
  const store = memoryStore(options.stored);
  const writes: [string, StoredValue][] = [];
  const set = store.set.bind(store);
  store.set = (key, value) => {
    writes.push([key, value]);
    return set(key, value);
  };
  installKeyValueStore(async () => store);
  await AdsPreference.init();
  installDevice({
    getId: async () => 'device-1',
    packageInfo: async () => ({
      packageName: 'com.pemtora.videocall',
      appName: 'Pemtora Video Call',
      version: '1.0.0',
      buildNumber: '5',
    }),
  });
  installConnectivity({ checkConnectivity: async () => options.link ?? 'wifi' });
  const answer = options.channel ?? ((key: string) => `host-${key}`);
  installChannel({ name: 'allAdsId', invokeMethod: async (key) => answer(key) });
  const http = fakeHttp(options.adsReply ?? (() => jsonReply({ Flags: {} })));
  installHttp(http);
  const permissions = fakePermissions(options.granted ?? {});
  installPermissions(permissions);
  const logs: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  const navigator = new AppNavigator();
  const splash = navigator.start(destination(() => null, {}, 'SplashScreen'));
  return { navigator, splash, store, writes, http, permissions, logs };
}

async function run(w: World): Promise<void> {
  await startSplash(w.splash);
  await vi.waitFor(() => expect(w.navigator.names()).not.toEqual(['SplashScreen']));
}

const withFlags =
  (flags: Record<string, unknown>): FakeHandler =>
  () =>
    jsonReply({ Flags: flags, Popup_Ads: [], Trending_Apps: [] });

beforeEach(() => {
  AdsManage.reset();
  BackAdsManage.reset();
  AdsConstant.reset();
  AdsPreference.reset();
});

afterEach(() => {
  installHttp(null);
  installDevice(webDevice);
  removeChannel('allAdsId');
});

describe('the start-up sequence', () => {
  it('writes the per-start preferences, asks the host for every identifier in order and routes on', async () => {
    const asked: string[] = [];
    const w = await world({
      channel: (key) => {
        asked.push(key);
        return `host-${key}`;
      },
    });
    await run(w);
    expect(asked).toEqual(HOST_IDENTIFIER_KEYS.map(([key]) => key));
    expect(AdsConstant.unityGameId).toBe('host-unity_game_id');
    expect(AdsConstant.moreAppURL).toBe('host-more_app_url');
    expect(w.writes.slice(0, 2)).toEqual([
      ['showAdsDialog', '1'],
      ['SHOW_POLICY', false],
    ]);
    expect(w.http.requests.map((r) => r.url)).toEqual([
      `${AdsConstant.halfBaseUrl}Services/app_services.php?app_id=com.pemtora.videocall&device_id=device-1`,
    ]);
    expect(w.writes.slice(2).map(([key]) => key)).toEqual(START_COUNTER_KEYS);
    expect(w.writes.slice(2).every(([, value]) => value === 0)).toBe(true);
    expect(w.logs).toContain('==========> Done: true');
    expect(w.navigator.names()).toEqual(['PermissionScreen']);
  });

  it('stops asking the host at the first failure and still requests the configuration', async () => {
    const w = await world({
      channel: (key) => {
        if (key === 'applovin_sdk_key') throw new PlatformException('error', 'no key');
        return `host-${key}`;
      },
    });
    await run(w);
    expect(w.logs.filter((line) => line.startsWith('===> Failed to Invoke : '))).toEqual([
      '===> Failed to Invoke : no key',
    ]);
    expect(AdsConstant.applovinInterstitialId).toBe('host-applovin_interstitial_id');
    expect(AdsConstant.unityGameId).toBeUndefined();
    expect(AdsConstant.testAdmobBannerId).toBeUndefined();
    expect(AdsConstant.moreAppURL).toBe('');
    expect(w.http.requests).toHaveLength(1);
  });

  it('goes on without a host handler at all', async () => {
    const w = await world();
    removeChannel('allAdsId');
    await run(w);
    expect(w.logs.some((line) => line.startsWith('===> Failed to Invoke : No implementation found'))).toBe(
      true,
    );
    expect(AdsConstant.admobBannerId).toBeUndefined();
  });

  it('offline: shows the no-internet dialog, requests nothing, resets nothing, routes nowhere', async () => {
    const unity = vi.spyOn(ads.unity, 'initialize');
    const w = await world({ link: 'none' });
    await startSplash(w.splash);
    expect(w.navigator.names()).toEqual(['SplashScreen', 'NoInternetDialog']);
    expect(w.http.requests).toEqual([]);
    expect(w.writes.map(([key]) => key)).toEqual(['showAdsDialog', 'SHOW_POLICY']);
    expect(unity).not.toHaveBeenCalled();
  });

  it.each<LinkType>(['ethernet', 'vpn', 'other', 'bluetooth'])('counts a %s link as online', async (link) => {
    const w = await world({ link });
    await run(w);
    expect(w.http.requests).toHaveLength(1);
  });

  it('starts the networks and preloads both engines when configured', async () => {
    const unity = vi.spyOn(ads.unity, 'initialize');
    const applovin = vi.spyOn(ads.applovin, 'initializeInterstitial');
    const preload = vi.spyOn(AdsManage, 'loadPreloadSequence');
    const preloadBack = vi.spyOn(BackAdsManage, 'loadPreloadSequenceOnBack');
    const w = await world({
      adsReply: withFlags({
        unity_game_id: flag(' 123 '),
        is_preload_ads: flag('1'),
        is_ads_onback: flag('3'),
      }),
    });
    await run(w);
    expect(unity).toHaveBeenCalledWith(' 123 ', false);
    expect(applovin).toHaveBeenCalledWith('host-applovin_interstitial_id');
    expect(preload).toHaveBeenCalledWith(w.splash, 0);
    expect(preloadBack).toHaveBeenCalledWith(0);
  });

  it('preloads nothing when preloading is off, even with back-action ads on', async () => {
    const unity = vi.spyOn(ads.unity, 'initialize');
    const preload = vi.spyOn(AdsManage, 'loadPreloadSequence');
    const preloadBack = vi.spyOn(BackAdsManage, 'loadPreloadSequenceOnBack');
    const w = await world({
      adsReply: withFlags({ is_preload_ads: flag('0'), is_ads_onback: flag('3'), unity_game_id: flag('  ') }),
    });
    await run(w);
    expect(preload).not.toHaveBeenCalled();
    expect(preloadBack).not.toHaveBeenCalled();
    expect(unity).not.toHaveBeenCalled();
  });

  it('falls back to the built-in values and the get-started screen when the service fails', async () => {
    const w = await world({
      adsReply: () => ({ status: 503, headers: {}, bytes: new Uint8Array() }),
    });
    await run(w);
    const data = AdsManage.adsData;
    expect(data).toMatchObject({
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
      googleBanner: 'host-admob_banner_id',
      googleAppOpen: 'host-admob_app_open_id',
      facebookInterstitial: 'host-facebook_interstitial_id',
      unityGameId: 'host-unity_game_id',
    });
    expect(AdsConstant.adsResponseList).toEqual([]);
    expect(w.writes.slice(2).map(([key]) => key)).toEqual(START_COUNTER_KEYS);
    expect(w.navigator.names()).toEqual(['GetStartedScreen']);
  });

  it('a document that fails part way changes nothing: no update offer, the fallback values hold', async () => {
    const w = await world({
      adsReply: withFlags({
        ads_oncall_end: flag('4'),
        app_version_code: flag('999'),
        is_update: flag('2'),
        show_banner: 'on',
      }),
    });
    await run(w);
    expect(w.logs).toContain('Bad response format');
    expect(AdsManage.adsData.adsOncallEnd).toBeUndefined();
    expect(AdsManage.adsData.isUpdate).toBeUndefined();
    expect(AdsManage.adsData.adsSequence).toBe('g,u');
    expect(w.navigator.names()).toEqual(['GetStartedScreen']);
  });

  it('hands the first screen to the app-open ad step when configured', async () => {
    const appOpen = vi.spyOn(AdsManage, 'showSplashAppOpenAd').mockResolvedValue(undefined);
    const w = await world({ adsReply: withFlags({ app_open_onstart: flag('1'), get_started: flag('1') }) });
    await startSplash(w.splash);
    await vi.waitFor(() => expect(appOpen).toHaveBeenCalled());
    expect(appOpen.mock.calls[0][0]).toBe(w.splash);
    expect(appOpen.mock.calls[0][1].name).toBe('GetStartedScreen');
    expect(w.navigator.names()).toEqual(['SplashScreen']);
  });
});

describe('the first screen', () => {
  it.each<
    [
      string,
      { getStarted?: string; fresh?: string; skipLogin?: string },
      Partial<Record<PermissionKind, PermissionStatus>>,
      FirstScreenName,
      PermissionKind[],
    ]
  >([
    ['get started first', { getStarted: '1', fresh: '0' }, {}, 'GetStartedScreen', []],
    ['get started on a later start', { getStarted: '1', fresh: '1' }, {}, 'GetStartedScreen', []],
    [
      'fresh with everything granted',
      { fresh: '0' },
      { storage: 'granted', camera: 'granted', microphone: 'granted' },
      'LoginScreen',
      ['storage', 'camera', 'microphone'],
    ],
    [
      'fresh with the microphone refused',
      { fresh: '0' },
      { storage: 'granted', camera: 'granted', microphone: 'permanentlyDenied' },
      'PermissionScreen',
      ['storage', 'camera', 'microphone'],
    ],
    ['fresh with storage refused', {}, { camera: 'granted' }, 'PermissionScreen', ['storage']],
    ['returning without skip_login', { fresh: '1' }, {}, 'EnterNameScreen', []],
    ['returning with skip_login', { fresh: '1', skipLogin: '1' }, {}, 'HomeScreen', []],
    ['get_started other than "1"', { getStarted: '0', fresh: '1', skipLogin: '1' }, {}, 'HomeScreen', []],
  ])('%s', async (_name, input, granted, expected, reads) => {
    const w = await world({ stored: input.fresh ? { isFreshApp: input.fresh } : {}, granted });
    AdsManage.adsData.getStarted = input.getStarted ?? '';
    AdsManage.adsData.skipLogin = input.skipLogin ?? '';
    expect(await decideFirstScreen({ includeGetStarted: true })).toBe(expected);
    expect(w.permissions.statusReads).toEqual(reads);
    expect(w.permissions.requests).toEqual([]);
  });

  it('without the get-started row (for the get-started screen itself)', async () => {
    await world({ stored: { isFreshApp: '1' } });
    AdsManage.adsData.getStarted = '1';
    AdsManage.adsData.skipLogin = '1';
    expect(await decideFirstScreen({ includeGetStarted: false })).toBe('HomeScreen');
  });
});

describe('the update offer', () => {
  async function offer(isUpdate: number, appVersionCode: number) {
    const w = await world({ stored: { isFreshApp: '1' } });
    AdsConstant.appVersionCode = '5';
    AdsConstant.appName = 'Pemtora Video Call';
    Object.assign(AdsManage.adsData, { isUpdate, appVersionCode, skipLogin: '1' });
    render(<NavigatorHost navigator={w.navigator} />);
    act(() => setData(w.splash));
    return w;
  }

  it('forced (is_update 1): only "Update App", which opens the store and stays; no way out', async () => {
    const rate = vi.spyOn((await import('../../ads_class/share_utils')).ShareUtils, 'rateApp');
    rate.mockResolvedValue(undefined);
    const w = await offer(1, 6);
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'A new version of Pemtora Video Call is available. Please update to latest version',
    );
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Update App' }));
    expect(rate).toHaveBeenCalledWith(AdsConstant.applicationId);
    act(() => w.navigator.back());
    fireEvent.click(document.querySelector('.route-dialog')!);
    expect(w.navigator.names()).toEqual(['SplashScreen', 'UpdateDialog']);
  });

  it('optional (is_update 2): "Cancel" routes on', async () => {
    const w = await offer(2, 6);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(w.navigator.names()).toEqual(['HomeScreen']));
  });

  it.each([
    ['the back action', (w: World) => w.navigator.back()],
    ['a tap outside', () => fireEvent.click(document.querySelector('.route-dialog')!)],
  ])('optional: dismissing it by %s acts as "Cancel"', async (_name, dismiss) => {
    const w = await offer(2, 6);
    act(() => dismiss(w));
    await vi.waitFor(() => expect(w.navigator.names()).toEqual(['HomeScreen']));
  });

  it.each([
    [1, 5],
    [0, 9],
  ])('no offer with is_update %i and build %i against the installed 5', async (isUpdate, code) => {
    const w = await offer(isUpdate, code);
    await vi.waitFor(() => expect(w.navigator.names()).toEqual(['HomeScreen']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the start-up with seeded ads documents', () => {
  it('300 documents, broken or not: the start-up always moves on from the splash screen', async () => {
    const random = seededRandom(1221);
    const reached = new Set<string>();
    for (let i = 0; i < 300; i++) {
      AdsManage.reset();
      BackAdsManage.reset();
      AdsConstant.reset();
      AdsPreference.reset();
      const reply = fuzzedAdsReply(random);
      const w = await world({ adsReply: () => reply });
      await startSplash(w.splash);
      await vi.waitFor(() => expect(w.navigator.names(), `case ${i}`).not.toEqual(['SplashScreen']), {
        interval: 1,
      });
      reached.add(w.navigator.names().join(' > '));
    }
    expect(reached.size).toBeGreaterThan(1);
  }, 30_000);
});
