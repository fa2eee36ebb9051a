/*
 * Shows the end of a call and sends the user home. Both bar icons and the system back action share
 * one handler, so each exit clears the stack down to the first route. The rating button stays on
 * the screen and only starts the store request.
 */
import { AdsConstant } from '../../ads_class/ads_constant';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { logActionFailure, ShareUtils } from '../../ads_class/share_utils';
import { useBackHandler, useRoute } from '../../platform/navigator';
import './thank_you_screen.css';

/** The call-ended screen: a thank-you, a rating request, a native ad, and the way home. */
export function ThankYouScreen() {
  const route = useRoute();
  const nativeAd = useNativeAdPlace('once');
  // A plain pop would uncover whatever screen the call was started from, for example the age-range
  // choice; popping to the first route skips them all.
  const goHome = () => route.popUntilFirst();
  // Replaces the default back action, so that the system gesture ends in the same place as the
  // icons.
  useBackHandler(goHome);
  return (
    <div className="screen thank-you-screen">
      <div className="thank-you-bar">
        <button type="button" className="thank-you-back" aria-label="Back" onClick={goHome}>
          <img src="assets/images/ic_back.png" alt="" width={21} height={21} />
        </button>
        <span className="thank-you-app-name">{AdsConstant.appName}</span>
        <button type="button" className="thank-you-home" aria-label="Home" onClick={goHome}>
          <img src="assets/images/ic_home.png" alt="" width={23} height={23} />
        </button>
      </div>
      <div className="thank-you-body">
        <div className="thank-you-picture">
          <img src="assets/images/ic_thank_you_bg.png" alt="" />
        </div>
        <h1 className="thank-you-title">
          <span className="thank-you-accent">Call Ended</span> Successfully
        </h1>
        <p className="thank-you-text">
          Let us Know how we&apos;re doing Please <br />
          rate us your experience
        </p>
        <button
          type="button"
          className="thank-you-rate"
          onClick={() => void ShareUtils.rateApp(AdsConstant.applicationId).catch(logActionFailure)}
        >
          RATE US
        </button>
      </div>
      <div className="thank-you-ad">{nativeAd}</div>
    </div>
  );
}
