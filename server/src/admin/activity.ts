const MINUTE_MS = 60_000;
const MINUTES = 60;

export type ActivityKind = 'pairings' | 'reports';

export interface ActivityHour {
  /** The start of each of the last 60 minutes, oldest first, the current minute last. */
  minutes: number[];
  pairings: number[];
  reports: number[];
}

/** Counts pairings made and reports taken per minute, over the last hour, in this process. */
export class ActivityMeter {
  private readonly counts = new Map<number, Record<ActivityKind, number>>();

  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  count(kind: ActivityKind): void {
    const minute = Math.floor(this.now() / MINUTE_MS) * MINUTE_MS;
    const bucket = this.counts.get(minute) ?? { pairings: 0, reports: 0 };
    bucket[kind] += 1;
    this.counts.set(minute, bucket);
    for (const key of this.counts.keys()) if (key <= minute - MINUTES * MINUTE_MS) this.counts.delete(key);
  }

  lastHour(): ActivityHour {
    const current = Math.floor(this.now() / MINUTE_MS) * MINUTE_MS;
    const minutes = Array.from({ length: MINUTES }, (_, i) => current - (MINUTES - 1 - i) * MINUTE_MS);
    return {
      minutes,
      pairings: minutes.map((minute) => this.counts.get(minute)?.pairings ?? 0),
      reports: minutes.map((minute) => this.counts.get(minute)?.reports ?? 0),
    };
  }
}
