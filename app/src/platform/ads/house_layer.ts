import { appNavigator } from '../navigator';

export type HouseAdKind = 'interstitial' | 'video' | 'appOpen';
/** How a house ad left the screen: closed, or for the video skipped or watched to the end. */
export type HouseAdEnd = 'closed' | 'skipped' | 'completed';

export interface HouseAdRequest {
  kind: HouseAdKind;
  network: string;
  format: string;
  unitId: string;
  closeDelayMs: number;
  /** The video's length; only for "video". */
  videoMs?: number;
  onEnd(end: HouseAdEnd): void;
}

export interface HouseAdView extends HouseAdRequest {
  readonly id: number;
  /** The close (or skip) control is shown. */
  closable: boolean;
  /** The video has played to its end. */
  ended: boolean;
}

type Listener = () => void;

/** The one fullscreen house ad on screen, drawn by the ad layer above every route. */
class HouseLayer {
  private view: HouseAdView | null = null;
  private listeners = new Set<Listener>();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private releaseBack: (() => void) | null = null;
  private nextId = 1;

  current(): HouseAdView | null {
    return this.view;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts an ad on screen; false when another one is showing. */
  show(request: HouseAdRequest): boolean {
    if (this.view) return false;
    const id = this.nextId++;
    this.view = { ...request, id, closable: false, ended: false };
    this.timers.push(setTimeout(() => this.update(id, { closable: true }), request.closeDelayMs));
    if (request.kind === 'video') {
      this.timers.push(
        setTimeout(() => this.update(id, { ended: true, closable: true }), request.videoMs ?? 0),
      );
    }
    this.releaseBack = appNavigator.addBackInterceptor(() => {
      if (this.view?.closable) this.close();
      return true;
    });
    this.notify();
    return true;
  }

  /** The close or skip control, or the back action once the control is shown. */
  close(): void {
    const view = this.view;
    if (!view?.closable) return;
    this.clear();
    view.onEnd(view.kind !== 'video' ? 'closed' : view.ended ? 'completed' : 'skipped');
  }

  reset(): void {
    this.clear();
  }

  private clear(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    this.releaseBack?.();
    this.releaseBack = null;
    this.view = null;
    this.notify();
  }

  private update(id: number, change: Partial<Pick<HouseAdView, 'closable' | 'ended'>>): void {
    if (this.view?.id !== id) return;
    this.view = { ...this.view, ...change };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const houseLayer = new HouseLayer();
