import { useRoute } from '../../platform/navigator';
import './permission_screen.css';

/**
 * What to do with the camera or microphone refused: allow them in the settings, then ask again where
 * the platform can still ask.
 */
export function PermissionHelpDialog({ onAskAgain }: { onAskAgain: (() => void) | null }) {
  const route = useRoute();
  return (
    <div className="permission-help" role="dialog" aria-labelledby="permission-help-title">
      <h2 className="permission-help-title" id="permission-help-title">
        Camera and microphone needed
      </h2>
      <p className="permission-help-text">
        Video calls need the camera and the microphone. Allow them for this app in your browser’s or phone’s
        settings, then try again.
      </p>
      <div className="permission-help-buttons">
        <button type="button" className="permission-help-close" onClick={() => route.close()}>
          OK
        </button>
        {onAskAgain && (
          <button
            type="button"
            className="permission-help-again"
            onClick={() => {
              route.close();
              onAskAgain();
            }}
          >
            Try again
          </button>
        )}
      </div>
    </div>
  );
}
