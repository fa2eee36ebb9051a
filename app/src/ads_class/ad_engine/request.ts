import type { Destination, RouteHandle } from '../../platform/navigator';

export type NavigationMode = 'push' | 'pushReplacement' | 'pushAndRemoveUntil' | 'pop';
export type Fallback = 'facebook' | 'unity';

let inFlight: AdRequest | null = null;

/**
 * One navigation or back request, from the decision to its one final step. Each load it starts is an
 * attempt; a result that is not for the attempt in flight, or that comes after the request is done,
 * is dropped.
 */
export class AdRequest {
  done = false;
  overlay: RouteHandle | null = null;
  private attemptId = 0;
  private readonly taken = new Set<Fallback>();

  private constructor(
    readonly context: RouteHandle,
    readonly route: Destination | null,
    readonly mode: NavigationMode | null,
    private readonly finalStep: () => void,
  ) {}

  /** A new request, or null while another request of either engine is in flight. */
  static begin(
    context: RouteHandle,
    route: Destination | null,
    mode: NavigationMode | null,
    finalStep: () => void,
  ): AdRequest | null {
    if (inFlight) {
      console.debug(`===> ad request from ${context.name} ignored: another one is in flight`);
      return null;
    }
    inFlight = new AdRequest(context, route, mode, finalStep);
    return inFlight;
  }

  static reset(): void {
    inFlight = null;
  }

  /** Starts an attempt; the returned check tells whether it is still the live one. */
  attempt(): () => boolean {
    const id = ++this.attemptId;
    return () => !this.done && this.attemptId === id;
  }

  /** Each fall-back is taken at most once per request. */
  takeFallback(fallback: Fallback): boolean {
    if (this.taken.has(fallback)) return false;
    this.taken.add(fallback);
    return true;
  }

  /** Marks the request done and runs its final step; false when it was done already. */
  finish(): boolean {
    if (this.done) return false;
    this.done = true;
    if (inFlight === this) inFlight = null;
    this.finalStep();
    return true;
  }
}
