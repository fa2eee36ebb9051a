/** The app-open ad: loaded ahead, shown at start or on a return to the foreground. */
export class AppOpenAdManager {
  constructor(
    readonly maxCacheDurationMicros: number = 14_400_000_000,
    public isShowingAd = false,
  ) {}

  loadAd(): void {}
}
