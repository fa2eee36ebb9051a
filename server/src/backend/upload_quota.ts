const windowMs = 3600_000;
/** Past this many addresses, those whose window is over are forgotten. */
const pruneAbove = 10_000;

/** How many uploads each address may start in an hour. */
export class UploadQuota {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  private readonly perHour: number;

  constructor(perHour: number) {
    this.perHour = perHour;
  }

  /** Counts one upload of the address; false when its hour's quota is already spent. */
  take(address: string, now = Date.now()): boolean {
    if (this.windows.size > pruneAbove) this.prune(now);
    const window = this.windows.get(address);
    if (!window || now - window.startedAt >= windowMs) {
      this.windows.set(address, { startedAt: now, count: 1 });
      return this.perHour >= 1;
    }
    if (window.count >= this.perHour) return false;
    window.count += 1;
    return true;
  }

  /** Seconds until the address's window is over. */
  retryAfterSeconds(address: string, now = Date.now()): number {
    const window = this.windows.get(address);
    return window ? Math.max(1, Math.ceil((window.startedAt + windowMs - now) / 1000)) : 1;
  }

  private prune(now: number): void {
    for (const [address, window] of this.windows) {
      if (now - window.startedAt >= windowMs) this.windows.delete(address);
    }
  }
}
