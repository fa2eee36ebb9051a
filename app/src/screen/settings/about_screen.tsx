/*
 * Shows the application's icon, name and version above a native ad. Name and version are read from
 * AdsConstant while rendering, so they must be set before the screen opens.
 */
import { AdsConstant } from '../../ads_class/ads_constant';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { useBackHandler, useRoute } from '../../platform/navigator';
import { SettingsHeader } from './settings_header';
import './about_screen.css';

export function AboutScreen() {
  const route = useRoute();
  const nativeAd = useNativeAdPlace('everyBuild');
  // The header's back control and the system back action share this handler, so both pass through
  // the back ad step.
  const goBack = () => void BackAdsManage.showSequenceFullscreenAdOnBack(route);
  useBackHandler(goBack);

  return (
    <div className="screen about-screen">
      <SettingsHeader onBack={goBack} />
      <div className="about-identity">
        <img src="assets/images/app_icon.png" alt="" width={105} height={105} />
        <h1 className="about-name">{AdsConstant.appName}</h1>
      </div>
      <p className="about-version">
        <span>Current Version : </span>
        <span className="about-version-name">{AdsConstant.appVersionName}</span>
      </p>
      <div className="about-native">{nativeAd}</div>
    </div>
  );
}
