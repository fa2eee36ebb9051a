import { AdsPreference } from '../../ads_class/ads_preference';
import { PolicyWebView } from '../../components/policy_web_view';
import { destination, useRoute, type RouteHandle } from '../../platform/navigator';
import { Constant } from '../../utils/constant';
import { LoginUtils } from '../../utils/login_utils';
import './privacy_policy_dialog.css';

/** The screens that ask for the consent, each with its own rule for the close picture. */
export type PolicyHost = 'HomeScreen' | 'LoginScreen' | 'EnterNameScreen' | 'PermissionScreen';

/** The close picture: leaves the application, or, in a first sign-up, the name screen as well. */
function closeWithoutConsent(host: RouteHandle, hostName: PolicyHost): void {
  const leaveNameScreen = hostName === 'EnterNameScreen' && !LoginUtils.isRegistered();
  const hostIsBottom = host.navigator.routes()[0]?.handle === host;
  if (leaveNameScreen && !hostIsBottom) host.close();
  else host.navigator.closeApp();
}

interface PolicyDialogProps {
  host: RouteHandle;
  hostName: PolicyHost;
  onAccept?: () => void;
}

function PrivacyPolicyDialog({ host, hostName, onAccept }: PolicyDialogProps) {
  const route = useRoute();
  return (
    <div className="policy-dialog" role="dialog" aria-modal="true" aria-labelledby="policy-dialog-title">
      <header className="policy-dialog-header">
        <h1 id="policy-dialog-title" className="policy-dialog-title">
          Privacy Policy
        </h1>
        <button
          type="button"
          className="policy-dialog-close touch-target"
          aria-label="Close"
          onClick={() => closeWithoutConsent(host, hostName)}
        >
          <img src="assets/images/ic_close.png" width={22} height={22} alt="" />
        </button>
      </header>
      <PolicyWebView className="policy-dialog-web" />
      <button
        type="button"
        className="policy-dialog-accept"
        onClick={() => {
          onAccept?.();
          void AdsPreference.setBool(Constant.SHOW_POLICY, true);
          route.close();
        }}
      >
        ACCEPT
      </button>
    </div>
  );
}

/**
 * Opens the consent dialog over `context` after the next frame. It refuses the back action and taps
 * outside; `onAccept` runs when the user accepts, before "SHOW_POLICY" is stored.
 */
export function showPolicyDialog(context: RouteHandle, host: PolicyHost, onAccept?: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!context.mounted) return;
      context.showDialog(
        destination(PrivacyPolicyDialog, { host: context, hostName: host, onAccept }, 'PrivacyPolicyDialog'),
        { fullScreen: true, barrierDismissible: false, dismissOnBack: false },
      );
    }, 0),
  );
}
