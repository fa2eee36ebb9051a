import type { RouteHandle } from '../platform/navigator';

/** The back-action ad engine. */
export class BackAdsManage {
  static readonly preLoadFullscreenAdPositionOnBackpress = 'preLoadFullscreenAdPositionOnBackpress';
  static readonly fullscreenAdPositionOnBackpress = 'fullscreenAdPositionOnBackpress';
  static readonly showPreLoadFullscreenAdPositionOnBackpress = 'showPreLoadFullscreenAdPositionOnBackpress';
  static readonly fullscreenAdBackButtonPriority = 'fullscreenAdBackButtonPriority';

  /** The back action of a secondary screen, which may show an ad first. */
  static async showSequenceFullscreenAdOnBack(context: RouteHandle): Promise<void> {
    BackAdsManage.onBackPress(context);
  }

  static onBackPress(context: RouteHandle | null): void {
    context?.close();
  }

  static loadPreloadSequenceOnBack(_position: number): void {}

  static reset(): void {}
}
