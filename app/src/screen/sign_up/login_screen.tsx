/*
 * Offers two ways into the application, Facebook sign-up and continuing as a guest. The Facebook
 * way asks for storage permission, logs in, reads the Graph profile, passes the picture on to the
 * backend and registers the profile there; only then is anything saved and the home screen opened.
 * The steps signal failure by throwing, or by null for the picture, and initiateFacebookLogin
 * turns every such failure into one toast. The guest way goes straight to the name screen through
 * the ad engine.
 */
import { useRef, useState } from 'react';
import { useBannerAdPlace } from '../../ads_class/banner_ads_manage';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { BackgroundImageWidget } from '../../components/background_image_widget';
import { initializeRemoteConfig } from '../../firebase/remote_config_service';
import { facebook } from '../../platform/facebook';
import { downloadImage, type DownloadedFile } from '../../platform/image_download';
import { destination, useRoute, useScreenLifecycle, type RouteHandle } from '../../platform/navigator';
import { permissions } from '../../platform/permissions';
import {
  CallUtils,
  ReplyFormatError,
  getText,
  objectMember,
  parseJson,
  textMember,
  type BackendReply,
} from '../../utils/call_utils';
import { Constant } from '../../utils/constant';
import { LoginUtils } from '../../utils/login_utils';
import { EnterNameScreen } from './enter_name_screen';
import { HomeScreen } from '../home/home_screen';
import { showPolicyDialog } from '../privacy/privacy_policy_dialog';
import './login_screen.css';
import { PrefKey } from '../../ads_class/preference_keys';

/**
 * The nested picture part asks Graph for an image of 400 by 400.
 */
const PROFILE_FIELDS = 'name,first_name,last_name,email,picture.height(400).width(400)';

/** The parts of the Graph profile that the sign-up sends on. */
export interface FacebookProfile {
  /**
   * Never empty, because readFacebookProfile refuses a profile without it; it is sent to the
   * backend as the unique id.
   */
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  /**
   * Address at which Graph serves the picture; the backend receives the address of the uploaded
   * copy instead.
   */
  pictureUrl: string;
}

/** The last segment of an address's path, which names the downloaded file. */
function fileNameOf(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').filter(Boolean).at(-1);
    if (segment) return decodeURIComponent(segment);
  } catch {
    /* not an address: fall through */
  }
  return 'profile_picture';
}

/** The picture kept in memory with its name, as in the phone's temporary folder; null when none can be had. */
export async function downloadAndSaveImage(url: string): Promise<DownloadedFile | null> {
  // Turns a rejected download into null, so the caller decides what a missing picture means.
  try {
    const file = await downloadImage(url, fileNameOf(url));
    console.debug(`===> picture saved as ${file.name}`);
    return file;
  } catch (error) {
    console.debug(`===> picture download failed: ${String(error)}`);
    return null;
  }
}

/**
 * Sends the bytes as one file part named 'media'; the reply's "url" becomes the profile picture in
 * the login request.
 */
export function uploadPhoto(file: DownloadedFile): Promise<BackendReply> {
  return CallUtils.formRequest(CallUtils.uploadPhotoBaseURL, [
    { kind: 'file', name: 'media', filename: file.name, bytes: file.bytes },
  ]);
}

/**
 * Registers the Graph profile under its Graph id. The Graph request asks for no gender, age or
 * country, so fixed values fill those fields.
 */
export function uploadLoginData(profile: FacebookProfile, profilePic: string): Promise<BackendReply> {
  return CallUtils.formRequest(
    CallUtils.fullBaseURL,
    LoginUtils.profileParts(CallUtils.login, {
      uniqueId: profile.id,
      email: profile.email,
      firstName: profile.firstName,
      lastName: profile.lastName,
      profilePic,
      gender: '',
      age: '18',
      country: '',
    }),
  );
}

/** Reads the Graph profile; a missing e-mail or name is sent on as "". */
export function readFacebookProfile(body: string): FacebookProfile {
  const json = parseJson(body);
  const id = textMember(json, 'id');
  const picture = objectMember(json, 'picture');
  // Each level is read only if the one above it exists, so a profile without "picture" or "data"
  // ends in the error below rather than in a crash here.
  const data = picture && objectMember(picture, 'data');
  const pictureUrl = data && textMember(data, 'url');
  // An empty id is refused like a missing one, whereas the e-mail and the names may be "".
  if (!id) throw new ReplyFormatError('the profile has no "id"');
  if (!pictureUrl) throw new ReplyFormatError('the profile has no picture');
  return {
    id,
    email: textMember(json, 'email') ?? '',
    firstName: textMember(json, 'first_name') ?? '',
    lastName: textMember(json, 'last_name') ?? '',
    pictureUrl,
  };
}

/** The access token, or null when the user cancelled. */
async function logInWithFacebook(): Promise<string | null> {
  const result = await facebook().logIn(['email']);
  if (result.status === 'cancelledByUser') {
    console.debug('Cancelled By User');
    return null;
  }
  // A login reported as successful but without a token is treated as an error, since the Graph
  // request cannot be made without one.
  if (result.status === 'error' || !result.accessToken) {
    console.debug(`Error ===> ${result.errorMessage ?? ''}`);
    throw new Error('the Facebook login failed');
  }
  console.debug('LoggedIn');
  return result.accessToken;
}

