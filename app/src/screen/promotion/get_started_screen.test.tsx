/*
 * Tests the start screen: its ad and trending cards, the welcome shown without them, and the
 * choice of the next screen. Ad settings, stored preferences and permissions are shared static
 * state, so each test fills them in before mounting and the hooks reset them around it. The route
 * names on the navigator and the spied ad step show which screen was chosen and how it was
 * entered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdsConstant } from '../../ads_class/ads_constant';
import { AdsPreference } from '../../ads_class/ads_preference';
import type { TrendingApps } from '../../ads_class/ads_response';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { ShareUtils } from '../../ads_class/share_utils';
import { installInlineAds, noInlineAds } from '../../platform/ads/native_banner';
import { installKeyValueStore } from '../../platform/kv_store';
import { memoryStore } from '../../platform/kv_store/kv_store.fake';
import { destination } from '../../platform/navigator';
import { installPermissions, type PermissionKind, type PermissionStatus } from '../../platform/permissions';
import { fakePermissions } from '../../platform/permissions/permissions.fake';
import { GetStartedScreen } from './get_started_screen';
import { mountNavigator } from '../test_navigator';

// The next screens are stood in for: only the choice among them is under test here.
vi.mock('../home/permission_screen', () => ({ PermissionScreen: () => <p>permission</p> }));
vi.mock('../sign_up/login_screen', () => ({ LoginScreen: () => <p>login</p> }));
vi.mock('../home/home_screen', () => ({ HomeScreen: () => <p>home</p> }));
vi.mock('../sign_up/enter_name_screen', () => ({ EnterNameScreen: () => <p>name</p> }));

const apps: TrendingApps[] = [
  { appId: 'com.first', appName: 'First App', appIcon: 'icons/first.png' },
  { appId: 'com.second', appName: 'Second App', appIcon: 'icons/second.png' },
];

/**
 * The explicit name is the one the tests expect from navigator.names().
 */
function openGetStarted() {
  return mountNavigator(destination(GetStartedScreen, {}, 'GetStartedScreen'));
}

beforeEach(async () => {
  // Each test gets a new empty store, installed before AdsPreference is reset and initialised, so
  // preferences written by one test do not reach the next.
  installKeyValueStore(async () => memoryStore());
  AdsPreference.reset();
  await AdsPreference.init();
  // The icon paths in the entries are relative and get this prefix.
  AdsConstant.halfBaseUrl = 'http://ads.test/Ads/';
  installInlineAds({
    ...noInlineAds,
    // Prints the placement id as text, which lets a test read which id reached the ad.
    FacebookNativeAd: ({ placementId }) => <aside data-testid="native-ad">{placementId}</aside>,
  });
});

afterEach(() => {
  // These classes keep their settings in static fields, which would otherwise leak into the next
  // test.
  AdsManage.reset();
  AdsConstant.reset();
  installInlineAds(noInlineAds);
});

