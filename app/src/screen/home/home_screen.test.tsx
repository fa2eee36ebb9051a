/*
 * Tests the home screen from its creation through the start of a call to the dialog shown after a
 * refusal, which the age-range screen shares. The two call screens are mocked to record the
 * onResume they receive, so a test can play the part of the call and report back. Ad steps are
 * mocked to navigate directly, and preferences, permissions and the launcher are set per test.
 * Because AdsManage, CallUtils and AdsConstant are global, their state is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AdsConstant } from '../../ads_class/ads_constant';
import { AdsDialogManage } from '../../ads_class/ads_dialog_class';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { installLauncher, webLauncher } from '../../platform/launcher';
import { destination, type AppNavigator, type Destination } from '../../platform/navigator';
import { installPermissions, type PermissionStatus } from '../../platform/permissions';
import { fakePermissions } from '../../platform/permissions/permissions.fake';
import { CallUtils } from '../../utils/call_utils';
import { mountCallStack, resetCallState } from '../call/call_test_kit';
import { HomeScreen } from './home_screen';
import { showPolicyDialog } from '../privacy/privacy_policy_dialog';
import { SelectAgeRangeScreen } from './select_age_range_screen';
import { afterNextFrame, openStore } from '../sign_up/sign_up_test_kit';

/**
 * vi.mock factories are hoisted above this line, but they touch the array only when a mocked
 * screen renders, by which time it exists.
 */
const opened: { screen: string; onResume: (result: string) => void }[] = [];

vi.mock('../call/video_call_screen', () => ({
  // The function keeps the real component's name, since the route names the tests compare are
  // component names.
  VideoCallScreen: function VideoCallScreen(props: { onResume: (r: string) => void }) {
    opened.push({ screen: 'VideoCallScreen', onResume: props.onResume });
    return <p>random call</p>;
  },
}));
vi.mock('../call/socket_video_call_screen', () => ({
  SocketVideoCallScreen: function SocketVideoCallScreen(props: { onResume: (r: string) => void }) {
    opened.push({ screen: 'SocketVideoCallScreen', onResume: props.onResume });
    return <p>room call</p>;
  },
}));
vi.mock('../privacy/privacy_policy_dialog', () => ({ showPolicyDialog: vi.fn() }));
vi.mock('../../firebase/remote_config_service', () => ({
  initializeRemoteConfig: vi.fn(async () => undefined),
}));

let navigator: AppNavigator;
let debug: ReturnType<typeof vi.spyOn>;

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises continue, without
 * using up any of the 500 ms delay.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
/**
 * Returns the fake so that a test can also check whether permissions were requested at all.
 */
const grant = (camera: PermissionStatus, microphone: PermissionStatus) => {
  const fake = fakePermissions({}, { camera, microphone });
  installPermissions(fake);
  return fake;
};

function spyOnAdSteps() {
  // Pushes the destination whatever navigation mode was asked for, so the mode has to be checked
  // on the spy's arguments. A null route navigates nowhere.
  const push = (context: { push: (d: Destination) => unknown }, route: Destination | null) => {
    if (route) context.push(route);
  };
  return {
    startCall: vi.spyOn(AdsManage, 'showStartCallAd').mockImplementation(async (c, r) => void push(c, r)),
    sequence: vi
      .spyOn(AdsManage, 'showSequenceFullscreenAd')
      .mockImplementation(async (c, r) => void push(c, r)),
  };
}

async function openHome(preferences: Record<string, string | boolean> = {}) {
  // By default the policy is accepted and the promotion is off, so neither start-up dialog gets in
  // the way; values passed by the test override these.
  await openStore({ UNIQUE_ID: 'user-9', SHOW_POLICY: true, showAdsDialog: '0', ...preferences });
  act(() => {
    navigator.top()!.pushReplacement(destination(HomeScreen, {}));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ navigator } = mountCallStack());
  // Emptied in place, because the mocked screens hold on to this very array.
  opened.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  resetCallState();
  installLauncher(webLauncher);
  AdsConstant.adsResponseList = [];
});

