/*
 * Drives the age screen through a mounted navigator, with a memory preference store, a scripted
 * backend and a device identifier the test can hold back. The store is opened before the screen in
 * each test, because the screen reads the stored age and the login values as it mounts. The checks
 * then follow one tap to its traces: the request fields, the keys written in order, and the route
 * names left on the stack. The first group covers sign-up; the second sets the current screen so
 * that the same component edits a profile instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { installDevice, webDevice } from '../../platform/device';
import { jsonReply } from '../../platform/http/http.fake';
import { destination, type AppNavigator } from '../../platform/navigator';
import { Constant } from '../../utils/constant';
import { SelectAgeScreen, type SelectAgeScreenProps } from './select_age_screen';
import {
  PROFILE_KEYS,
  fakeBackend,
  fields,
  openStore,
  resetSignUpState,
  spyOnAdSteps,
  userReply,
} from './sign_up_test_kit';
import { mountNavigator } from '../test_navigator';

// The home screen is the end of this flow; what it does on its own is not looked at here.
vi.mock('../home/home_screen', () => ({
  HomeScreen: function HomeScreen() {
    return <p>home</p>;
  },
}));

function NameScreen() {
  return <p>name screen</p>;
}

/** A device whose identifier arrives when the test says so. */
function slowDevice() {
  // A promise runs its executor at once, so release is already assigned when this function returns
  // it.
  let release!: (id: string) => void;
  const id = new Promise<string>((resolve) => (release = resolve));
  const getId = vi.fn(() => id);
  installDevice({ ...webDevice, getId });
  return { getId, release };
}

/**
 * Puts the age screen on top of a name screen, so that a back step has somewhere to land. The push
 * runs inside act so that the screen is drawn and its effects have run before a test taps
 * anything.
 */
function openAgeScreen(props: SelectAgeScreenProps = {}): AppNavigator {
  const navigator = mountNavigator(destination(NameScreen, {}));
  act(() => {
    navigator.top()!.push(destination(SelectAgeScreen, props));
  });
  return navigator;
}

/**
 * Each key press raises the age by one: 7 steps from the default 18 give 25, and 1 step from a
 * stored 30 gives 31.
 */
function chooseAge(steps: number) {
  const wheel = screen.getByRole('spinbutton', { name: 'Age' });
  for (let i = 0; i < steps; i++) fireEvent.keyDown(wheel, { key: 'ArrowDown' });
}

const tapButton = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  resetSignUpState();
  installDevice(webDevice);
});

