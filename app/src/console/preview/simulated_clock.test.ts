/*
 * Checks the simulated clock by installing it over the global timers and Date.now, moving it
 * forward, and comparing the simulated times at which callbacks ran. Each installation is undone
 * after its test, so no later test runs on simulated time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedClock } from './simulated_clock';

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

describe('the simulated clock', () => {
  it.each([
    { name: 'timeouts run in time order', advance: 1000, expected: ['a@100', 'b@300'] },
    { name: 'nothing runs before its time', advance: 99, expected: [] },
  ])('$name', async ({ advance, expected }) => {
    const clock = new SimulatedClock(0);
    uninstall = clock.install();
    const ran: string[] = [];
    // Registered before the earlier timer on purpose: the order must come from the due time, 100
    // before 300, not from registration.
    setTimeout(() => ran.push(`b@${Date.now()}`), 300);
    setTimeout(() => ran.push(`a@${Date.now()}`), 100);
    await clock.advance(advance);
    expect(ran).toEqual(expected);
    expect(Date.now()).toBe(advance);
  });

  it('repeats an interval until it is cleared, and lets promises settle between timers', async () => {
    const clock = new SimulatedClock(0);
    uninstall = clock.install();
    const ran: number[] = [];
    const timer = setInterval(() => {
      ran.push(Date.now());
      if (ran.length === 3) clearInterval(timer);
    }, 1000);
    let chained = 0;
    // The nested promises must finish before the clock moves on to the interval's tick at 1000, so
    // the last link still reads 500.
    setTimeout(
      () =>
        void Promise.resolve()
          .then(() => Promise.resolve())
          .then(() => (chained = Date.now())),
      500,
    );
    await clock.advance(10_000);
    expect(ran).toEqual([1000, 2000, 3000]);
    expect(chained).toBe(500);
  });

  it('puts the real timers back', async () => {
    const real = [setTimeout, setInterval, Date.now];
    const clock = new SimulatedClock(0);
    clock.install()();
    expect([setTimeout, setInterval, Date.now]).toEqual(real);
  });
});
