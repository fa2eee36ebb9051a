/*
 * Asks for confirmation before a block. The caller's onYes does the blocking, and both buttons
 * close the dialog through its route handle.
 */
import { useRoute } from '../../platform/navigator';
import './call_view.css';

/** "Are you sure block user?" — Yes starts the block and closes; No closes. */
export function BlockUserDialog({ onYes }: { onYes: () => void }) {
  const route = useRoute();
  return (
    <div className="call-block-dialog" role="dialog" aria-label="Block user">
      <p className="call-block-question">Are you sure block user?</p>
      <div className="call-block-buttons">
        <button
          type="button"
          className="call-block-yes touch-target"
          onClick={() => {
            // Nothing is awaited here: the dialog closes as soon as onYes returns, while a request
            // it started may still be running.
            onYes();
            route.close();
          }}
        >
          Yes
        </button>
        <button type="button" className="call-block-no touch-target" onClick={() => route.close()}>
          No
        </button>
      </div>
    </div>
  );
}
