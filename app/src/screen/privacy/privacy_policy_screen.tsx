/*
 * Shows the policy web view under a header with a back button. The button closes the route
 * directly, and no back handler is registered, so the back action is left to the navigator.
 */
import { PolicyWebView } from '../../components/policy_web_view';
import { useRoute } from '../../platform/navigator';
import './privacy_policy_screen.css';

/** The policy to read, opened from the home screen and the settings. */
export function PrivacyPolicyScreen() {
  const route = useRoute();
  return (
    <div className="screen privacy-policy-screen">
      <header className="privacy-policy-header">
        <button type="button" className="privacy-policy-back" aria-label="Back" onClick={() => route.close()}>
          <img src="assets/images/ic_back.png" width={21} height={21} alt="" />
        </button>
        <h1 className="privacy-policy-title">Privacy Policy</h1>
      </header>
      <PolicyWebView className="privacy-policy-web" />
    </div>
  );
}