/** The text of a status-200 reply that has a body; `what` names the request in the log line. */
function acceptedText(reply: BackendReply, what: string): string {
  // Other statuses in the 2xx range are refused too. The thrown error ends the whole sign-up, so
  // later steps can rely on having text to parse.
  if (reply.status !== 200) throw new Error(`${what} answered with status ${reply.status}`);
  if (reply.text === '') throw new Error(`${what} answered with an empty body`);
  return reply.text;
}

/** The whole Facebook sign-up, ending on the home screen. Every failure but a cancel shows a toast. */
export async function initiateFacebookLogin(context: RouteHandle): Promise<void> {
  try {
    const token = await logInWithFacebook();
    // A cancel ends quietly, before any request is sent.
    if (token === null) return;
    const graph = await getText(
      `${facebook().graphHost}/v2.12/me?fields=${PROFILE_FIELDS}&access_token=${encodeURIComponent(token)}`,
    );
    const profileBody = acceptedText(graph, 'the Graph profile');
    console.debug(`===profile response===> ${profileBody}`);
    const profile = readFacebookProfile(profileBody);

    const picture = await downloadAndSaveImage(profile.pictureUrl);
    // The picture is required: without it nothing is uploaded or registered.
    if (!picture) throw new Error('the profile picture could not be downloaded');
    const uploadBody = acceptedText(await uploadPhoto(picture), 'the photo upload');
    console.debug(`===> upload photo = ${uploadBody}`);
    const profilePic = textMember(parseJson(uploadBody), 'url');
    // Only a missing "url" is refused here; an empty one passes and is sent on as it is.
    if (profilePic === undefined) throw new ReplyFormatError('the upload reply has no "url"');

    const loginBody = acceptedText(await uploadLoginData(profile, profilePic), 'the login');
    console.debug(`===> login = ${loginBody}`);
    // The first write of the sign-up. It waits for an accepted login reply, so a failure in an
    // earlier step leaves the preferences untouched.
    LoginUtils.saveUserProfile(loginBody);
    void AdsPreference.setBool(PrefKey.LOGIN_WITH_FB, true);
    // Replaces the login screen, so that going back from home does not return to it.
    await AdsManage.showSequenceFullscreenAd(context, destination(HomeScreen, {}), 'pushReplacement');
  } catch (error) {
    console.debug(`===> Facebook sign-up failed: ${String(error)}`);
    Constant.showToast('Something went wrong');
  }
}

export function LoginScreen() {
  const route = useRoute();
  const [policyAccepted, setPolicyAccepted] = useState(() => AdsPreference.getBool(Constant.SHOW_POLICY));
  // The ref blocks a second tap at once, while the busy state only drives the button's look and
  // takes effect with the next render.
  const signingIn = useRef(false);
  const [busy, setBusy] = useState(false);
  const banner = useBannerAdPlace('once');

  useScreenLifecycle(() => {
    void initializeRemoteConfig('always');
    // Read again when the screen starts; accepting the dialog sets the state, which uncovers the
    // banner without a reload.
    if (!AdsPreference.getBool(Constant.SHOW_POLICY)) {
      showPolicyDialog(route, 'LoginScreen', () => setPolicyAccepted(true));
    }
  });

  const onFacebook = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    setBusy(true);
    try {
      AdsManage.showAppOpenAdOnPermission = true;
      // Any answer other than 'granted' ends the attempt without a message, and the next tap asks
      // again.
      if ((await permissions.request('storage')) === 'granted') await initiateFacebookLogin(route);
    } finally {
      signingIn.current = false;
      // A successful sign-up has replaced this screen by now, so the state is changed only while
      // the route is still mounted.
      if (route.mounted) setBusy(false);
    }
  };

  const onGuest = () => {
    // Pushed rather than replaced, so the user can come back from the name screen and choose
    // Facebook after all.
    void AdsManage.showSequenceFullscreenAd(route, destination(EnterNameScreen, {}), 'push');
  };

  return (
    <div className="screen login-screen">
      <BackgroundImageWidget form="home" />
      <div className="login-content">
        <img className="login-banner" src="assets/images/ic_home_banner.png" alt="" />
        <h1 className="login-heading">
          <span className="login-heading-accent">Pemtora</span>
          <span> Video Call</span>
        </h1>
        <button
          type="button"
          className={`login-button${busy ? ' login-button-busy' : ''}`}
          aria-label="Continue with Facebook"
          aria-busy={busy}
          onClick={onFacebook}
        >
          <img src="assets/images/ic_login_fb.png" alt="" />
        </button>
        <button type="button" className="login-button" aria-label="Continue as Guest" onClick={onGuest}>
          <img src="assets/images/ic_login_guest.png" alt="" />
        </button>
      </div>
      {policyAccepted ? <div className="login-ad">{banner}</div> : null}
    </div>
  );
}
