// The local sign-in: a development stand-in for Facebook Login and the Graph profile request, served by
// the reference services (off when they run with LOCAL_SIGNIN=0).

/** POST, JSON body {@link DevLoginRequest}, answers {@link DevLoginReply}. */
export const DEV_LOGIN_PATH = '/dev-login';

/** GET with the query "fields" and "access_token", answers {@link GraphProfile} or {@link GraphErrorReply}. */
export const GRAPH_PROFILE_PATH = '/v2.12/me';

/** Body of the sign-in request; without a name the services make up a test person. */
export interface DevLoginRequest {
  /** Display name, at most {@link DEV_LOGIN_MAX_NAME_CHARS} characters; first word = first name. */
  name?: string;
}

export const DEV_LOGIN_MAX_NAME_CHARS = 60;

/** Reply of the sign-in request (status 200). */
export interface DevLoginReply {
  /** Opens {@link GRAPH_PROFILE_PATH} for this person; never log it. */
  access_token: string;
  token_type: 'bearer';
  /** Seconds until the token stops opening the profile. */
  expires_in: number;
  /** The person's Graph id, which the application then registers as "unique_id". */
  id: string;
  name: string;
}

/** The Graph profile of the signed-in person (status 200). */
export interface GraphProfile {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  picture: { data: { url: string; width: number; height: number; is_silhouette: boolean } };
}

/** A refused profile request (status 400), as the Graph API words it. */
export interface GraphErrorReply {
  error: { message: string; type: 'OAuthException'; code: number; fbtrace_id: string };
}
