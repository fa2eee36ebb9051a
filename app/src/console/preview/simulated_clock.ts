type Callback = () => void;

interface Timer {
  at: number;
  every: number | null;
  callback: Callback;
}

const TIMER_GLOBALS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

/**
 * Simulated time for the plan preview: while installed, the page's timers and Date.now run on this
 * clock, and `advance` runs every timer that falls due, letting promises settle between them.
 */
export class SimulatedClock {
  now: number;
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(start = Date.now()) {
    this.now = start;
  }

  /** Replaces the global timers and Date.now; the returned function puts the real ones back. */
  install(): () => void {
    const saved = TIMER_GLOBALS.map((name) => [name, globalThis[name]] as const);
    const savedNow = Date.now;
    const add = (callback: Callback, ms: number | undefined, every: boolean) => {
      const id = this.nextId++;
      const delay = Math.max(0, ms ?? 0);
      this.timers.set(id, { at: this.now + delay, every: every ? Math.max(1, delay) : null, callback });
      return id;
    };
    const clear = (id: unknown) => void this.timers.delete(id as number);
    Object.assign(globalThis, {
      setTimeout: (callback: Callback, ms?: number) => add(callback, ms, false),
      setInterval: (callback: Callback, ms?: number) => add(callback, ms, true),
      clearTimeout: clear,
      clearInterval: clear,
    });
    Date.now = () => this.now;
    return () => {
      for (const [name, value] of saved) Object.assign(globalThis, { [name]: value });
      Date.now = savedNow;
    };
  }

  /** Runs the timers due within `ms`, in time order, and stops at the end of the span. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      await settle();
      const next = this.nextDue(end);
      if (!next) break;
      const [id, timer] = next;
      this.now = timer.at;
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.callback();
    }
    this.now = end;
    await settle();
  }

  /** Advances in steps until `done` holds or `limitMs` has passed; the time it took. */
  async advanceUntil(done: () => boolean, limitMs: number, stepMs = 100): Promise<number> {
    const start = this.now;
    while (!done() && this.now - start < limitMs) await this.advance(stepMs);
    return this.now - start;
  }

  private nextDue(end: number): [number, Timer] | undefined {
    let found: [number, Timer] | undefined;
    for (const entry of this.timers) {
      if (entry[1].at <= end && (!found || entry[1].at < found[1].at)) found = entry;
    }
    return found;
  }
}

/** Lets chains of promises run to their end: the engine's steps await one another in turn. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}