describe('SelectAgeScreen in the sign-up flow', () => {
  it('registers a fresh guest under the device identifier and clears the stack for the home screen', async () => {
    const store = await openStore({ USER_FIRST_NAME: 'Ann', USER_GENDER: 'female' });
    const device = slowDevice();
    const backend = fakeBackend(() => userReply({ unique_id: 'srv-1' }));
    const steps = spyOnAdSteps();
    const loading = vi.spyOn(AdsManage, 'showAdsLoading');
    const dismiss = vi.spyOn(AdsManage, 'dismissAdsLoading');
    const navigator = openAgeScreen();
    device.release('dev-42');

    chooseAge(7);
    tapButton('NEXT');

    await waitFor(() => expect(navigator.names()).toEqual(['HomeScreen']));
    // The comparison covers order as well as content, so a field added, dropped or moved in the
    // login form fails here. The age is 18 plus the 7 wheel steps.
    expect(fields(backend.requests[0])).toEqual([
      ['method', 'login'],
      ['unique_id', 'dev-42'],
      ['email', ''],
      ['first_name', 'Ann'],
      ['last_name', ''],
      ['profile_pic', ''],
      ['gender', 'female'],
      ['age', '25'],
      ['country', ''],
    ]);
    expect(backend.requests).toHaveLength(1);
    // UNIQUE_ID is written twice: first with the device's 'dev-42', then as the first profile key
    // with the backend's 'srv-1', which is the value that stays. The guest flag comes last, after
    // the whole profile.
    expect(store.writes).toEqual(['UNIQUE_ID', ...PROFILE_KEYS, 'LOGIN_AS_GUEST']);
    expect(store.data.get('UNIQUE_ID')).toBe('srv-1');
    expect(store.data.get('LOGIN_AS_GUEST')).toBe(true);
    expect(loading).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The third argument is the navigation mode; this one is why HomeScreen is the only name left
    // on the stack.
    expect(steps.forward.mock.calls[0][2]).toBe('pushAndRemoveUntil');
  });

  it('waits for the device identifier to be stored before registering', async () => {
    await openStore({ USER_FIRST_NAME: 'Ann' });
    const device = slowDevice();
    const backend = fakeBackend(() => userReply({}));
    openAgeScreen();

    tapButton('NEXT');
    // Lets pending promise callbacks run, so a request sent too early would already be recorded
    // when the count is checked.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);

    device.release('dev-9');
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(fields(backend.requests[0])[1]).toEqual(['unique_id', 'dev-9']);
  });

  it('never registers without a device identifier', async () => {
    await openStore({ USER_FIRST_NAME: 'Ann' });
    // An empty identifier is stored like any other, and registerGuest then stops before sending
    // anything.
    slowDevice().release('');
    const backend = fakeBackend(() => userReply({}));
    const steps = spyOnAdSteps();
    openAgeScreen();
    tapButton('NEXT');
    await waitFor(() => expect(steps.toast).toHaveBeenCalledWith('Something went wrong'));
    expect(backend.requests).toEqual([]);
  });

  // However the request fails, registerGuest must end in false, so all four cases share the same
  // expectations.
  it.each([
    ['a status of 500', () => jsonReply({ error: 'down' }, 500)],
    ['an empty body', () => jsonReply('')],
    ['an unreadable reply', () => jsonReply('not json')],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('after %s closes the overlay, says so and lets the user try again', async (_case, answer) => {
    const store = await openStore({ USER_FIRST_NAME: 'Ann' });
    slowDevice().release('dev-1');
    const backend = fakeBackend(answer);
    const steps = spyOnAdSteps();
    const dismiss = vi.spyOn(AdsManage, 'dismissAdsLoading');
    const navigator = openAgeScreen();

    tapButton('NEXT');
    await waitFor(() => expect(steps.toast).toHaveBeenCalledWith('Something went wrong'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(navigator.names()).toEqual(['NameScreen', 'SelectAgeScreen']);
    expect(store.data.get('LOGIN_AS_GUEST')).toBeUndefined();
    // The one write is the device identifier made on opening; a failed reply must leave no part of
    // a profile behind.
    expect(store.writes).toEqual(['UNIQUE_ID']);

    // A second request can only appear if the busy mark was cleared after the failure.
    tapButton('NEXT');
    await waitFor(() => expect(backend.requests).toHaveLength(2));
  });

  it('updates a returning guest instead of registering again', async () => {
    await openStore({ LOGIN_AS_GUEST: true, UNIQUE_ID: 'srv-1', USER_FIRST_NAME: 'Ann', USER_AGE: '30' });
    slowDevice().release('srv-1');
    // The update fails on purpose: a returning guest still reaches the home screen, unlike a new
    // one, whose failed registration keeps the age screen open.
    const backend = fakeBackend(() => jsonReply({ error: 'down' }, 500));
    const navigator = openAgeScreen();

    tapButton('NEXT');

    await waitFor(() => expect(navigator.names()).toEqual(['HomeScreen']));
    expect(fields(backend.requests[0]).slice(0, 2)).toEqual([
      ['method', 'updateUser'],
      ['unique_id', 'srv-1'],
    ]);
    // The wheel is not touched here, so the age sent is the stored one.
    expect(fields(backend.requests[0])[7]).toEqual(['age', '30']);
  });

  it('keeps the identifier the backend gave a Facebook user', async () => {
    const store = await openStore({ LOGIN_WITH_FB: true, UNIQUE_ID: 'fb-srv' });
    const device = slowDevice();
    const backend = fakeBackend(() => userReply({ unique_id: 'fb-srv' }));
    openAgeScreen();

    tapButton('NEXT');

    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // With a Facebook login the device is not even asked, so its identifier cannot overwrite
    // 'fb-srv'.
    expect(device.getId).not.toHaveBeenCalled();
    expect(fields(backend.requests[0])[1]).toEqual(['unique_id', 'fb-srv']);
    expect(store.writes[0]).toBe('UNIQUE_ID');
  });

  it('takes the back step through the ad engine from the back icon and the back action', async () => {
    await openStore();
    slowDevice();
    const steps = spyOnAdSteps();
    // Replaces the back step with one that does nothing, so the stack stays whole and the second
    // back action still finds the age screen on top.
    steps.back.mockResolvedValue(undefined);
    const navigator = openAgeScreen();

    tapButton('Back');
    act(() => navigator.back());

    expect(steps.back).toHaveBeenCalledTimes(2);
    expect(navigator.names()).toEqual(['NameScreen', 'SelectAgeScreen']);
  });
});

describe('SelectAgeScreen editing the profile', () => {
  // Must run before the screen opens, since the screen decides between editing and sign-up once,
  // on mounting.
  beforeEach(() => {
    Constant.currentScreen = 'EditProfileScreen';
  });

  it('saves once however often SAVE is tapped, hands the age back and goes back one step', async () => {
    const store = await openStore({ UNIQUE_ID: 'srv-1', USER_AGE: '30', LOGIN_AS_GUEST: true });
    slowDevice().release('dev-1');
    let answer!: () => void;
    // The reply is held back so that the second SAVE lands while the first is still in flight. The
    // variable answer is set only when the request arrives, which is why the test waits for that
    // request before calling it.
    const backend = fakeBackend(() => new Promise((resolve) => (answer = () => resolve(jsonReply({}, 503)))));
    const steps = spyOnAdSteps();
    const loading = vi.spyOn(AdsManage, 'showAdsLoading');
    const ageCallback = vi.fn();
    const navigator = openAgeScreen({ ageCallback });
    expect(screen.queryByRole('button', { name: 'NEXT' })).toBeNull();

    chooseAge(1);
    tapButton('SAVE');
    tapButton('SAVE');
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    answer();

    await waitFor(() => expect(navigator.names()).toEqual(['NameScreen']));
    expect(backend.requests).toHaveLength(1);
    expect(steps.back).toHaveBeenCalledTimes(1);
    expect(ageCallback).toHaveBeenCalledWith('31');
    // The 503 reply leaves the stored age at 30, while the callback has already received the
    // chosen 31.
    expect(store.data.get('USER_AGE')).toBe('30');
    expect(loading).not.toHaveBeenCalled();
  });
});
