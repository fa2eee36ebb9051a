/*
 * Lists name, gender and age as rows that open the matching sign-up screen for editing. The values
 * start from the stored preferences and are then held in component state. The opened screens
 * receive callbacks that write into that state, so a change shows on return without reading the
 * store again. Opening a row goes through the forward ad step, leaving through the back one.
 */
import { useId, useState } from 'react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { destination, useBackHandler, useRoute, useScreenLifecycle } from '../../platform/navigator';
import { Constant } from '../../utils/constant';
import { EnterNameScreen } from '../sign_up/enter_name_screen';
import { SelectAgeScreen } from '../sign_up/select_age_screen';
import { SettingsHeader } from './settings_header';
import './edit_profile_screen.css';
import { PrefKey } from '../../ads_class/preference_keys';

/** The marker that puts the name and age screens in SAVE mode. */
const editProfileMarker = 'EditProfileScreen';

/**
 * Age stays a string like the other two, just as the preferences and the age callback deliver it.
 */
interface Profile {
  name: string;
  gender: string;
  age: string;
}

/**
 * Missing preferences fall back to an empty name, "male" and "18", so a new user still sees a
 * gender and an age.
 */
function storedProfile(): Profile {
  return {
    name: AdsPreference.getString(PrefKey.USER_FIRST_NAME, ''),
    gender: AdsPreference.getString(PrefKey.USER_GENDER, 'male'),
    age: AdsPreference.getString(PrefKey.USER_AGE, '18'),
  };
}

export function EditProfileScreen() {
  const route = useRoute();
  const idPrefix = useId();
  // Passed uncalled, so the preferences supply the initial state only; later changes arrive
  // through the callbacks below.
  const [profile, setProfile] = useState(storedProfile);
  const nativeAd = useNativeAdPlace('everyBuild', profile);
  const goBack = () => void BackAdsManage.showSequenceFullscreenAdOnBack(route);
  useBackHandler(goBack);
  // The name and age screens look at this shared value to pick their mode, so it has to be set
  // before a row opens one. It is not cleared when the editor is left.
  useScreenLifecycle(() => {
    Constant.currentScreen = editProfileMarker;
  });

  // These callbacks outlive the render that created them, because the opened screen keeps them.
  // Each therefore builds on the current state p: from Ann, male, 30, a new name Zoe followed by
  // female gives Zoe, female, 30. Spreading the captured profile instead would let the second call
  // undo the first.
  const updateFirstName = (name: string) => setProfile((p) => ({ ...p, name }));
  const updateGender = (gender: string) => setProfile((p) => ({ ...p, gender }));
  const updateAge = (age: string) => setProfile((p) => ({ ...p, age }));

  // One screen edits both name and gender, so it gets two callbacks and serves two rows.
  const openNameScreen = () =>
    void AdsManage.showSequenceFullscreenAd(
      route,
      destination(EnterNameScreen, { nameCallback: updateFirstName, genderCallback: updateGender }),
      'push',
    );
  const openAgeScreen = () =>
    void AdsManage.showSequenceFullscreenAd(
      route,
      destination(SelectAgeScreen, { ageCallback: updateAge }),
      'push',
    );

  // Rebuilt on each render, so the rows show the latest state.
  const rows = [
    { label: 'Name', value: profile.name, open: openNameScreen },
    { label: 'Gender', value: profile.gender, open: openNameScreen },
    { label: 'Age', value: profile.age, open: openAgeScreen },
  ];

  // The useId prefix keeps element ids unique on the page. Each button is labelled by its label
  // and value together, so assistive technology announces "Age 18" and not just the number.
  return (
    <div className="screen edit-profile-screen">
      <SettingsHeader title="Edit Profile" onBack={goBack} />
      <div className="edit-profile-fields">
        {rows.map((row) => (
          <div key={row.label} className="edit-profile-field">
            <span className="edit-profile-label" id={`${idPrefix}${row.label}`}>
              {row.label}
            </span>
            <button
              type="button"
              className="edit-profile-value"
              aria-labelledby={`${idPrefix}${row.label} ${idPrefix}${row.label}-value`}
              onClick={row.open}
            >
              <span className="edit-profile-text" id={`${idPrefix}${row.label}-value`}>
                {row.value}
              </span>
              <img src="assets/images/ic_next.png" alt="" width={16} height={16} />
            </button>
          </div>
        ))}
      </div>
      <div className="edit-profile-native">{nativeAd}</div>
    </div>
  );
}
