/*
 * Runs the login screen against a fake Graph API and backend, with replaceable answers for each of
 * the three requests of a Facebook sign-up. A case installs its permission answer and Facebook
 * login, opens the screen over a filled store, taps a button and then checks requests, store
 * writes, toasts and the navigator's stack. The failure cases share one rule: one toast, nothing
 * stored and no navigation. The remaining cases cover the guest button, the remote configuration
 * call and the consent that uncovers the banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { initializeRemoteConfig } from '../../firebase/remote_config_service';
import { installFacebook, type FacebookLoginResult } from '../../platform/facebook';
import type { RecordedRequest } from '../../platform/http/http.fake';
import { jsonReply } from '../../platform/http/http.fake';
import { downloadImage } from '../../platform/image_download';
import { destination } from '../../platform/navigator';
import { installPermissions, type PermissionStatus } from '../../platform/permissions';
import { fakePermissions } from '../../platform/permissions/permissions.fake';
import { LoginScreen } from './login_screen';
import {
  BACKEND,
  PROFILE_KEYS,
  afterNextFrame,
  fakeBackend,
  fields,
  openStore,
  resetSignUpState,
  spyOnAdSteps,
  userReply,
} from './sign_up_test_kit';
import { mountNavigator } from '../test_navigator';

vi.mock('../../firebase/remote_config_service', () => ({
  initializeRemoteConfig: vi.fn(async () => undefined),
}));
vi.mock('../../ads_class/banner_ads_manage', () => ({ useBannerAdPlace: () => <p>banner ad</p> }));
// Left without a result here; beforeEach supplies a successful download, and a failing case
// overrides it.
vi.mock('../../platform/image_download', () => ({ downloadImage: vi.fn() }));
vi.mock('../../components/policy_web_view', () => ({ PolicyWebView: () => null }));
// The screens that login leads to are reduced to stubs whose function names match the entries
// expected on the stack.
vi.mock('../home/home_screen', () => ({
  HomeScreen: function HomeScreen() {
    return <p>home</p>;
  },
}));
vi.mock('./enter_name_screen', () => ({
  EnterNameScreen: function EnterNameScreen() {
    return <p>name screen</p>;
  },
}));

/**
 * Serves both as the graphHost given to the Facebook fake and as the prefix by which services()
 * recognises a Graph request.
 */
const GRAPH = 'http://graph.test';
/**
 * The last path segment, p-1.png, is the file name expected later in the download call and the
 * upload form.
 */
const PICTURE = 'http://graph.test/pictures/p-1.png';
const PROFILE = {
  id: 'fb-1',
  name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.org',
  picture: { data: { url: PICTURE } },
};

/**
 * Takes the recorded request, so an answer may depend on it; an answer may also throw, to act as a
 * network failure.
 */
type Answer = (request: RecordedRequest) => ReturnType<typeof jsonReply>;

/** The Graph API and the backend, each answer replaceable per case. */
function services(answers: { graph?: Answer; upload?: Answer; login?: Answer } = {}) {
  // Chooses by address: the Graph prefix first, then the exact upload address. Whatever is left
  // counts as the login call, so a request to an unexpected address would get the login answer;
  // the exact list of requests in the first case guards against that.
  return fakeBackend((request) => {
    if (request.url.startsWith(GRAPH)) return (answers.graph ?? (() => jsonReply(PROFILE)))(request);
    if (request.url === `${BACKEND}uploads.php`)
      return (answers.upload ?? (() => jsonReply({ url: 'uploads/abc.png' })))(request);
    // The backend's id 'srv-fb' differs from the Graph id 'fb-1', so a test can tell which of the
    // two was stored.
    return (answers.login ?? (() => userReply({ unique_id: 'srv-fb', profile_pic: 'uploads/abc.png' })))(
      request,
    );
  });
}

/**
 * Accepts a fixed result or a function; the function form lets a case keep the login pending. The
 * returned mock counts the login attempts.
 */
function facebookAnswering(result: FacebookLoginResult | (() => Promise<FacebookLoginResult>)) {
  const logIn = vi.fn(typeof result === 'function' ? result : async () => result);
  installFacebook({ graphHost: GRAPH, logIn });
  return logIn;
}

/**
 * Sets the answer to the storage question and returns the fake, whose requests list records each
 * time it was asked.
 */
function storage(answer: PermissionStatus) {
  const permissions = fakePermissions({}, { storage: answer });
  installPermissions(permissions);
  return permissions;
}

/**
 * Consent is given by default, so no dialog stands in the way of the button under test.
 * LoginScreen is the only entry on the stack.
 */
