/*
 * Shows the update offer as a dialog over the calling route. The buttons do not go on by
 * themselves: "Cancel" only closes the dialog's route, and showForceUpdateDialog watches that
 * closing to call onCancel. "Update App" leaves the dialog open and passes failures to
 * logActionFailure.
 */
import { AdsConstant } from '../../ads_class/ads_constant';
import { logActionFailure, ShareUtils } from '../../ads_class/share_utils';
import { destination, useRoute, type RouteHandle } from '../../platform/navigator';
import './update_dialog.css';

interface UpdateDialogProps {
  forced: boolean;
}

function UpdateDialog({ forced }: UpdateDialogProps) {
  const route = useRoute();
  return (
    <div className="update-dialog" role="alertdialog" aria-labelledby="update-dialog-title">
      <h2 id="update-dialog-title" className="update-dialog-title">
        Update App
      </h2>
      <p className="update-dialog-message">
        {`A new version of ${AdsConstant.appName} is available. Please update to latest version`}
      </p>
      <div className="update-dialog-actions">
        {forced ? (
          <span className="update-dialog-place" />
        ) : (
          <button type="button" className="update-dialog-action" onClick={() => route.close()}>
            Cancel
          </button>
        )}
        <button
          type="button"
          className="update-dialog-action"
          onClick={() => void ShareUtils.rateApp(AdsConstant.applicationId).catch(logActionFailure)}
        >
          Update App
        </button>
      </div>
    </div>
  );
}

/**
 * The update offer. The forced form can only lead to the store; the optional one closes by
 * "Cancel", a tap outside or the back action, and each of them goes on as "Cancel".
 */
export function showForceUpdateDialog(
  context: RouteHandle,
  options: { forced: boolean; onCancel: () => void },
): void {
  // Both ways out besides the button follow the forced flag, so a forced dialog ignores outside
  // taps and the back action.
  const dialog = context.showDialog(destination(UpdateDialog, { forced: options.forced }, 'UpdateDialog'), {
    barrierDismissible: !options.forced,
    dismissOnBack: !options.forced,
  });
  if (!options.forced) {
    void dialog.closed.then(() => {
      // The calling route may be gone by the time the dialog closes; going on would then navigate
      // from an unmounted screen.
      if (context.mounted) options.onCancel();
    });
  }
}
