/*
 * Drives the name and gender screen through a real navigator, with an in-memory store and a fake
 * backend in place of storage and network. openNameScreen fills the store, mounts a SignIn stub at
 * the bottom and pushes the screen on top, so stack assertions show where each action leads. The
 * ad steps are spied on, which lets a case check both that a step was taken and with which
 * arguments. The cases cover the sign-up mode, both kinds of back action and the profile-editing
 * mode, which is chosen by Constant.currentScreen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { initializeRemoteConfig } from '../../firebase/remote_config_service';
import { jsonReply } from '../../platform/http/http.fake';
import { destination, type AppNavigator } from '../../platform/navigator';
import { Constant } from '../../utils/constant';
import { EnterNameScreen, type EnterNameScreenProps } from './enter_name_screen';
import {
  afterNextFrame,
  fakeBackend,
  fields,
  openStore,
  resetSignUpState,
  spyOnAdSteps,
} from './sign_up_test_kit';
import { mountNavigator } from '../test_navigator';

// Vitest hoists vi.mock calls above the imports, so the screen under test already receives these
// stubs when it loads.
vi.mock('../../firebase/remote_config_service', () => ({
  initializeRemoteConfig: vi.fn(async () => undefined),
}));
vi.mock('../../ads_class/native_ads_manage', () => ({ useNativeAdPlace: () => <p>native ad</p> }));
// The stub keeps the function name SelectAgeScreen, because the stack assertions compare screen
// names.
vi.mock('./select_age_screen', () => ({
  SelectAgeScreen: function SelectAgeScreen() {
    return <p>age screen</p>;
  },
}));
vi.mock('../../components/policy_web_view', () => ({ PolicyWebView: () => null }));

/**
 * Bottom entry of the stack. A pop of the name screen lands here, which the tests read as
 * ['SignIn'].
 */
function SignIn() {
  return <p>sign-in</p>;
}

/**
 * Opens the screen over SignIn with the given preferences. The store has to be filled before the
 * push, because the screen reads its name, gender and consent in state initializers that run once,
 * on mount.
 */
async function openNameScreen(
  stored: Record<string, string | boolean>,
  props: EnterNameScreenProps = {},
): Promise<AppNavigator> {
  const store = await openStore(stored);
  const navigator = mountNavigator(destination(SignIn, {}));
  act(() => {
    navigator.top()!.push(destination(EnterNameScreen, props));
  });
  // Attaches the store to the navigator itself, so the cases keep a single handle; storeOf reads
  // it back with a cast.
  return Object.assign(navigator, { store });
}

const nameField = () => screen.getByPlaceholderText('Name') as HTMLInputElement;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
const storeOf = (navigator: AppNavigator) =>
  (navigator as AppNavigator & { store: { data: Map<string, unknown> } }).store;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(resetSignUpState);

