/*
 * Answers a method channel for a Facebook interstitial in both directions: invokeMethod takes load
 * and show requests in, and sendMethodCall carries the ad's events out under the same channel
 * name. A handler has to be installed for that name before an event fires, otherwise the event
 * reaches nobody.
 */
import { PlatformException, type MethodChannel } from '../host_channel';
import { InterstitialAdResult } from './index';
import { HouseFacebookInterstitial } from './house_facebook';
import { sendMethodCall } from './incoming_calls';

export const FACEBOOK_ON_BACK_CHANNEL = 'fb.audience.network.io/interstitialAdOnBack';

const EVENT_METHODS: Record<InterstitialAdResult, string> = {
  [InterstitialAdResult.DISPLAYED]: 'displayed',
  [InterstitialAdResult.DISMISSED]: 'dismissed',
  [InterstitialAdResult.ERROR]: 'error',
  [InterstitialAdResult.LOADED]: 'loaded',
  [InterstitialAdResult.CLICKED]: 'clicked',
  [InterstitialAdResult.LOGGING_IMPRESSION]: 'logging_impression',
};

/**
 * Gives undefined for null, a primitive or a missing key, so the callers' defaults apply: without
 * an id the placement is '', without a delay the ad shows at once.
 */
function argument(args: unknown, name: string): unknown {
  return args && typeof args === 'object' ? (args as Record<string, unknown>)[name] : undefined;
}

/**
 * The native side of the second Facebook interstitial channel: its own interstitial, separate from the
 * forward engine's, whose events go back over the same channel.
 */
export function houseFacebookOnBackChannel(): MethodChannel {
  const interstitial = new HouseFacebookInterstitial('f2', 'Interstitial (back)');
  return {
    name: FACEBOOK_ON_BACK_CHANNEL,
    async invokeMethod(method, args) {
      switch (method) {
        case 'loadInterstitialAd':
          return interstitial.loadInterstitialAd(String(argument(args, 'id') ?? ''), (result, value) => {
            void sendMethodCall(FACEBOOK_ON_BACK_CHANNEL, EVENT_METHODS[result], value);
          });
        case 'showInterstitialAd':
          return interstitial.showInterstitialAd(Number(argument(args, 'delay') ?? 0));
        default:
          // Thrown inside an async method, so the caller sees a rejected promise.
          throw new PlatformException(
            'notImplemented',
            `No implementation found for method ${method} on channel ${FACEBOOK_ON_BACK_CHANNEL}`,
          );
      }
    },
  };
}
