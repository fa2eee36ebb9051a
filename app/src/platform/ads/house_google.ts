/*
 * Answers Google interstitial and app-open loads from a timer and shows the resulting ad through
 * houseLayer. The load's outcome is fixed when it is requested and reported through the load
 * callback after the delay. The ad handed over reads the settings again at show time and reports
 * through fullScreenContentCallback, which must be set before show because show captures it at the
 * start.
 */
import {
  GOOGLE_NO_FILL,
  type AdError,
  type AdLoadCallback,
  type FullScreenContentCallback,
  type InterstitialAd,
} from './index';
import { houseBehaviour, houseLoadBehaviour, houseSettings, type HouseUnit } from './house_settings';
import { houseLayer, type HouseAdKind } from './house_layer';

const INTERNAL_ERROR: AdError = { code: 0, message: 'Internal error.' };

interface AdKind {
  unit: HouseUnit;
  layer: HouseAdKind;
  className: string;
  format: string;
}

export const INTERSTITIAL: AdKind = {
  unit: 'gi',
  layer: 'interstitial',
  className: 'InterstitialAd',
  format: 'Interstitial',
};
export const APP_OPEN: AdKind = { unit: 'go', layer: 'appOpen', className: 'AppOpenAd', format: 'App open' };

/** A Google interstitial or app-open ad drawn by the ad layer. */
class HouseGoogleAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null = null;
  /**
   * Set by a successful show or by dispose and not reset, so one object is shown at most once.
   */
  private used = false;

  constructor(
    readonly adUnitId: string,
    private readonly kind: AdKind,
  ) {}

  async show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    // The code follows the used flag: 1 after a show or dispose, 0 for a forced show error or a
    // busy layer.
    const failed = (message: string) =>
      callback?.onAdFailedToShowFullScreenContent?.(this, { code: this.used ? 1 : 0, message });
    if (this.used) return failed('The ad has already been shown.');
    if (houseBehaviour(this.kind.unit).outcome === 'showerror') return failed('The ad could not be shown.');
    const shown = houseLayer.show({
      kind: this.kind.layer,
      network: 'Google AdMob',
      format: this.kind.format,
      unitId: this.adUnitId,
      closeDelayMs: houseSettings().closeDelayMs,
      onEnd: () => callback?.onAdDismissedFullScreenContent?.(this),
    });
    if (!shown) return failed('Another fullscreen ad is showing.');
    // Set only once the layer has accepted the ad, so one refused because of another ad on screen
    // can be tried again.
    this.used = true;
    callback?.onAdShowedFullScreenContent?.(this);
    callback?.onAdImpression?.(this);
  }

  /**
   * Only blocks later shows; an ad already on screen stays and still reports its dismissal.
   */
  async dispose(): Promise<void> {
    this.used = true;
  }

  toString(): string {
    return `Instance of '${this.kind.className}'(${this.adUnitId})`;
  }
}

/** Loads a house Google ad of the kind after its unit's delay, with its unit's outcome. */
export function loadHouseGoogleAd(
  adUnitId: string,
  kind: AdKind,
  callback: AdLoadCallback<InterstitialAd>,
): void {
  // The outcome 'showerror' takes the last branch below and loads like 'fill'; its failure comes
  // from show.
  const { outcome, delayMs } = houseLoadBehaviour(kind.unit, adUnitId);
  setTimeout(() => {
    if (outcome === 'nofill') callback.onAdFailedToLoad(GOOGLE_NO_FILL);
    else if (outcome === 'error') callback.onAdFailedToLoad(INTERNAL_ERROR);
    else callback.onAdLoaded(new HouseGoogleAd(adUnitId, kind));
  }, delayMs);
}
