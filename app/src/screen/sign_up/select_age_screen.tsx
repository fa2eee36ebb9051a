/*
 * Lets the user pick an age on a wheel and then registers a guest, updates a registered user or
 * saves a profile edit. Opening the screen starts storing the device identifier, and registration
 * waits for that write before reading the identifier back from the preferences. The button handler
 * picks the path: sign-up shows a loading overlay and ends on the home screen, while editing hands
 * the age to the opener and goes back one step. A failed registration closes the overlay and stays
 * here for another try.
 */
import { useRef, useState } from 'react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { NumberWheel } from '../../components/number_wheel';
import { useMediaQuery } from '../../components/use_media_query';
import { device } from '../../platform/device';
import {
  destination,
  useBackHandler,
  useRoute,
  useScreenLifecycle,
  type RouteHandle,
} from '../../platform/navigator';
import { CallUtils, type BackendReply } from '../../utils/call_utils';
import { Constant } from '../../utils/constant';
import { LoginUtils } from '../../utils/login_utils';
import { HomeScreen } from '../home/home_screen';
import './sign_up.css';
import './select_age_screen.css';
import { PrefKey } from '../../ads_class/preference_keys';

export interface SelectAgeScreenProps {
  /**
   * Receives the chosen age as text when an edit is saved, just before the back step; the sign-up
   * paths do not call it.
   */
  ageCallback?: (age: string) => void;
}

/**
 * Both bounds are inclusive and serve the wheel as well as the check on the stored age, so the two
 * cannot drift apart.
 */
export const MIN_AGE = 18;
export const MAX_AGE = 99;

/** The stored age as the wheel can show it: a whole number from 18 to 99, else 18. */
function initialAge(): string {
  const stored = AdsPreference.getString(PrefKey.USER_AGE, String(MIN_AGE));
  const n = Number(stored);
  // Text that is no number becomes NaN and fails the integer test. So '30' stays '30', while '17',
  // '100', '20.5' and 'abc' all give '18'.
  return Number.isInteger(n) && n >= MIN_AGE && n <= MAX_AGE ? String(n) : String(MIN_AGE);
}

/**
 * Turns a failed lookup into an empty string instead of a rejection, which registerGuest later
 * reads as having no identifier.
 */
async function _getId(): Promise<string> {
  try {
    return await device.getId();
  } catch (error) {
    console.debug(`===> device identifier unavailable: ${String(error)}`);
    return '';
  }
}

/** Stores the device identifier as the guest's "UNIQUE_ID". */
async function _getDeviceId(): Promise<void> {
  const id = await _getId();
  // Awaited so that the promise kept by the screen settles only after the write has finished.
  await AdsPreference.setString(PrefKey.UNIQUE_ID, id);
  console.debug(`=====================> ${id}`);
}

/**
 * Hands the reply back unjudged; registerGuest checks the status and the body.
 */
export function uploadLoginData(
  uniqueId: string,
  firstName: string,
  gender: string,
  age: string,
): Promise<BackendReply> {
  return CallUtils.formRequest(
    CallUtils.fullBaseURL,
    LoginUtils.nameAndAgeParts(CallUtils.login, { uniqueId, firstName, gender, age }),
  );
}

/** The guest registration; true when the profile was stored. */
async function registerGuest(age: string): Promise<boolean> {
  const uniqueId = AdsPreference.getString(PrefKey.UNIQUE_ID, '');
  // Covers both an identifier never stored and one stored empty after a failed lookup.
  if (uniqueId === '') {
    console.debug('===> no device identifier: the guest cannot be registered');
    return false;
  }
  try {
    const reply = await uploadLoginData(
      uniqueId,
      AdsPreference.getString(PrefKey.USER_FIRST_NAME, ''),
      AdsPreference.getString(PrefKey.USER_GENDER, 'male'),
      age,
    );
    if (reply.status !== 200 || reply.text === '') {
      console.debug(`===response error===> ${reply.status}`);
      return false;
    }
    console.debug(`===> login = ${reply.text}`);
    // Comes before the guest flag: if saving the profile throws, the catch returns false and the
    // user is not marked as a guest.
    LoginUtils.saveUserProfile(reply.text);
    void AdsPreference.setBool(PrefKey.LOGIN_AS_GUEST, true);
    return true;
  } catch (error) {
    console.debug(`===> guest registration failed: ${String(error)}`);
    return false;
  }
}

