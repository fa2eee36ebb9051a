/*
 * Exercises the consent dialog on a real navigator, with a stubbed fetch serving the policy.
 * openDialog stacks Host on Below and opens the dialog over them, so a test can tell closing the
 * dialog, leaving the host and closing the application apart by the remaining route names. The
 * store returned by openStore shows whether consent was written. openStore comes before the dialog
 * in each test, since accepting writes to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { destination, type AppNavigator } from '../../platform/navigator';
import { showPolicyDialog, type PolicyHost } from './privacy_policy_dialog';
import { openStore, resetSignUpState } from '../sign_up/sign_up_test_kit';
import { mountNavigator } from '../test_navigator';

/**
 * The text holds characters that would break an unencoded data address: a bare # starts a fragment
 * and a bare % reads as an escape.
 */
const POLICY = '<h1>Our policy</h1><p>100% yours & "kept" safe #1</p>';

function Below() {
  return <p>below</p>;
}
function Host() {
  return <p>host</p>;
}

/** A host screen above another screen, with the consent dialog open over it. */
async function openDialog(host: PolicyHost, onAccept?: () => void): Promise<AppNavigator> {
  const navigator = mountNavigator(destination(Below, {}));
  act(() => {
    // Pushing and asking for the dialog share one act, but the dialog appears only after a frame
    // and a timeout, hence the findByRole below.
    const route = navigator.top()!.push(destination(Host, {}));
    showPolicyDialog(route, host, onAccept);
  });
  await screen.findByRole('button', { name: 'ACCEPT' });
  return navigator;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Answers for the one policy path; a request for any other path gets a 404.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) =>
      path === 'assets/privacy_policy.html' ? new Response(POLICY) : new Response('', { status: 404 }),
    ),
  );
});
afterEach(() => {
  // Also removes the failing fetch that one test puts over the shared stub.
  vi.unstubAllGlobals();
  resetSignUpState();
});

describe('the privacy consent dialog', () => {
  it('opens only after the first frame, over its host', async () => {
    await openStore();
    const navigator = mountNavigator(destination(Host, {}));
    showPolicyDialog(navigator.top()!, 'HomeScreen');
    // Checked synchronously: the call has returned, yet the dialog is not on the stack.
    expect(navigator.names()).toEqual(['Host']);
    await waitFor(() => expect(navigator.names()).toEqual(['Host', 'PrivacyPolicyDialog']));
  });

  it('shows the policy as a percent-encoded data address in a frame that may run scripts only', async () => {
    await openStore();
    await openDialog('LoginScreen');
    const frame = screen.getByTitle('Privacy Policy') as HTMLIFrameElement;
    // The address is set only after the policy has been fetched, so the frame exists before its
    // src does.
    await waitFor(() => expect(frame.getAttribute('src')).toMatch(/^data:/));
    expect(frame.getAttribute('src')).toBe(`data:text/html;charset=utf-8,${encodeURIComponent(POLICY)}`);
    // Drops the header before the first comma and joins the rest again, so the comparison would
    // survive further commas in the address.
    expect(decodeURIComponent(frame.getAttribute('src')!.split(',').slice(1).join(','))).toBe(POLICY);
    // An exact match, because an added allow-same-origin would give the framed page more than an
    // opaque origin.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('still accepts when the policy cannot be read, leaving the frame blank', async () => {
    // Replaces the stub from beforeEach, so the policy path answers 404 as well.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const store = await openStore();
    const navigator = await openDialog('PermissionScreen');
    expect(screen.getByTitle('Privacy Policy').hasAttribute('src')).toBe(false);
    tap('ACCEPT');
    expect(navigator.names()).toEqual(['Below', 'Host']);
    // Read without waiting: the dialog does not await setBool, but the value must be in the store
    // by the end of the tap.
    expect(store.data.get('SHOW_POLICY')).toBe(true);
  });

  it.each<PolicyHost>(['HomeScreen', 'LoginScreen', 'EnterNameScreen', 'PermissionScreen'])(
    'ACCEPT over %s stores the consent, tells the host and closes the dialog alone',
    async (host) => {
      const store = await openStore({ SHOW_POLICY: false });
      const onAccept = vi.fn();
      const navigator = await openDialog(host, onAccept);
      tap('ACCEPT');
      expect(onAccept).toHaveBeenCalledTimes(1);
      expect(store.data.get('SHOW_POLICY')).toBe(true);
      // Accepting closes one route, from Below, Host and the dialog down to Below and Host.
      expect(navigator.names()).toEqual(['Below', 'Host']);
    },
  );

  it('refuses the back action and taps outside it', async () => {
    await openStore();
    const navigator = await openDialog('LoginScreen');
    // Two separate options are covered here: dismissOnBack for the back action and
    // barrierDismissible for the tap outside.
    act(() => navigator.back());
    act(() => navigator.barrierTap(navigator.top()!));
    expect(navigator.names()).toEqual(['Below', 'Host', 'PrivacyPolicyDialog']);
  });

  // Only a name screen without a login flag is left on its own. Either flag, guest or FB, turns
  // the same host into one that closes the application.
  it.each<[PolicyHost, Record<string, boolean>, 'closes the application' | 'leaves the host']>([
    ['HomeScreen', {}, 'closes the application'],
    ['LoginScreen', {}, 'closes the application'],
    ['PermissionScreen', {}, 'closes the application'],
    ['EnterNameScreen', {}, 'leaves the host'],
    ['EnterNameScreen', { LOGIN_AS_GUEST: true }, 'closes the application'],
    ['EnterNameScreen', { LOGIN_WITH_FB: true }, 'closes the application'],
  ])('the close picture over %s with %o %s', async (host, flags, outcome) => {
    const store = await openStore(flags);
    const navigator = await openDialog(host);
    tap('Close');
    if (outcome === 'closes the application') {
      expect(navigator.isClosed).toBe(true);
    } else {
      expect(navigator.isClosed).toBe(false);
      // Closing the host takes the dialog above it along, so three routes become one.
      expect(navigator.names()).toEqual(['Below']);
    }
    // Undefined rather than false: refusing writes nothing, so the consent is still open next
    // time.
    expect(store.data.get('SHOW_POLICY')).toBeUndefined();
  });

  it('closes the application from a name screen at the bottom of the stack', async () => {
    await openStore();
    // Host is the first route here, with no Below under it. Leaving it would uncover no other
    // screen, so the application closes even though no login flag is stored.
    const navigator = mountNavigator(destination(Host, {}));
    showPolicyDialog(navigator.top()!, 'EnterNameScreen');
    await screen.findByRole('button', { name: 'ACCEPT' });
    tap('Close');
    expect(navigator.isClosed).toBe(true);
  });
});
