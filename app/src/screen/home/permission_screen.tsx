/*
 * Asks for consent, then for storage, camera and microphone, and moves on to sign-in once all
 * three are granted. A tap on "Allow" runs allow, which collects the refused statuses from
 * requestAll and either replaces this screen through the ad engine or opens the help dialog. That
 * dialog can call onAllow again, so a retry follows the same path as the first tap.
 */
import { useRef } from 'react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { destination, useRoute, useScreenLifecycle, type RouteHandle } from '../../platform/navigator';
import { permissions, type PermissionKind, type PermissionStatus } from '../../platform/permissions';
import { LoginScreen } from '../sign_up/login_screen';
import { showPolicyDialog } from '../privacy/privacy_policy_dialog';
import { PermissionHelpDialog } from './permission_help_dialog';
import './permission_screen.css';

/**
 * This is also the order of the prompts.
 */
const REQUIRED: readonly PermissionKind[] = ['storage', 'camera', 'microphone'];

/** Asks for every permission the calls need; the statuses of those refused. */
async function requestAll(): Promise<PermissionStatus[]> {
  const refused: PermissionStatus[] = [];
  for (const kind of REQUIRED) {
    // Awaiting inside the loop keeps the prompts one at a time. The loop goes on after a refusal,
    // so the caller sees the status of each refused kind.
    const status = await permissions.request(kind);
    if (status !== 'granted') refused.push(status);
  }
  return refused;
}

async function allow(context: RouteHandle, askAgain: () => void): Promise<void> {
  // Set before the first prompt and left true whatever the user answers.
  AdsManage.showAppOpenAdOnPermission = true;
  const refused = await requestAll();
  if (refused.length === 0) {
    await AdsManage.showSequenceFullscreenAd(context, destination(LoginScreen, {}), 'pushReplacement');
    return;
  }
  // The prompts last as long as the user takes, and the screen may have closed meanwhile.
  if (!context.mounted) return;
  // A device without a camera API can never be asked.
  const canAsk = !refused.includes('restricted');
  context.showDialog(destination(PermissionHelpDialog, { onAskAgain: canAsk ? askAgain : null }), {
    barrierDismissible: true,
  });
}

export function PermissionScreen() {
  const route = useRoute();
  // A ref changes at once, so a second tap before the next render already sees it.
  const asking = useRef(false);
  const nativeAd = useNativeAdPlace('once');
  // The stored consent is not consulted, unlike on the home screen, so the dialog opens on each
  // creation.
  useScreenLifecycle(() => showPolicyDialog(route, 'PermissionScreen'));

  const onAllow = () => {
    if (asking.current) return;
    asking.current = true;
    // finally releases the guard on failure too. allow does not wait for the help dialog to close,
    // so the guard is down again when "Try again" calls onAllow.
    void allow(route, onAllow).finally(() => {
      asking.current = false;
    });
  };

  return (
    <div className="screen permission-screen">
      <div className="permission-pictures">
        <img className="permission-picture" src="assets/images/ic_camera.png" alt="Camera" />
        <img className="permission-picture" src="assets/images/ic_microphone.png" alt="Microphone" />
      </div>
      <h1 className="permission-title"> Allow to Access Permission</h1>
      <p className="permission-text">
        App Requires Camera &amp; Mic Permission <br />
        to use Function Properly
      </p>
      <button type="button" className="permission-allow touch-target" onClick={onAllow}>
        Allow
      </button>
      <div className="permission-ad">{nativeAd}</div>
    </div>
  );
}
