/*
 * Signs a person in at the reference services in place of Facebook. logIn() waits for the sheet's
 * choice, posts it to the login path and turns the reply into a result, so a failed request
 * arrives as an 'error' status and not as a rejection.
 */
import { DEV_LOGIN_PATH, type DevLoginReply, type DevLoginRequest } from '@pemtora/protocol';
import type { FacebookLogin } from './index';
import { askLocalSignIn } from './facebook_local_dialog';

/**
 * Local: the reference services issue a development access token for the person chosen in the
 * sign-in sheet, and answer the Graph profile request for it.
 */
export function localFacebook(servicesUrl: string): FacebookLogin {
  return {
    graphHost: servicesUrl,
    async logIn() {
      const choice = await askLocalSignIn();
      if (!choice) return { status: 'cancelledByUser' };
      try {
        // An empty name is left out: 'Lena Park' posts {"name":"Lena Park"}, while '' posts {}.
        const request: DevLoginRequest = choice.name ? { name: choice.name } : {};
        const response = await fetch(`${servicesUrl}${DEV_LOGIN_PATH}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(request),
          cache: 'no-store',
        });
        // A body that is not JSON becomes null, so the check below reports the HTTP status instead
        // of a parse error.
        const reply = (await response.json().catch(() => null)) as Partial<DevLoginReply> | null;
        if (!response.ok || typeof reply?.access_token !== 'string') {
          return { status: 'error', errorMessage: `local sign-in answered ${response.status}` };
        }
        return { status: 'loggedIn', accessToken: reply.access_token };
      } catch (error) {
        return { status: 'error', errorMessage: String(error) };
      }
    },
  };
}
