/*
 * Shows the main screen and decides where its buttons and the back action lead. On creation it
 * starts the remote configuration, marks the app as used, copies the stored device id into
 * CallUtils and queues up to two dialogs. A call starts either through the room and age-range
 * screens or directly, depending on the skipCallScreen setting. Settings, trending apps and calls
 * are reached through AdsManage, while the privacy policy is pushed directly.
 */
import { AdsConstant } from '../../ads_class/ads_constant';
import { AdsDialogManage } from '../../ads_class/ads_dialog_class';
import { AdsPreference } from '../../ads_class/ads_preference';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { BackgroundImageWidget } from '../../components/background_image_widget';
import { initializeRemoteConfig } from '../../firebase/remote_config_service';
import { destination, useBackHandler, useRoute, useScreenLifecycle } from '../../platform/navigator';
import { CallUtils } from '../../utils/call_utils';
import { Constant } from '../../utils/constant';
import { callDestination, requestCallPermissions, useCallResume, useOneAtATime } from '../call/call_start';
import { PrivacyPolicyScreen } from '../privacy/privacy_policy_screen';
import { showPolicyDialog } from '../privacy/privacy_policy_dialog';
import { SelectRoomScreen } from './select_room_screen';
import { SettingScreen } from '../settings/setting_screen';
import { TrendingAppScreen } from '../promotion/trending_app_screen';
import './home_screen.css';
import { PrefKey } from '../../ads_class/preference_keys';

/**
 * Animation frame callbacks run before the browser paints, so the zero timeout moves the step into
 * a task after that frame.
 */
function afterFirstFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** The main screen once signed up: start a call, settings, privacy policy. */
export function HomeScreen() {
  const route = useRoute();
  const { onResume } = useCallResume();

  useScreenLifecycle(() => {
    // Neither this nor the write below is awaited: the screen appears without waiting for them.
    void initializeRemoteConfig('untilKnown');
    void AdsPreference.setString(AdsManage.isFreshApp, '1');
    CallUtils.deviceId = AdsPreference.getString(PrefKey.UNIQUE_ID, '');
    // Registered before the consent dialog's step, so the consent dialog opens above this one.
    afterFirstFrame(() => {
      // The screen can be gone by the time this runs. A missing flag reads as '0', so the dialog
      // needs an explicit '1' in the store.
      if (!route.mounted || AdsPreference.getString(AdsManage.showAdsDialog, '0') !== '1') return;
      AdsManage.showCustomAdDialog(route);
      // Resetting the flag makes this a one-time dialog: the next creation finds '0' and skips it
      // until '1' is stored again.
      void AdsPreference.setString(AdsManage.showAdsDialog, '0');
    });
    if (!AdsPreference.getBool(Constant.SHOW_POLICY)) showPolicyDialog(route, 'HomeScreen');
  });

  useBackHandler(() => {
    // A missing response, a missing list and an empty list all end in the exit dialog; one entry
    // is enough to open the trending screen instead.
    const trending = AdsConstant.adsResponseList[0]?.trendingApps;
    if (!trending?.length) AdsDialogManage.exitAppDialog(route);
    else void AdsManage.showSequenceFullscreenAd(route, destination(TrendingAppScreen, {}), 'push');
  });

  const startCall = useOneAtATime(async () => {
    const skipCallScreen = AdsManage.adsData.skipCallScreen;
    // Just the exact value '0' starts the call from here. Any other value, an empty one included,
    // goes through the room choice, and the permissions are then requested on the age-range
    // screen.
    if (skipCallScreen !== '0') {
      await AdsManage.showStartCallAd(route, destination(SelectRoomScreen, {}));
      return;
    }
    // A refusal ends the attempt here, before any ad step is spent on a call that cannot start.
    if (!(await requestCallPermissions())) return;
    await AdsManage.showStartCallAd(route, callDestination(onResume));
  });

  return (
    <div className="screen home-screen">
      <BackgroundImageWidget />
      <button
        type="button"
        className="home-settings touch-target"
        aria-label="Settings"
        onClick={() => void AdsManage.showSequenceFullscreenAd(route, destination(SettingScreen, {}), 'push')}
      >
        <img src="assets/images/ic_setting.png" alt="" width={33} />
      </button>
      <div className="home-column">
        <div className="home-banner">
          <img src="assets/images/ic_home_banner.png" alt="" />
        </div>
        <h1 className="home-heading">
          <span className="home-accent">Pemtora</span> Video Call
        </h1>
        <p className="home-subtitle">
          Connect Face to Face with HD <br />
          Video Calling
        </p>
        <button type="button" className="home-start" aria-label="Start call" onClick={startCall}>
          <img src="assets/images/ic_start_call.png" alt="" />
        </button>
        <button
          type="button"
          className="home-policy touch-target"
          onClick={() => route.push(destination(PrivacyPolicyScreen, {}))}
        >
          Privacy Policy
        </button>
      </div>
    </div>
  );
}