describe('EnterNameScreen in the sign-up flow (NEXT)', () => {
  // The store is checked right after the tap, without waiting, so both writes must have reached it
  // before the tap handler returns. Only the navigation, which follows the asynchronous ad step,
  // is awaited.
  it('stores the name without its blanks and the gender, then opens the age screen through the ad engine', async () => {
    const steps = spyOnAdSteps();
    const navigator = await openNameScreen({ SHOW_POLICY: true });
    expect(initializeRemoteConfig).toHaveBeenCalledWith('untilKnown');
    typeName('  Ann Lee  ');
    fireEvent.click(screen.getByLabelText('Female'));
    tap('NEXT');
    expect(storeOf(navigator).data.get('USER_FIRST_NAME')).toBe('Ann Lee');
    expect(storeOf(navigator).data.get('USER_GENDER')).toBe('female');
    // The third argument of the forward step is the kind of navigation; 'push' keeps this screen
    // below the age screen.
    expect(steps.forward.mock.calls[0][2]).toBe('push');
    await waitFor(() => expect(navigator.names()).toEqual(['SignIn', 'EnterNameScreen', 'SelectAgeScreen']));
  });

  // Three blanks trim to "", so the button stops before any write and the stored 'Old' survives.
  it('says "Enter Your Name" for a blank name and stays', async () => {
    const steps = spyOnAdSteps();
    const navigator = await openNameScreen({ SHOW_POLICY: true, USER_FIRST_NAME: 'Old' });
    typeName('   ');
    tap('NEXT');
    expect(steps.toast).toHaveBeenCalledWith('Enter Your Name');
    expect(storeOf(navigator).data.get('USER_FIRST_NAME')).toBe('Old');
    expect(navigator.names()).toEqual(['SignIn', 'EnterNameScreen']);
  });

  // Columns are the stored gender, whether Male is marked, and the value NEXT writes. With "" the
  // Male option is marked, since only 'female' marks the other one, yet the text written back is
  // still "".
  it.each([
    ['female', false, 'female'],
    ['male', true, 'male'],
    ['', true, ''],
  ])(
    'with "%s" stored, pre-fills, marks Male %s, and NEXT stores "%s" again',
    async (stored, male, saved) => {
      const navigator = await openNameScreen({
        SHOW_POLICY: true,
        USER_FIRST_NAME: 'Ann',
        USER_GENDER: stored,
      });
      expect(nameField().value).toBe('Ann');
      expect((screen.getByLabelText('Male') as HTMLInputElement).checked).toBe(male);
      expect((screen.getByLabelText('Female') as HTMLInputElement).checked).toBe(!male);
      tap('NEXT');
      expect(storeOf(navigator).data.get('USER_GENDER')).toBe(saved);
    },
  );

  it('stores "male" once Male is tapped over a stored ""', async () => {
    const navigator = await openNameScreen({ SHOW_POLICY: true, USER_FIRST_NAME: 'Ann', USER_GENDER: '' });
    // A click on a radio button that is already checked fires no change event, and "" shows Male
    // as checked. Going to Female first makes the tap on Male a real change.
    fireEvent.click(screen.getByLabelText('Female'));
    fireEvent.click(screen.getByLabelText('Male'));
    tap('NEXT');
    expect(storeOf(navigator).data.get('USER_GENDER')).toBe('male');
  });

  it('asks for the consent when it was not given, and shows the ad place only once accepted', async () => {
    const navigator = await openNameScreen({ SHOW_POLICY: false });
    await screen.findByRole('button', { name: 'ACCEPT' });
    expect(screen.queryByText('native ad')).toBeNull();
    tap('ACCEPT');
    // Accepting must remove the dialog and leave the screen itself in place.
    expect(navigator.names()).toEqual(['SignIn', 'EnterNameScreen']);
    expect(screen.getByText('native ad')).toBeTruthy();
  });

  it('shows the ad place at once, without a dialog, when the consent was given', async () => {
    const navigator = await openNameScreen({ SHOW_POLICY: true });
    expect(screen.getByText('native ad')).toBeTruthy();
    // Lets a frame pass, so a dialog that opened late would already be on the stack when it is
    // checked.
    await act(afterNextFrame);
    expect(navigator.names()).toEqual(['SignIn', 'EnterNameScreen']);
  });
});