describe('GetStartedScreen', () => {
  it('shows a native ad and one card per trending entry; a card opens its store page', () => {
    AdsConstant.adsResponseList = [{ popupAds: [], trendingApps: apps }];
    // With 'f' the Facebook component is the one rendered, and it receives the id set on the next
    // line.
    AdsManage.adsData.showNative = 'f';
    AdsConstant.facebookNativeId = 'house-facebook-native';
    // Stubbed so that tapping a card records the app id without opening a store page.
    const rate = vi.spyOn(ShareUtils, 'rateApp').mockResolvedValue();
    const navigator = openGetStarted();
    expect(screen.getByTestId('native-ad').textContent).toBe('house-facebook-native');
    const cards = screen.getAllByRole('button', { name: /INSTALL$/ });
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining('First App'),
      expect.stringContaining('Second App'),
    ]);
    expect(cards[1].querySelector('img')!.getAttribute('src')).toBe('http://ads.test/Ads/icons/second.png');
    fireEvent.click(cards[1]);
    expect(rate).toHaveBeenCalledWith('com.second');
    // Opening a store page leaves the navigator's stack untouched.
    expect(navigator.names()).toEqual(['GetStartedScreen']);
    // The position is stored, and showing one native ad leaves it at 1.
    expect(AdsPreference.getInt('nativeAdPosition')).toBe(1);
  });

  it('without a stored configuration the grid gives way to a welcome and the button still works', async () => {
    // Nothing is granted and no isFreshApp is stored, so the button must lead to the permission
    // screen.
    installPermissions(fakePermissions());
    const navigator = openGetStarted();
    expect(screen.queryAllByRole('button', { name: /INSTALL$/ })).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe('Pemtora Video Call');
    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    await waitFor(() => expect(navigator.names()).toEqual(['PermissionScreen']));
  });

  // The columns are the case, the stored isFreshApp, the granted statuses, skipLogin and the
  // expected screen. With '1' stored, the permissions no longer matter: both returning rows grant
  // none, and skipLogin alone picks between home and the name screen. A missing value and '0' both
  // count as fresh, where the permissions decide.
  it.each<[string, string | undefined, Partial<Record<PermissionKind, PermissionStatus>>, string, string]>([
    [
      'fresh, storage refused',
      undefined,
      { camera: 'granted', microphone: 'granted' },
      '',
      'PermissionScreen',
    ],
    [
      'fresh, all granted',
      '0',
      { storage: 'granted', camera: 'granted', microphone: 'granted' },
      '1',
      'LoginScreen',
    ],
    ['returning with skip_login 1', '1', {}, '1', 'HomeScreen'],
    ['returning without skip_login', '1', {}, '', 'EnterNameScreen'],
  ])('"Get Started" %s leads to %s', async (_case, freshApp, granted, skipLogin, next) => {
    // An undefined value leaves the key out of the store, which is a different case from storing
    // '0'.
    if (freshApp !== undefined) void AdsPreference.setString('isFreshApp', freshApp);
    installPermissions(fakePermissions(granted));
    AdsManage.adsData.getStarted = '1';
    AdsManage.adsData.skipLogin = skipLogin;
    const adStep = vi.spyOn(AdsManage, 'showSequenceFullscreenAd');
    const navigator = openGetStarted();
    // Taken before the tap, since the replacement removes this route and top() would then return
    // the next one.
    const getStarted = navigator.top();
    // The async act lets the pending permission reads and the resulting updates settle before the
    // checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Get Started' })));
    await waitFor(() => expect(navigator.names()).toEqual([next]));
    expect(adStep).toHaveBeenCalledTimes(1);
    expect(adStep.mock.calls[0][0]).toBe(getStarted);
    expect(adStep.mock.calls[0][1]?.name).toBe(next);
    // Replacing rather than pushing means that back cannot return to the start screen, which is
    // why one name is left on the stack.
    expect(adStep.mock.calls[0][2]).toBe('pushReplacement');
  });

  it('reads the permissions one by one, without prompting, and decides once for a double tap', async () => {
    // Storage passes and the camera does not, so reading must stop there: the expected reads are
    // storage and camera, without the microphone.
    const permissions = fakePermissions({ storage: 'granted', camera: 'denied' });
    installPermissions(permissions);
    const adStep = vi.spyOn(AdsManage, 'showSequenceFullscreenAd');
    const navigator = openGetStarted();
    const button = screen.getByRole('button', { name: 'Get Started' });
    fireEvent.click(button);
    // The second tap lands while the first is still waiting for its status reads.
    fireEvent.click(button);
    await waitFor(() => expect(navigator.names()).toEqual(['PermissionScreen']));
    expect(permissions.statusReads).toEqual(['storage', 'camera']);
    // Statuses are only read at this point; prompting is left to the permission screen.
    expect(permissions.requests).toEqual([]);
    expect(adStep).toHaveBeenCalledTimes(1);
  });

  it('leaves the back action to the navigator', () => {
    const navigator = openGetStarted();
    act(() => navigator.back());
    // The start screen is the only route, so going back closes the application.
    expect(navigator.isClosed).toBe(true);
  });
});