describe('home screen creation', () => {
  it('marks the home as reached and takes the identifier', async () => {
    const store = await openStore({ UNIQUE_ID: 'user-9', SHOW_POLICY: true });
    act(() => navigator.top()!.pushReplacement(destination(HomeScreen, {})));
    expect(store.data.get('isFreshApp')).toBe('1');
    expect(CallUtils.deviceId).toBe('user-9');
    expect(showPolicyDialog).not.toHaveBeenCalled();
  });

  // The promotion must be recorded first and the consent second, so that the consent ends up on
  // top. The stored flag goes from "1" to "0", which keeps the promotion from opening again.
  it('on a fresh start opens the cross-promotion dialog once, then the consent dialog above it', async () => {
    const order: string[] = [];
    vi.spyOn(AdsManage, 'showCustomAdDialog').mockImplementation(() => void order.push('promotion'));
    vi.mocked(showPolicyDialog).mockImplementation(() => {
      // Records the consent only after a frame and a zero timeout, so the test has to let both
      // pass before comparing the order.
      requestAnimationFrame(() => setTimeout(() => order.push('consent'), 0));
    });
    const store = await openStore({ UNIQUE_ID: 'u', SHOW_POLICY: false, showAdsDialog: '1' });
    act(() => navigator.top()!.pushReplacement(destination(HomeScreen, {})));
    await act(async () => {
      // Starts waiting for the frame before time is advanced, and awaits it afterwards.
      const frame = afterNextFrame();
      await vi.advanceTimersByTimeAsync(50);
      await frame;
    });
    expect(order).toEqual(['promotion', 'consent']);
    expect(store.data.get('showAdsDialog')).toBe('0');
  });
});

describe('start call from the home screen', () => {
  // An empty skip setting leads to the room choice without any permission request. With "0" both
  // permissions are needed: a denied microphone starts nothing, and otherwise socket_call_type
  // selects the room call or the random call.
  it.each([
    ['absent', '', 'granted', 'granted', 'SelectRoomScreen', false],
    ['"0", microphone refused', '0', 'granted', 'denied', null, true],
    ['"0", socket_call_type "1"', '0', 'granted', 'granted', 'SocketVideoCallScreen', true],
    ['"0", socket_call_type "2"', '0', 'granted', 'granted', 'VideoCallScreen', true],
  ] as const)('skip_call_screen %s', async (_name, skip, camera, microphone, expected, asked) => {
    AdsManage.adsData.skipCallScreen = skip;
    // The type is taken from the row's title: a title containing "1" in quotes gives "1", and the
    // other rows get "2". Rewording a title can therefore change what its row tests.
    AdsManage.adsData.socketCallType = _name.includes('"1"') ? '1' : '2';
    const permissions = grant(camera, microphone);
    const steps = spyOnAdSteps();
    await openHome();
    tap('Start call');
    await settle();
    expect(permissions.requests.length > 0).toBe(asked);
    expect(AdsManage.showAppOpenAdOnPermission).toBe(asked);
    expect(steps.startCall).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(navigator.names()).toEqual(expected ? ['HomeScreen', expected] : ['HomeScreen']);
    if (expected === 'VideoCallScreen') expect(debug).toHaveBeenCalledWith('start random call');
    if (expected === 'SocketVideoCallScreen') expect(debug).toHaveBeenCalledWith('start socket call');
  });

  // Both taps come before settle, so the second one arrives while the first is still waiting for
  // its permissions.
  it('a double tap starts one call', async () => {
    AdsManage.adsData.skipCallScreen = '0';
    grant('granted', 'granted');
    const steps = spyOnAdSteps();
    await openHome();
    tap('Start call');
    tap('Start call');
    await settle();
    expect(steps.startCall).toHaveBeenCalledTimes(1);
    expect(navigator.names()).toEqual(['HomeScreen', 'VideoCallScreen']);
  });

  // The list of trending apps decides: an empty one leads to the exit dialog, while a single entry
  // is enough to open the trending screen through the sequence ad step.
  it.each([
    [[], 'exit dialog'],
    [
      [{ appId: 'a', appName: 'A', appSummary: '', appIcon: '', promoImage: '', isRedirect: '0' }],
      'trending',
    ],
  ])('the back action with %j trending apps opens the %s', async (trendingApps, expected) => {
    AdsConstant.adsResponseList = [{ popupAds: [], trendingApps }];
    const exit = vi.spyOn(AdsDialogManage, 'exitAppDialog').mockImplementation(() => undefined);
    const steps = spyOnAdSteps();
    await openHome();
    act(() => navigator.back());
    await settle();
    expect(exit).toHaveBeenCalledTimes(expected === 'exit dialog' ? 1 : 0);
    expect(navigator.names()).toEqual(
      expected === 'trending' ? ['HomeScreen', 'TrendingAppScreen'] : ['HomeScreen'],
    );
    expect(steps.sequence).toHaveBeenCalledTimes(expected === 'trending' ? 1 : 0);
  });
});

describe('age-range screen', () => {
  // The same empty setting that sends the home screen to the room choice must make no difference
  // here. The call also opens through showSequenceFullscreenAd rather than showStartCallAd.
  it('asks for the permissions without looking at skip_call_screen and opens the call through the navigation ad step', async () => {
    AdsManage.adsData.skipCallScreen = '';
    grant('granted', 'granted');
    const steps = spyOnAdSteps();
    await openHome();
    act(() => navigator.top()!.push(destination(SelectAgeRangeScreen, {})));
    tap('41 - 45');
    await settle();
    expect(steps.sequence.mock.calls[0][2]).toBe('push');
    expect(navigator.names()).toEqual(['HomeScreen', 'SelectAgeRangeScreen', 'VideoCallScreen']);
  });
});

