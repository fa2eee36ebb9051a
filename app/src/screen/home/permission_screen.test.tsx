/*
 * Drives the permission screen with scripted permission answers and a spied ad engine. Each test
 * goes through openPermissionScreen, which mounts the screen and accepts the consent dialog that
 * covers it. The tests then tap "Allow" and check the order of requests, the next route and the
 * help dialog. resetSignUpState runs after each test to undo the shared setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { destination } from '../../platform/navigator';
import { installPermissions, type PermissionKind, type PermissionStatus } from '../../platform/permissions';
import { fakePermissions } from '../../platform/permissions/permissions.fake';
import { PermissionScreen } from './permission_screen';
import { openStore, resetSignUpState, spyOnAdSteps } from '../sign_up/sign_up_test_kit';
import { mountNavigator } from '../test_navigator';

// The consent dialog opens in these tests but its policy text does not matter, so the web view
// renders nothing.
vi.mock('../../components/policy_web_view', () => ({ PolicyWebView: () => null }));
vi.mock('../sign_up/login_screen', () => ({
  LoginScreen: function LoginScreen() {
    return <p>sign-in</p>;
  },
}));

/**
 * The answers are what the fake gives to requests, as opposed to its first argument, the statuses
 * held beforehand. Consent is stored as already given, yet ACCEPT must still appear, or findByRole
 * fails the test.
 */
async function openPermissionScreen(answers: Partial<Record<PermissionKind, PermissionStatus>>) {
  await openStore({ SHOW_POLICY: true });
  const permissions = fakePermissions({}, answers);
  installPermissions(permissions);
  const navigator = mountNavigator(destination(PermissionScreen, {}));
  await screen.findByRole('button', { name: 'ACCEPT' });
  fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
  return { navigator, permissions };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(resetSignUpState);

describe('PermissionScreen', () => {
  // The consent check itself sits in the helper; what is left to verify is that accepting removed
  // the dialog and kept the screen.
  it('asks for the consent on every creation, even when it was given before', async () => {
    const { navigator } = await openPermissionScreen({});
    expect(navigator.names()).toEqual(['PermissionScreen']);
  });

  it('once all three are granted, replaces itself with the sign-in screen through the ad engine', async () => {
    const steps = spyOnAdSteps();
    const { navigator, permissions } = await openPermissionScreen({
      storage: 'granted',
      camera: 'granted',
      microphone: 'granted',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(navigator.names()).toEqual(['LoginScreen']));
    expect(permissions.requests).toEqual(['storage', 'camera', 'microphone']);
    expect(AdsManage.showAppOpenAdOnPermission).toBe(true);
    expect(steps.forward.mock.calls[0][2]).toBe('pushReplacement');
  });

  // A kind left out of the answers counts as refused but can be asked again, so the first row
  // refuses storage and the last the microphone.
  it.each<[string, Partial<Record<PermissionKind, PermissionStatus>>]>([
    ['storage is refused', { camera: 'granted', microphone: 'granted' }],
    [
      'the camera is denied for good',
      { storage: 'granted', camera: 'permanentlyDenied', microphone: 'granted' },
    ],
    ['the microphone is refused', { storage: 'granted', camera: 'granted' }],
  ])('when %s, says to allow them in the settings and asks again on "Try again"', async (_case, answers) => {
    const steps = spyOnAdSteps();
    const { navigator, permissions } = await openPermissionScreen(answers);
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    await screen.findByRole('dialog', { name: 'Camera and microphone needed' });
    // Three requests although one was refused: a refusal does not cut the round short.
    expect(permissions.requests).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Three from the first round plus three from the second make six. The second round can start
    // only if the guard against double taps was released after the first.
    await waitFor(() => expect(permissions.requests).toHaveLength(6));
    await screen.findByRole('dialog', { name: 'Camera and microphone needed' });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(navigator.names()).toEqual(['PermissionScreen']);
    // A refusal leads neither to the ad step nor to a toast; the dialog is the whole response.
    expect(steps.forward).not.toHaveBeenCalled();
    expect(steps.toast).not.toHaveBeenCalled();
  });

  it('offers no second request where the device has no camera API', async () => {
    // 'restricted' is the status that turns onAskAgain into null, and with it the "Try again"
    // button disappears.
    await openPermissionScreen({ storage: 'granted', camera: 'restricted', microphone: 'restricted' });
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    await screen.findByRole('dialog', { name: 'Camera and microphone needed' });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