describe('EnterNameScreen back actions', () => {
  // Columns are the button label, the current screen, the login flags, which back is used and the
  // expected outcome. The two kinds of back differ only for a signed-in user outside editing: the
  // icon closes the application, the system back pops.
  it.each<[string, string, Record<string, boolean>, 'icon' | 'system', string]>([
    ['NEXT', '', { LOGIN_AS_GUEST: true }, 'icon', 'closes the application'],
    ['NEXT', '', { LOGIN_WITH_FB: true }, 'system', 'pops the screen'],
    ['NEXT', '', {}, 'icon', 'takes the ad back step'],
    ['NEXT', '', {}, 'system', 'takes the ad back step'],
    ['SAVE', 'EditProfileScreen', { LOGIN_AS_GUEST: true }, 'icon', 'takes the ad back step'],
    ['SAVE', 'EditProfileScreen', { LOGIN_AS_GUEST: true }, 'system', 'takes the ad back step'],
  ])('%s mode%s with %o: the %s back %s', async (_mode, currentScreen, flags, kind, outcome) => {
    // Must be set before the screen mounts, because the mode is read once at that moment.
    Constant.currentScreen = currentScreen;
    const steps = spyOnAdSteps();
    // Replaces the ad step with one that does nothing, so the screen stays on the stack and the
    // count of calls alone proves that the step was taken.
    steps.back.mockResolvedValue(undefined);
    const navigator = await openNameScreen({ SHOW_POLICY: true, ...flags });
    if (kind === 'icon') tap('Back');
    else act(() => navigator.back());
    if (outcome === 'closes the application') expect(navigator.isClosed).toBe(true);
    if (outcome === 'pops the screen') expect(navigator.names()).toEqual(['SignIn']);
    if (outcome === 'takes the ad back step') {
      expect(steps.back).toHaveBeenCalledTimes(1);
      expect(navigator.names()).toEqual(['SignIn', 'EnterNameScreen']);
    } else {
      expect(steps.back).not.toHaveBeenCalled();
    }
  });
});

describe('EnterNameScreen editing the profile (SAVE)', () => {
  beforeEach(() => {
    Constant.currentScreen = 'EditProfileScreen';
  });

  // Editing counts as consent for the ad place, so the stored false neither hides it nor opens the
  // dialog.
  it('shows no consent dialog even without consent, and shows the ad place', async () => {
    const navigator = await openNameScreen({ SHOW_POLICY: false });
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeTruthy();
    expect(screen.getByText('native ad')).toBeTruthy();
    await act(afterNextFrame);
    expect(navigator.names()).toEqual(['SignIn', 'EnterNameScreen']);
  });

  it('hands the new values back first, updates once however often SAVE is tapped, then goes back once', async () => {
    let answer!: () => void;
    // Holds the reply back until answer() is called. The reply is then an empty status 500, so the
    // case also shows that a refused update still leads back.
    const backend = fakeBackend(() => new Promise((resolve) => (answer = () => resolve(jsonReply('', 500)))));
    const steps = spyOnAdSteps();
    const nameCallback = vi.fn();
    const genderCallback = vi.fn();
    const navigator = await openNameScreen(
      { UNIQUE_ID: 'srv-1', USER_AGE: '33', USER_FIRST_NAME: 'Ann', USER_GENDER: 'male' },
      { nameCallback, genderCallback },
    );
    typeName(' Bea ');
    fireEvent.click(screen.getByLabelText('Female'));
    tap('SAVE');
    // The second tap comes while the first save is still running, so it must reach neither the
    // callbacks nor the backend.
    tap('SAVE');
    expect(nameCallback).toHaveBeenCalledExactlyOnceWith('Bea');
    expect(genderCallback).toHaveBeenCalledExactlyOnceWith('female');
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    answer();
    await waitFor(() => expect(navigator.names()).toEqual(['SignIn']));
    // unique_id and age come from the store, the name and gender from the form, and fields with
    // nothing stored go out as "".
    expect(fields(backend.requests[0])).toEqual([
      ['method', 'updateUser'],
      ['unique_id', 'srv-1'],
      ['email', ''],
      ['first_name', 'Bea'],
      ['last_name', ''],
      ['profile_pic', ''],
      ['gender', 'female'],
      ['age', '33'],
      ['country', ''],
    ]);
    expect(steps.back).toHaveBeenCalledTimes(1);
    // Editing does not write the name to the preferences here; the new value travels through the
    // callback and the request.
    expect(storeOf(navigator).data.get('USER_FIRST_NAME')).toBe('Ann');
  });
});
