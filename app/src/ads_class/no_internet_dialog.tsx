/*
 * Shows the offline notice as an alert dialog and closes the application through the navigator of
 * its own route, so it has to be rendered inside a route. It holds no state and offers no retry.
 */
import { useBackHandler, useRoute } from '../platform/navigator';
import './no_internet_dialog.css';

/** The start-up's offline notice; its only control closes the application. */
export function NoInternetDialog() {
  const route = useRoute();
  // The empty handler takes the back action and does nothing with it, so Escape leaves the dialog
  // open; without it, back would no longer be held here.
  useBackHandler(() => undefined);
  return (
    <div className="no-internet-dialog" role="alertdialog" aria-labelledby="no-internet-title">
      <div className="no-internet-head">
        <h2 id="no-internet-title" className="no-internet-title">
          No Internet Connection
        </h2>
        <button
          type="button"
          className="no-internet-close"
          aria-label="Close"
          onClick={() => route.navigator.closeApp()}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              fill="#000"
            />
          </svg>
        </button>
      </div>
      <p className="no-internet-text">
        Internet not available.
        <br />
        Cross check your internet connectivity
        <br />
        and try again.
      </p>
    </div>
  );
}
