/*
 * Logs in through Facebook's own browser SDK. The first login adds the SDK script to the page, and
 * later ones share the same loading promise; once it resolves, the login dialog opens and its
 * callback becomes a FacebookLoginResult. Load failures are returned as an 'error' status.
 */
import type { FacebookLogin, FacebookLoginResult } from './index';

interface FacebookAuthResponse {
  accessToken?: string;
}

interface FacebookSdk {
  init(params: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(
    callback: (response: { status?: string; authResponse?: FacebookAuthResponse | null }) => void,
    options: { scope: string },
  ): void;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    fbAsyncInit?: () => void;
  }
}

const SDK_ADDRESS = 'https://connect.facebook.net/en_US/sdk.js';
/** The Graph version the application's profile request names. */
const GRAPH_VERSION = 'v2.12';

let loading: Promise<FacebookSdk> | null = null;

/** Adds the SDK's script on first use and resolves once it has initialised. */
function loadSdk(appId: string): Promise<FacebookSdk> {
  // Logins that overlap share this one promise, so the script is added and init() called once.
  loading ??= new Promise<FacebookSdk>((resolve, reject) => {
    // Must be in place before the script is appended, because the SDK calls this hook when it
    // starts.
    window.fbAsyncInit = () => {
      const sdk = window.FB;
      if (!sdk) {
        reject(new Error('the Facebook SDK did not start'));
        return;
      }
      sdk.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false });
      resolve(sdk);
    };
    const script = document.createElement('script');
    script.src = SDK_ADDRESS;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onerror = () => reject(new Error('the Facebook SDK could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // Forgetting the failed attempt lets the next login try the script again; a kept rejection
    // would fail every later login on this page.
    loading = null;
    throw error;
  });
  return loading;
}

/** The Facebook JS SDK's login dialog; its tokens open the real Graph API. */
export function sdkFacebook(appId: string): FacebookLogin {
  return {
    graphHost: 'https://graph.facebook.com',
    async logIn(permissions) {
      // Checked before loading, so no script is requested without an id.
      if (!appId) return { status: 'error', errorMessage: 'no Facebook application id is set' };
      let sdk: FacebookSdk;
      try {
        sdk = await loadSdk(appId);
      } catch (error) {
        return { status: 'error', errorMessage: error instanceof Error ? error.message : String(error) };
      }
      return new Promise<FacebookLoginResult>((resolve) => {
        sdk.login(
          (response) => {
            const token = response.authResponse?.accessToken;
            // A response without a token counts as cancelled, whatever its status field says.
            resolve(token ? { status: 'loggedIn', accessToken: token } : { status: 'cancelledByUser' });
          },
          { scope: permissions.join(',') },
        );
      });
    },
  };
}
