import { InterstitialAdResult, type FacebookAdArgs, type FacebookInterstitialListener } from './index';
import { houseBehaviour, houseLoadBehaviour, houseSettings, type HouseUnit } from './house_settings';
import { houseLayer } from './house_layer';

interface Loaded {
  placementId: string;
  listener: FacebookInterstitialListener;
  ready: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One Facebook Audience Network interstitial, as the SDK holds it: one ad and one listener, a new load
 * replacing both. The forward engine's service and the second channel's native side are two of these.
 */
export class HouseFacebookInterstitial {
  private ad: Loaded | null = null;

  constructor(
    private readonly unit: HouseUnit,
    private readonly format: string,
  ) {}

  async loadInterstitialAd(placementId: string, listener: FacebookInterstitialListener): Promise<boolean> {
    const ad: Loaded = { placementId, listener, ready: false };
    this.ad = ad;
    const { outcome, delayMs } = houseLoadBehaviour(this.unit, placementId);
    setTimeout(() => {
      if (this.ad !== ad) return;
      const args: FacebookAdArgs = { placement_id: placementId, invalidated: false };
      if (outcome === 'nofill' || outcome === 'error') {
        const [code, message] = outcome === 'nofill' ? [1001, 'No fill'] : [2001, 'Internal Error'];
        listener(InterstitialAdResult.ERROR, { ...args, error_code: code, error_message: message });
        return;
      }
      ad.ready = true;
      listener(InterstitialAdResult.LOADED, args);
    }, delayMs);
    return true;
  }

  /** Shows the loaded ad after the delay; false when there is none or it cannot be shown. */
  async showInterstitialAd(delayMs: number): Promise<boolean> {
    if (delayMs > 0) await sleep(delayMs);
    const ad = this.ad;
    if (!ad?.ready || houseBehaviour(this.unit).outcome === 'showerror') return false;
    const shown = houseLayer.show({
      kind: 'interstitial',
      network: 'Facebook Audience Network',
      format: this.format,
      unitId: ad.placementId,
      closeDelayMs: houseSettings().closeDelayMs,
      onEnd: () =>
        ad.listener(InterstitialAdResult.DISMISSED, { placement_id: ad.placementId, invalidated: true }),
    });
    if (!shown) return false;
    ad.ready = false;
    ad.listener(InterstitialAdResult.DISPLAYED, { placement_id: ad.placementId, invalidated: false });
    ad.listener(InterstitialAdResult.LOGGING_IMPRESSION, {
      placement_id: ad.placementId,
      invalidated: false,
    });
    return true;
  }
}