/** A screen the user opens while the refusal's dialog waits. */
function Elsewhere() {
  return <p>elsewhere</p>;
}

/** Opens a call from the host, refuses it from the call screen's side, and waits half a second. */
async function refuseFrom(host: 'home' | 'age range', refusal: Partial<typeof CallUtils>) {
  AdsManage.adsData.skipCallScreen = '0';
  grant('granted', 'granted');
  spyOnAdSteps();
  await openHome();
  if (host === 'age range') act(() => navigator.top()!.push(destination(SelectAgeRangeScreen, {})));
  tap(host === 'home' ? 'Start call' : '18 - 20');
  await settle();
  const call = opened.at(-1)!;
  // The refusal is written before onResume runs, so that the host finds it in CallUtils when it is
  // told that the call is done.
  Object.assign(CallUtils, refusal);
  act(() => {
    // Reports before closing, in the same order as the call screen hands over its result.
    call.onResume('done');
    navigator.top()!.close();
  });
}

describe.each(['home', 'age range'] as const)('a refused call on the %s screen', (host) => {
  it('opens the blocked-user dialog 500 ms later with the backend texts and clears isSuccess', async () => {
    await refuseFrom(host, {
      isSuccess: '0',
      isTitle: 'Blocked',
      isMessage: 'You were reported',
      isBtnTitle: 'Close',
    });
    // Checks both sides of the delay: nothing at 499 ms, and the dialog one millisecond later.
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('heading', { name: 'Blocked' })).toBeTruthy();
    expect(screen.getByText('You were reported')).toBeTruthy();
    expect(CallUtils.isSuccess).toBe('');
    tap('Close');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Empty and undefined texts are mixed on purpose, as both must give the default. Without an
  // address, the button only closes the dialog.
  it('shows the defaults when the backend sent no texts', async () => {
    await refuseFrom(host, {
      isSuccess: '0',
      isTitle: '',
      isMessage: undefined,
      isBtnTitle: '',
      isBtnUrl: '',
    });
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole('heading', { name: 'Note' })).toBeTruthy();
    expect(screen.getByText('Something Went Wrong')).toBeTruthy();
    tap('Ok');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the dialog above a screen opened in the meantime, which stays, and clears isSuccess', async () => {
    await refuseFrom(host, { isSuccess: '0', isTitle: 'Blocked' });
    // Taken after the call has closed, so the list holds just the host's stack. The dialog must
    // then come on top of the screen opened during the wait, without removing it.
    const below = navigator.names();
    act(() => navigator.top()!.push(destination(Elsewhere, {})));
    act(() => vi.advanceTimersByTime(500));
    expect(navigator.names()).toEqual([...below, 'Elsewhere', 'BlockedUserDialog']);
    expect(screen.getByRole('heading', { name: 'Blocked' })).toBeTruthy();
    expect(CallUtils.isSuccess).toBe('');
  });

  // Only "0" counts as a refusal. Waiting 1,000 ms, twice the delay, leaves ample time for an
  // unwanted dialog to appear.
  it.each(['1', ''])('opens nothing when isSuccess is "%s"', async (isSuccess) => {
    await refuseFrom(host, { isSuccess });
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('blocked-user dialog', () => {
  // The host closes during the wait, so the dialog has no screen to belong to. The refusal must
  // still be cleared, or it would remain in the global state for a later call.
  it('opens nothing once its screen is gone, and clears the refusal', async () => {
    await refuseFrom('age range', { isSuccess: '0' });
    act(() => navigator.top()!.close());
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.names()).toEqual(['HomeScreen']);
    expect(CallUtils.isSuccess).toBe('');
  });

  // If the address can be opened, it is launched once and the dialog closes. If not, launch is not
  // called, the dialog stays and the error is logged.
  it.each([
    [false, ['HomeScreen', 'BlockedUserDialog']],
    [true, ['HomeScreen']],
  ])('a button address that can open (%s) is opened before the dialog closes', async (canOpen, routes) => {
    const launch = vi.fn(async () => true);
    installLauncher({ canLaunch: async () => canOpen, launch, share: async () => undefined });
    await refuseFrom('home', { isSuccess: '0', isBtnTitle: 'Appeal', isBtnUrl: 'https://help.test/' });
    act(() => vi.advanceTimersByTime(500));
    tap('Appeal');
    await settle();
    expect(launch).toHaveBeenCalledTimes(canOpen ? 1 : 0);
    expect(navigator.names()).toEqual(routes);
    if (!canOpen) expect(debug).toHaveBeenCalledWith('Error: Could not launch https://help.test/');
  });
});
