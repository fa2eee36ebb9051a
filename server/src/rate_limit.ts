import type { Log } from './log.ts';

/** A token bucket: `burst` events at once, refilled at `perSecond`. */
export class RateLimit {
  private tokens: number;
  private last = Date.now();

  private readonly burst: number;
  private readonly perSecond: number;

  constructor(burst: number, perSecond: number) {
    this.burst = burst;
    this.perSecond = perSecond;
    this.tokens = burst;
  }

  /** Takes one token; false when the bucket is empty. */
  take(): boolean {
    const now = Date.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * The limit of each socket connection, on every event it sends. What it drops is counted and logged at
 * most once a second, so a flooding connection cannot flood the log as well.
 */
export class SocketRateLimit {
  private readonly bucket = new RateLimit(30, 10);
  private dropped = 0;
  private reportedAt = 0;

  private readonly log: Log;
  private readonly connection: string;

  constructor(log: Log, connection: string) {
    this.log = log;
    this.connection = connection;
  }

  take(event: string): boolean {
    if (this.bucket.take()) return true;
    this.dropped += 1;
    const now = Date.now();
    if (now - this.reportedAt >= 1000) {
      this.log(`${this.connection}: dropped ${this.dropped} events over the rate limit, the last "${event}"`);
      this.dropped = 0;
      this.reportedAt = now;
    }
    return false;
  }
}
