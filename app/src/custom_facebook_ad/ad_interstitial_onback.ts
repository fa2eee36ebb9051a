/*
 * Loads and shows the back action's Facebook interstitial over a platform channel and passes the
 * events coming back to one listener. The listener is static, so a later successful load call
 * replaces the one before it. Both requests turn a thrown channel error into false, so callers
 * need no catch of their own.
 */
import { methodChannel } from '../platform/host_channel';
import { setMethodCallHandler, type MethodCall } from '../platform/ads/incoming_calls';

/** The events of the second Facebook interstitial. */
export enum InterstitialAdResultOnBack {
  DISPLAYED = 'InterstitialAdResultOnBack.DISPLAYED',
  DISMISSED = 'InterstitialAdResultOnBack.DISMISSED',
  ERROR = 'InterstitialAdResultOnBack.ERROR',
  LOADED = 'InterstitialAdResultOnBack.LOADED',
  CLICKED = 'InterstitialAdResultOnBack.CLICKED',
  LOGGING_IMPRESSION = 'InterstitialAdResultOnBack.LOGGING_IMPRESSION',
}

export type InterstitialAdOnBackListener = (result: InterstitialAdResultOnBack, value: unknown) => void;

const CHANNEL = 'fb.audience.network.io/interstitialAdOnBack';

/**
 * Maps the method names arriving on the channel to the events given to the listener.
 */
const EVENTS: Record<string, InterstitialAdResultOnBack> = {
  displayed: InterstitialAdResultOnBack.DISPLAYED,
  dismissed: InterstitialAdResultOnBack.DISMISSED,
  error: InterstitialAdResultOnBack.ERROR,
  loaded: InterstitialAdResultOnBack.LOADED,
  clicked: InterstitialAdResultOnBack.CLICKED,
  logging_impression: InterstitialAdResultOnBack.LOGGING_IMPRESSION,
};

/** The second Facebook interstitial, the back action's, over its own platform channel. */
export class FacebookInterstitialAdOnBack {
  private static listener: InterstitialAdOnBackListener | null = null;

  static async loadInterstitialAd(
    listener: InterstitialAdOnBackListener,
    placementId: string,
  ): Promise<boolean> {
    try {
      const loaded = await methodChannel(CHANNEL).invokeMethod('loadInterstitialAd', { id: placementId });
      // Reached only when the channel call did not throw, so a throwing load leaves the earlier
      // handler and listener in place. An answer other than true still installs them, although the
      // method then returns false.
      setMethodCallHandler(CHANNEL, FacebookInterstitialAdOnBack.handleMethodCall);
      FacebookInterstitialAdOnBack.listener = listener;
      return loaded === true;
    } catch {
      return false;
    }
  }

  static async showInterstitialAd(): Promise<boolean> {
    try {
      return (await methodChannel(CHANNEL).invokeMethod('showInterstitialAd', { delay: 0 })) === true;
    } catch {
      return false;
    }
  }

  private static async handleMethodCall(call: MethodCall): Promise<boolean> {
    const result = EVENTS[call.method];
    // An unknown method name is ignored but still answered with true, and an event without a
    // listener is dropped.
    if (result !== undefined) FacebookInterstitialAdOnBack.listener?.(result, call.arguments);
    return true;
  }

  static reset(): void {
    FacebookInterstitialAdOnBack.listener = null;
    setMethodCallHandler(CHANNEL, null);
  }
}
