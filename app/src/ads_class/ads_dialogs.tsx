/*
 * Renders the promotion, rating and exit dialogs. Each one takes its route from the navigator,
 * registers a handler that swallows the back action and closes through its own buttons. Buttons
 * that lead to a store page start opening it and close the dialog without waiting, so a failed
 * launch ends up in the log and does not hold the user.
 */
import { FiveStars } from '../components/five_stars';
import { NetworkPicture } from '../components/network_picture';
import { useBackHandler, useRoute } from '../platform/navigator';
import { AdsConstant } from './ads_constant';
import { AdsPreference } from './ads_preference';
import type { PopupAds } from './ads_response';
import { AdsManage } from './full_ads_manage';
import { logActionFailure, ShareUtils } from './share_utils';
import './ads_dialogs.css';

/**
 * Being registered is its whole effect: the back action is handed to a function that does nothing,
 * so the dialog stays.
 */
function refuseBack(): void {}

/**
 * Not awaited, so callers can close the dialog at once. The catch keeps a failed launch from
 * becoming an unhandled rejection, and a missing identifier is passed on as an empty string.
 */
function openStorePage(applicationId: string | undefined): void {
  ShareUtils.rateApp(applicationId ?? '').catch(logActionFailure);
}

/**
 * Hidden from assistive technology, since the button around it carries the label "Close".
 */
function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The icon of the entry, else its promotion picture, below the ads service's image address. */
export function promotionPicture(popup: PopupAds): string | undefined {
  // An empty string counts as missing here, so a blank icon falls through to the promotion
  // picture. The paths are joined without a separator because halfBaseUrl already ends with a
  // slash.
  if (popup.appIcon) return AdsConstant.halfBaseUrl + popup.appIcon;
  if (popup.promoImage) return AdsConstant.halfBaseUrl + popup.promoImage;
  return undefined;
}

/**
 * "No Thanks" is left out when isRedirect is exactly "1". As back is refused too, "Download" is
 * then the only control that closes the dialog; with another value or none, both buttons are
 * shown.
 */
export function AdsDialog({ popup }: { popup: PopupAds }) {
  const route = useRoute();
  useBackHandler(refuseBack);
  return (
    <div className="ads-dialog" role="dialog" aria-label={popup.appName ?? 'Ad'}>
      <div className="ads-dialog-promo">
        <NetworkPicture className="ads-dialog-picture" src={promotionPicture(popup)} size={60} />
        <div className="ads-dialog-promo-text">
          <p className="ads-dialog-app-name">{popup.appName}</p>
          <FiveStars color="#FFC107" size={16} />
        </div>
        <span className="ads-dialog-ad-label">Ad</span>
      </div>
      <p className="ads-dialog-summary">{popup.appSummary}</p>
      <button
        type="button"
        className="ads-dialog-primary"
        onClick={() => {
          // The entry's own identifier is used here, whereas the other dialogs open the page of
          // this application.
          openStorePage(popup.appId);
          route.close();
        }}
      >
        Download
      </button>
      {popup.isRedirect !== '1' && (
        <button type="button" className="ads-dialog-text-button touch-target" onClick={() => route.close()}>
          No Thanks
        </button>
      )}
    </div>
  );
}

/**
 * Just "RATE US" records a rating; the close icon leaves the preference untouched, so the two ways
 * out can be told apart later.
 */
export function RateDialog() {
  const route = useRoute();
  useBackHandler(refuseBack);
  return (
    <div className="ads-dialog rate-dialog" role="dialog" aria-labelledby="rate-dialog-title">
      <button
        type="button"
        className="ads-dialog-close touch-target"
        aria-label="Close"
        onClick={() => route.close()}
      >
        <CloseIcon />
      </button>
      <img className="rate-dialog-star" src="assets/images/ic_star.png" alt="" height={65} />
      <h2 id="rate-dialog-title" className="ads-dialog-title">
        Rate Us!
      </h2>
      <p className="ads-dialog-message rate-dialog-message">
        {'Give us a quick so we know if you \n like it?'}
      </p>
      <button
        type="button"
        className="ads-dialog-primary"
        onClick={() => {
          // The write is not awaited, since the stored value can be read back immediately and the
          // dialog need not wait for the store.
          void AdsPreference.setInt(AdsManage.rateApp, 1);
          openStorePage(AdsConstant.applicationId);
          route.close();
        }}
      >
        RATE US
      </button>
    </div>
  );
}

/**
 * "Cancel" closes only this route, while "Exit" goes to the navigator behind it and closes the
 * whole application.
 */
export function ExitAppDialog() {
  const route = useRoute();
  useBackHandler(refuseBack);
  return (
    <div className="ads-dialog" role="dialog" aria-labelledby="exit-dialog-title">
      <h2 id="exit-dialog-title" className="ads-dialog-title">
        Close App
      </h2>
      <p className="ads-dialog-message exit-dialog-message">Do you want to exit app?</p>
      <button
        type="button"
        className="ads-dialog-primary"
        onClick={() => {
          // Opens the store page without setting the rating preference, so a tap here does not
          // count as rated.
          openStorePage(AdsConstant.applicationId);
          route.close();
        }}
      >
        Rate Us Now
      </button>
      <div className="exit-dialog-choices">
        <button type="button" className="ads-dialog-secondary" onClick={() => route.close()}>
          Cancel
        </button>
        <button type="button" className="ads-dialog-primary" onClick={() => route.navigator.closeApp()}>
          Exit
        </button>
      </div>
    </div>
  );
}
