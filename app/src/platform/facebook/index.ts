export type FacebookLoginStatus = 'loggedIn' | 'cancelledByUser' | 'error';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  /** Present when logged in. */
  accessToken?: string;
  /** Present on an error. */
  errorMessage?: string;
}

/** Facebook Login, and where the Graph API that its tokens open lives. */
export interface FacebookLogin {
  /** Origin of the Graph API, without a trailing slash. */
  readonly graphHost: string;
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

let installed: FacebookLogin | null = null;

export function facebook(): FacebookLogin {
  if (!installed) throw new Error('no Facebook login installed');
  return installed;
}

export function installFacebook(replacement: FacebookLogin | null): void {
  installed = replacement;
}