/**
 * Clears the routes below, so going back from the home screen cannot return to sign-up.
 */
function openHome(context: RouteHandle): Promise<void> {
  return AdsManage.showSequenceFullscreenAd(context, destination(HomeScreen, {}), 'pushAndRemoveUntil');
}

export function SelectAgeScreen({ ageCallback }: SelectAgeScreenProps) {
  const route = useRoute();
  // Taken once on mounting, so the button label and the path behind it stay the same for the whole
  // visit.
  const [editing] = useState(LoginUtils.isEditingProfile);
  const [selectedAge, setSelectedAge] = useState(initialAge);
  // Starts out resolved, so loginUser does not wait when a Facebook login means no device
  // identifier is being stored.
  const deviceIdStored = useRef<Promise<void>>(Promise.resolve());
  // A ref rather than state, because it changes at once and a second tap before the next render
  // must already see it.
  const busy = useRef(false);
  const nativeAd = useNativeAdPlace('once');
  // The five numbers of the wheel sit closer on a window too short for the native ad below them.
  const shortWindow = useMediaQuery('(max-height: 800px)');

  useScreenLifecycle(() => {
    // A Facebook user keeps the identifier already stored.
    if (!AdsPreference.getBool(PrefKey.LOGIN_WITH_FB)) deviceIdStored.current = _getDeviceId();
  });

  const goBack = () => void BackAdsManage.showSequenceFullscreenAdOnBack(route);
  useBackHandler(goBack);

  const loginUser = async () => {
    await deviceIdStored.current;
    if (await registerGuest(selectedAge)) {
      // Closed before the home step, which takes this route off the stack.
      AdsManage.dismissAdsLoading(route);
      await openHome(route);
      return;
    }
    AdsManage.dismissAdsLoading(route);
    Constant.showToast('Something went wrong');
  };

  const updateUser = async () => {
    // The outcome is not examined: after a 500 reply a returning guest still moves on to the home
    // screen.
    await LoginUtils.updateUserData(
      AdsPreference.getString(PrefKey.UNIQUE_ID, ''),
      AdsPreference.getString(PrefKey.USER_FIRST_NAME, ''),
      AdsPreference.getString(PrefKey.USER_GENDER, 'male'),
      selectedAge,
    );
    if (editing) {
      // Called before the back step, so the opener has the new age by the time it shows again.
      ageCallback?.(selectedAge);
      await BackAdsManage.showSequenceFullscreenAdOnBack(route);
      return;
    }
    AdsManage.dismissAdsLoading(route);
    await openHome(route);
  };

  const onButton = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (editing) {
        await updateUser();
      } else {
        // Only sign-up shows the overlay, so both sign-up paths dismiss it and the editing path
        // has nothing to close.
        AdsManage.showAdsLoading(route);
        await (LoginUtils.isRegistered() ? updateUser() : loginUser());
      }
    } finally {
      // Runs after success and failure alike; without it, one failed attempt would leave the
      // button dead.
      busy.current = false;
    }
  };

  return (
    <div className="screen sign-up-screen">
      <button type="button" className="sign-up-back" aria-label="Back" onClick={goBack}>
        <img src="assets/images/ic_back.png" width={24} height={24} alt="" />
      </button>
      <h1 className="sign-up-title">
        Select Your <span className="sign-up-subtitle">Age</span>
      </h1>
      <div className="sign-up-scroll age-picker">
        <NumberWheel
          min={MIN_AGE}
          max={MAX_AGE}
          value={Number(selectedAge)}
          label="Age"
          itemHeight={shortWindow ? 42 : 50}
          onChange={(age) => setSelectedAge(String(age))}
        />
      </div>
      <button type="button" className="sign-up-button" onClick={onButton}>
        {editing ? 'SAVE' : 'NEXT'}
      </button>
      <div className="sign-up-ad">{nativeAd}</div>
    </div>
  );
}