async function openLogin(stored: Record<string, string | boolean> = { SHOW_POLICY: true }) {
  const store = await openStore(stored);
  const navigator = mountNavigator(destination(LoginScreen, {}));
  return { navigator, store };
}

const tapFacebook = () => fireEvent.click(screen.getByRole('button', { name: 'Continue with Facebook' }));
const loggedIn: FacebookLoginResult = { status: 'loggedIn', accessToken: 'tok-1' };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.mocked(downloadImage).mockResolvedValue({
    name: 'p-1.png',
    bytes: new Uint8Array([137, 80, 78, 71]),
    contentType: 'image/png',
  });
});
// The Facebook fake is installed globally, so it is removed here to keep one case's login from
// reaching the next.
afterEach(() => {
  resetSignUpState();
  installFacebook(null);
});

describe('LoginScreen Facebook sign-up', () => {
  it('uploads the picture, registers the Facebook profile and puts the home screen in its place', async () => {
    storage('granted');
    facebookAnswering(loggedIn);
    const backend = services();
    const steps = spyOnAdSteps();
    const { navigator, store } = await openLogin();

    tapFacebook();

    // ['HomeScreen'] alone proves a replacement: a push would have left LoginScreen below it.
    await waitFor(() => expect(navigator.names()).toEqual(['HomeScreen']));
    expect(AdsManage.showAppOpenAdOnPermission).toBe(true);
    // The order matters: the picture's address comes from the Graph reply, and the login form
    // needs the address returned by the upload.
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${GRAPH}/v2.12/me?fields=name,first_name,last_name,email,picture.height(400).width(400)&access_token=tok-1`,
      `POST ${BACKEND}uploads.php`,
      `POST ${BACKEND}Services/ios_app_services.php`,
    ]);
    expect(downloadImage).toHaveBeenCalledWith(PICTURE, 'p-1.png');
    expect(fields(backend.requests[1])).toEqual([['media', '<file p-1.png>']]);
    // unique_id is the Graph id here, and profile_pic is the upload's answer rather than the Graph
    // address. Gender, age and country are fixed values.
    expect(fields(backend.requests[2])).toEqual([
      ['method', 'login'],
      ['unique_id', 'fb-1'],
      ['email', 'ann@example.org'],
      ['first_name', 'Ann'],
      ['last_name', 'Lee'],
      ['profile_pic', 'uploads/abc.png'],
      ['gender', ''],
      ['age', '18'],
      ['country', ''],
    ]);
    // The login flag is written last, after the whole profile.
    expect(store.writes).toEqual([...PROFILE_KEYS, 'LOGIN_WITH_FB']);
    expect(store.data.get('UNIQUE_ID')).toBe('srv-fb');
    expect(store.data.get('LOGIN_WITH_FB')).toBe(true);
    expect(store.data.has('LOGIN_AS_GUEST')).toBe(false);
    expect(steps.forward.mock.calls[0][2]).toBe('pushReplacement');
    expect(steps.toast).not.toHaveBeenCalled();
  });

  // The Graph reply has no e-mail and no first or last name. The slice skips the method field and
  // takes the four fields that follow it.
  it('sends "" for an e-mail and names that the Graph profile lacks', async () => {
    storage('granted');
    facebookAnswering(loggedIn);
    const backend = services({
      graph: () => jsonReply({ id: 'fb-2', name: '', picture: { data: { url: PICTURE } } }),
    });
    const { navigator } = await openLogin();
    tapFacebook();
    await waitFor(() => expect(navigator.names()).toEqual(['HomeScreen']));
    expect(fields(backend.requests[2]).slice(1, 5)).toEqual([
      ['unique_id', 'fb-2'],
      ['email', ''],
      ['first_name', ''],
      ['last_name', ''],
    ]);
  });

  // Columns are the case name, the login result, the replaced answers and whether the download
  // fails. Together they break the chain at each step in turn, from the login itself to the last
  // reply.
  it.each<[string, FacebookLoginResult, Parameters<typeof services>[0], boolean?]>([
    ['a login error', { status: 'error', errorMessage: 'no network' }, {}],
    ['an empty Graph answer', loggedIn, { graph: () => jsonReply('') }],
    ['a refused token', loggedIn, { graph: () => jsonReply({ error: { message: 'bad token' } }, 400) }],
    ['a picture that cannot be downloaded', loggedIn, {}, true],
    ['a failed upload', loggedIn, { upload: () => jsonReply({ error: 'too big' }, 413) }],
    ['an empty upload reply', loggedIn, { upload: () => jsonReply('') }],
    ['a failed login', loggedIn, { login: () => jsonReply({ error: 'x' }, 500) }],
    ['an empty login reply', loggedIn, { login: () => jsonReply('') }],
    [
      'a network failure',
      loggedIn,
      {
        // Throws as fetch does when no reply arrives, in contrast to the cases above that get a
        // reply with a bad status or no body.
        login: () => {
          throw new TypeError('Failed to fetch');
        },
      },
    ],
  ])(
    'after %s says "Something went wrong", stores nothing and stays',
    async (_case, result, answers, noPicture) => {
      storage('granted');
      facebookAnswering(result);
      // Runs after beforeEach, so the rejection takes the place of the successful download.
      if (noPicture) vi.mocked(downloadImage).mockRejectedValue(new Error('status 404'));
      services(answers);
      const steps = spyOnAdSteps();
      const { navigator, store } = await openLogin();
      tapFacebook();
      await waitFor(() => expect(steps.toast).toHaveBeenCalledExactlyOnceWith('Something went wrong'));
      // Holds even for a failed login, the last request, because the first write comes after that
      // reply has been accepted.
      expect(store.writes).toEqual([]);
      expect(navigator.names()).toEqual(['LoginScreen']);
    },
  );

  it('shows nothing when the user cancels', async () => {
    storage('granted');
    const logIn = facebookAnswering({ status: 'cancelledByUser' });
    const backend = services();
    const steps = spyOnAdSteps();
    await openLogin();
    tapFacebook();
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    // Gives a wrongly started request or toast a frame to appear before their absence is checked.
    await act(afterNextFrame);
    expect(backend.requests).toEqual([]);
    expect(steps.toast).not.toHaveBeenCalled();
  });

  it('does nothing when storage is refused, and asks again on the next tap', async () => {
    const permissions = storage('denied');
    const logIn = facebookAnswering(loggedIn);
    await openLogin();
    tapFacebook();
    await waitFor(() => expect(permissions.requests).toEqual(['storage']));
    // A refusal must release the sign-in lock; otherwise this tap would be ignored and the list
    // would stay at one entry.
    tapFacebook();
    await waitFor(() => expect(permissions.requests).toEqual(['storage', 'storage']));
    expect(logIn).not.toHaveBeenCalled();
  });

  it('ignores the button while a sign-in runs', async () => {
    storage('granted');
    let finish!: (result: FacebookLoginResult) => void;
    // Keeps the login pending and hands its resolver to the test, so the second tap surely falls
    // within a running sign-in.
    const logIn = facebookAnswering(() => new Promise((resolve) => (finish = resolve)));
    await openLogin();
    tapFacebook();
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    tapFacebook();
    await act(afterNextFrame);
    expect(logIn).toHaveBeenCalledTimes(1);
    // The asynchronous act lets the sign-in finish and its state updates settle, so the next tap
    // finds the button free again.
    await act(async () => finish({ status: 'cancelledByUser' }));
    tapFacebook();
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(2));
  });
});

describe('LoginScreen', () => {
  it('fetches the service address anew on every creation', async () => {
    // Drops the calls left by earlier cases; the exact list below would otherwise include them.
    vi.mocked(initializeRemoteConfig).mockClear();
    await openLogin();
    await openLogin();
    expect(vi.mocked(initializeRemoteConfig).mock.calls).toEqual([['always'], ['always']]);
  });

  it('opens the name screen through the ad engine from the guest button', async () => {
    const steps = spyOnAdSteps();
    const { navigator } = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' }));
    expect(steps.forward.mock.calls[0][2]).toBe('push');
    await waitFor(() => expect(navigator.names()).toEqual(['LoginScreen', 'EnterNameScreen']));
  });

  // The banner must appear straight after the tap, without reopening the screen, and the consent
  // must also be in the store.
  it('keeps the banner place empty until the consent is accepted', async () => {
    const { navigator, store } = await openLogin({ SHOW_POLICY: false });
    await screen.findByRole('button', { name: 'ACCEPT' });
    expect(screen.queryByText('banner ad')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    expect(screen.getByText('banner ad')).toBeTruthy();
    expect(store.data.get('SHOW_POLICY')).toBe(true);
    expect(navigator.names()).toEqual(['LoginScreen']);
  });

  it('shows the banner at once, without a dialog, once the consent was given', async () => {
    const { navigator } = await openLogin({ SHOW_POLICY: true });
    expect(screen.getByText('banner ad')).toBeTruthy();
    await act(afterNextFrame);
    expect(navigator.names()).toEqual(['LoginScreen']);
  });
});
