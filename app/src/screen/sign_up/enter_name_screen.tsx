/*
 * Asks for a first name and a gender, either as a sign-up step or to edit an existing profile; the
 * mode is fixed when the screen mounts. In sign-up the button stores both values and moves on to
 * the age screen through the ad engine. While editing it hands them to the opener's callbacks,
 * sends them to the backend and then takes the ad back step. Consent to the policy, asked for in
 * sign-up only, decides whether the ad place is drawn.
 */
import { useRef, useState } from 'react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { initializeRemoteConfig } from '../../firebase/remote_config_service';
import { destination, useBackHandler, useRoute, useScreenLifecycle } from '../../platform/navigator';
import { Constant } from '../../utils/constant';
import { LoginUtils } from '../../utils/login_utils';
import { showPolicyDialog } from '../privacy/privacy_policy_dialog';
import { SelectAgeScreen } from './select_age_screen';
import './sign_up.css';
import './enter_name_screen.css';
import { PrefKey } from '../../ads_class/preference_keys';

/** The longest first name the backend keeps. */
const NAME_MAX_CHARS = 100;

/**
 * Both callbacks are used only when saving an edited profile; the sign-up step ignores them and
 * writes to the preferences.
 */
export interface EnterNameScreenProps {
  nameCallback?: (name: string) => void;
  genderCallback?: (gender: string) => void;
}

/**
 * The native radio input carries state and keyboard use, while the span is a drawn mark hidden
 * from screen readers.
 */
function GenderOption({
  label,
  checked,
  onSelect,
}: {
  label: string;
  checked: boolean;
  onSelect: () => void;
}) {
  return (
    <label className={`name-gender-option${checked ? ' name-gender-option-checked' : ''}`}>
      <input type="radio" name="gender" checked={checked} onChange={onSelect} />
      <span className="name-radio-mark" aria-hidden="true" />
      {label}
    </label>
  );
}

export function EnterNameScreen({ nameCallback, genderCallback }: EnterNameScreenProps) {
  const route = useRoute();
  // The function is passed as an initializer, so it runs once and a later change of the current
  // screen cannot switch the mode of an open form.
  const [editing] = useState(LoginUtils.isEditingProfile);
  const [gender, setGender] = useState(() => AdsPreference.getString(PrefKey.USER_GENDER, 'male'));
  // Kept apart from gender, because a stored "" must show Male as marked and still be saved as ""
  // until the user chooses.
  const [maleSelected, setMaleSelected] = useState(() => gender !== 'female');
  const [nameField, setNameField] = useState(() => AdsPreference.getString(PrefKey.USER_FIRST_NAME, ''));
  const [policyAccepted, setPolicyAccepted] = useState(
    () => editing || AdsPreference.getBool(Constant.SHOW_POLICY),
  );
  // A ref changes at once, without waiting for a render, so a second tap straight after the first
  // already sees it.
  const saving = useRef(false);
  const nativeAd = useNativeAdPlace('once');

  useScreenLifecycle(() => {
    void initializeRemoteConfig('untilKnown');
    if (!editing && !AdsPreference.getBool(Constant.SHOW_POLICY)) {
      showPolicyDialog(route, 'EnterNameScreen', () => setPolicyAccepted(true));
    }
  });

  const goBack = () => void BackAdsManage.showSequenceFullscreenAdOnBack(route);

  // System back: while editing, or before any login, it takes the ad back step. A registered user
  // skips the ad: the screen pops if something lies below it, otherwise the application closes.
  useBackHandler(() => {
    if (editing || !LoginUtils.isRegistered()) goBack();
    else if (route.canPop()) route.pop();
    else route.navigator.closeApp();
  });

  // Unlike the system back, the icon closes the application for a registered user even when there
  // is a screen to pop to.
  const onBackIcon = () => {
    if (!editing && LoginUtils.isRegistered()) route.navigator.closeApp();
    else goBack();
  };

  const save = async (name: string) => {
    if (saving.current) return;
    saving.current = true;
    try {
      const uniqueId = AdsPreference.getString(PrefKey.UNIQUE_ID, '');
      const age = AdsPreference.getString(PrefKey.USER_AGE, '');
      // The opener gets the new values before the request starts, so they do not depend on the
      // backend's reply.
      nameCallback?.(name);
      genderCallback?.(gender);
      await LoginUtils.updateUserData(uniqueId, name, gender, age);
      // Awaited inside the try, so the save lock holds until the back step has ended too.
      await BackAdsManage.showSequenceFullscreenAdOnBack(route);
    } finally {
      saving.current = false;
    }
  };

  const onButton = () => {
    // Only outer blanks go: '  Ann Lee  ' becomes 'Ann Lee', and '   ' becomes "", which is
    // refused below.
    const name = nameField.trim();
    if (name === '') {
      Constant.showToast('Enter Your Name');
      return;
    }
    if (editing) {
      void save(name);
      return;
    }
    void AdsPreference.setString(PrefKey.USER_FIRST_NAME, name);
    void AdsPreference.setString(PrefKey.USER_GENDER, gender);
    void AdsManage.showSequenceFullscreenAd(route, destination(SelectAgeScreen, {}), 'push');
  };

  // Both states change together, so after the first choice the mark and the saved text agree.
  const choose = (male: boolean) => {
    setGender(male ? 'male' : 'female');
    setMaleSelected(male);
  };

  return (
    <div className="screen sign-up-screen">
      <button type="button" className="sign-up-back" aria-label="Back" onClick={onBackIcon}>
        <img src="assets/images/ic_back.png" width={24} height={24} alt="" />
      </button>
      <h1 className="sign-up-title">
        Enter Your <span className="sign-up-subtitle">Name and Gender</span>
      </h1>
      <div className="sign-up-scroll">
        <label className="sign-up-label" htmlFor="name-field">
          Enter Your Name
        </label>
        <input
          id="name-field"
          className="name-field"
          type="text"
          value={nameField}
          placeholder="Name"
          enterKeyHint="done"
          maxLength={NAME_MAX_CHARS}
          autoComplete="given-name"
          onChange={(event) => setNameField(event.target.value)}
          onKeyDown={(event) => {
            // Enter only takes the focus off the field, which puts the on-screen keyboard away; it
            // does not submit the form.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        <div className="sign-up-label" id="gender-label">
          Gender
        </div>
        <div className="name-gender" role="radiogroup" aria-labelledby="gender-label">
          <GenderOption label="Male" checked={maleSelected} onSelect={() => choose(true)} />
          <GenderOption label="Female" checked={!maleSelected} onSelect={() => choose(false)} />
        </div>
      </div>
      <button type="button" className="sign-up-button" onClick={onButton}>
        {editing ? 'SAVE' : 'NEXT'}
      </button>
      {policyAccepted ? <div className="sign-up-ad">{nativeAd}</div> : null}
    </div>
  );
}
