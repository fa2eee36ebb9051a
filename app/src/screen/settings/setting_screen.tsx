/*
 * Draws the settings list from a fixed table and runs the tapped row's action with the current
 * route. Edit Profile and About App open through the forward ad step, while Privacy Policy is
 * pushed directly. Sharing, more apps and rating go to ShareUtils, with rejections sent to
 * logActionFailure. Opening the screen also triggers a request for the rate prompt, and leaving it
 * passes through the back ad step.
 */
import { AdsConstant } from '../../ads_class/ads_constant';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { logActionFailure, ShareUtils } from '../../ads_class/share_utils';
import {
  destination,
  useAfterFirstFrame,
  useBackHandler,
  useRoute,
  type RouteHandle,
} from '../../platform/navigator';
import { AboutScreen } from './about_screen';
import { EditProfileScreen } from './edit_profile_screen';
import { PrivacyPolicyScreen } from '../privacy/privacy_policy_screen';
import { SettingsHeader } from './settings_header';
import './setting_screen.css';

/**
 * The icon is a bare file name, to which the screen adds the folder and ".png". The label doubles
 * as the React key, so it must be unique. The table lives outside the component and cannot use
 * hooks, so run is handed the route.
 */
interface SettingRow {
  icon: string;
  label: string;
  run: (context: RouteHandle) => void;
}

const settingRows: readonly SettingRow[] = [
  {
    icon: 'ic_edit_profile',
    label: 'Edit Profile',
    run: (context) =>
      void AdsManage.showSequenceFullscreenAd(context, destination(EditProfileScreen, {}), 'push'),
  },
  { icon: 'ic_share_app', label: 'Share App', run: () => void ShareUtils.shareApp().catch(logActionFailure) },
  {
    icon: 'ic_more_app',
    label: 'More App',
    // The address is read inside the function, at the tap, so a configuration that arrives after
    // this module has loaded is still used. The rating row reads its id the same way.
    run: () => void ShareUtils.moreApp(AdsConstant.moreAppURL).catch(logActionFailure),
  },
  {
    icon: 'ic_rate_us',
    label: 'Rate Us',
    run: () => void ShareUtils.rateApp(AdsConstant.applicationId).catch(logActionFailure),
  },
  {
    icon: 'ic_privacy_policy',
    label: 'Privacy Policy',
    run: (context) => void context.push(destination(PrivacyPolicyScreen, {})),
  },
  {
    icon: 'ic_about_app',
    label: 'About App',
    run: (context) => void AdsManage.showSequenceFullscreenAd(context, destination(AboutScreen, {}), 'push'),
  },
];

export function SettingScreen() {
  const route = useRoute();
  const nativeAd = useNativeAdPlace('everyBuild');
  // Shared by the header and the back action, so both leave by the same path.
  const goBack = () => void BackAdsManage.showSequenceFullscreenAdOnBack(route);
  useBackHandler(goBack);
  // Requested on each opening; AdsManage decides whether a dialog really appears. Waiting for the
  // first frame lets the settings list be drawn before anything covers it.
  useAfterFirstFrame(() => AdsManage.showRateDialog(route));

  return (
    <div className="screen setting-screen">
      <SettingsHeader title="Settings" onBack={goBack} />
      <ul className="setting-list">
        {settingRows.map((row) => (
          <li key={row.label}>
            <button type="button" className="setting-row" onClick={() => row.run(route)}>
              <img src={`assets/images/${row.icon}.png`} alt="" width={25} height={25} />
              <span className="setting-row-label">{row.label}</span>
              <img src="assets/images/ic_next.png" alt="" width={16} height={16} />
            </button>
          </li>
        ))}
      </ul>
      <div className="setting-native">{nativeAd}</div>
    </div>
  );
}
