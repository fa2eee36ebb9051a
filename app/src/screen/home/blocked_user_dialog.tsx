/*
 * Shows the texts of a refused call from CallUtils, with defaults for those left out, and offers
 * one button. The button closes the dialog, after first opening the backend's address if there is
 * one.
 */
import { launcher } from '../../platform/launcher';
import { destination, useRoute, type RouteHandle } from '../../platform/navigator';
import { CallUtils } from '../../utils/call_utils';
import './blocked_user_dialog.css';

/**
 * Tests for truthiness, so an empty string falls back as well as undefined; "??" would let the
 * empty text through.
 */
const orDefault = (value: string | undefined, fallback: string) => (value ? value : fallback);

/** The refusal of a call, in the backend's words. */
export function BlockedUserDialog() {
  const route = useRoute();
  const url = CallUtils.isBtnUrl;
  const onButton = async () => {
    if (!url) {
      route.close();
      return;
    }
    // Throwing skips the close below, so the dialog stays open when the address cannot be
    // launched. The click handler catches the error and writes it to the debug log.
    if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await launcher.launch(url);
    route.close();
  };
  return (
    <div className="blocked-dialog" role="dialog" aria-labelledby="blocked-dialog-title">
      <img className="blocked-dialog-icon" src="assets/images/ic_block.png" alt="" width={56} height={56} />
      <h2 id="blocked-dialog-title" className="blocked-dialog-title">
        {orDefault(CallUtils.isTitle, 'Note')}
      </h2>
      <p className="blocked-dialog-message">{orDefault(CallUtils.isMessage, 'Something Went Wrong')}</p>
      <button
        type="button"
        className="blocked-dialog-button"
        onClick={() => onButton().catch((error: unknown) => console.debug(String(error)))}
      >
        {orDefault(CallUtils.isBtnTitle, 'Ok')}
      </button>
    </div>
  );
}

/** Opens the blocked-user dialog over the screen; a tap outside or the back action closes it too. */
export function userBlockedDialog(context: RouteHandle): void {
  context.showDialog(destination(BlockedUserDialog, {}), { barrierDismissible: true });
}
