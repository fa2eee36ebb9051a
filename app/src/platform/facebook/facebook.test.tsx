/*
 * Exercises both Facebook logins without a network. The local login runs against a real navigator
 * and sign-in sheet with a stubbed fetch, while the SDK login runs against a fake window.FB that
 * starts when the script element is appended. Cleanup after each case matters, because the
 * navigator, the fetch stub and the window hooks are global and would carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, destination, installAppNavigator } from '../navigator';
import { NavigatorHost } from '../navigator/navigator_host';
import { localFacebook } from './facebook.local';

const SERVICES = 'http://services.test';

function Screen() {
  return <p>screen</p>;
}

/**
 * Starts an app with one screen. The sign-in sheet opens over the top route, and with no route the
 * login would end as cancelled before showing anything.
 */
function mountApp(): AppNavigator {
  const navigator = new AppNavigator();
  installAppNavigator(navigator);
  render(<NavigatorHost navigator={navigator} />);
  act(() => {
    navigator.start(destination(Screen, {}));
  });
  return navigator;
}

function devLogin(reply: unknown, status = 200) {
  // Builds a new Response per call, since a response body can be read only once. Returning the
  // mock lets a case inspect the address and body that were sent.
  const fetchMock = vi.fn(
    async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(reply), { status }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts an empty navigator in place so that the next case does not open its sheet over this
  // case's screen.
  installAppNavigator(new AppNavigator());
});

describe('the local Facebook login', () => {
  it('signs in the chosen person at the reference services and opens their Graph host', async () => {
    const navigator = mountApp();
    const fetchMock = devLogin({
      access_token: 'dev-token',
      token_type: 'bearer',
      expires_in: 3600,
      id: 'x',
      name: 'Lena',
    });
    const facebook = localFacebook(SERVICES);
    const result = facebook.logIn(['email']);
    // logIn() opens the sheet asynchronously, so the query waits for the field. The spaces around
    // the typed name show that the sheet trims it: the posted body below holds 'Lena Park'.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name' }), {
      target: { value: ' Lena Park ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await expect(result).resolves.toEqual({ status: 'loggedIn', accessToken: 'dev-token' });
    expect(fetchMock.mock.calls[0][0]).toBe(`${SERVICES}/dev-login`);
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({ name: 'Lena Park' });
    expect(facebook.graphHost).toBe(SERVICES);
    // Only the first screen remains, which shows the sheet was closed and not left on the stack.
    expect(navigator.names()).toEqual(['Screen']);
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action', (navigator: AppNavigator) => act(() => navigator.back())],
  ])('is cancelled by %s, asking the services nothing', async (_case, cancel) => {
    const navigator = mountApp();
    const fetchMock = devLogin({});
    const result = localFacebook(SERVICES).logIn(['email']);
    // The sheet has to be on screen before cancelling; otherwise there is no button to click and
    // back would act on the app's own screen.
    await screen.findByRole('button', { name: 'Continue' });
    cancel(navigator);
    await expect(result).resolves.toEqual({ status: 'cancelledByUser' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(navigator.names()).toEqual(['Screen']);
  });

  it('reports a refused sign-in as an error', async () => {
    mountApp();
    // A 404 with valid JSON but no access_token takes the error path, not the cancelled one.
    devLogin({ error: 'local sign-in is off' }, 404);
    const result = localFacebook(SERVICES).logIn(['email']);
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await expect(result).resolves.toMatchObject({ status: 'error' });
  });
});

describe('the Facebook JS SDK login', () => {
  /** Answers the SDK's script by starting a fake SDK whose login dialog gives `response`. */
  function fakeSdk(response: { authResponse?: { accessToken: string } | null }) {
    const sdk = {
      init: vi.fn(),
      login: vi.fn((callback: (r: typeof response) => void, _options: { scope: string }) =>
        callback(response),
      ),
    };
    // Keeps the script element out of the document, so nothing is fetched, while the spy still
    // records it for the address check.
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      // Starts the fake after appendChild has returned, as a real script would. The microtask sets
      // window.FB before calling the hook, because the hook rejects when FB is absent.
      queueMicrotask(() => {
        window.FB = sdk as unknown as typeof window.FB;
        window.fbAsyncInit?.();
      });
      return node;
    });
    return { sdk, append };
  }

  /** A fresh copy of the adapter module, as a new page would load it. */
  async function freshSdkFacebook(appId: string) {
    // The adapter keeps its loading promise in a module variable; without the reset, a later case
    // would reuse the SDK an earlier one had loaded.
    vi.resetModules();
    return (await import('./facebook.sdk')).sdkFacebook(appId);
  }

  afterEach(() => {
    // A leftover FB or hook from one case could otherwise answer for the next.
    delete window.FB;
    delete window.fbAsyncInit;
  });

  it('loads the SDK once, asks for the permissions and hands back the token', async () => {
    const { sdk, append } = fakeSdk({ authResponse: { accessToken: 'real-token' } });
    const facebook = await freshSdkFacebook('1234');
    await expect(facebook.logIn(['email'])).resolves.toEqual({
      status: 'loggedIn',
      accessToken: 'real-token',
    });
    await expect(facebook.logIn(['email'])).resolves.toEqual({
      status: 'loggedIn',
      accessToken: 'real-token',
    });
    // Two logins but one appended script: the second reuses the resolved loading promise.
    expect(append).toHaveBeenCalledTimes(1);
    expect((append.mock.calls[0][0] as HTMLScriptElement).src).toBe(
      'https://connect.facebook.net/en_US/sdk.js',
    );
    expect(sdk.init).toHaveBeenCalledWith(expect.objectContaining({ appId: '1234' }));
    expect(sdk.login.mock.calls[0][1]).toEqual({ scope: 'email' });
    expect(facebook.graphHost).toBe('https://graph.facebook.com');
  });

  it('reports a closed dialog as cancelled', async () => {
    // A null authResponse carries no token, which the adapter reports as cancelled.
    fakeSdk({ authResponse: null });
    await expect((await freshSdkFacebook('5678')).logIn(['email'])).resolves.toEqual({
      status: 'cancelledByUser',
    });
  });

  it('reports a missing application id as an error, loading nothing', async () => {
    const append = vi.spyOn(document.head, 'appendChild');
    await expect((await freshSdkFacebook('')).logIn(['email'])).resolves.toMatchObject({ status: 'error' });
    expect(append).not.toHaveBeenCalled();
  });
});
