/*
 * Replays counts into an ActivityMeter through a clock that the test moves by hand, then reads the
 * hour back at the starting time. Expected results name just their non-zero minutes, and the rest
 * are filled with zeros before comparing.
 */
import { expect, test } from 'vitest';
import { ActivityMeter, type ActivityKind } from './activity.ts';

const MINUTE = 60_000;

interface Case {
  name: string;
  /** Each count, at its offset from now. */
  counts: [number, ActivityKind][];
  /** The non-zero minutes, by their index in the hour. */
  pairings: Record<number, number>;
  reports: Record<number, number>;
}

test.each<Case>([
  { name: 'one count now', counts: [[0, 'pairings']], pairings: { 59: 1 }, reports: {} },
  {
    name: 'counts a minute apart land in their minutes',
    counts: [
      [-MINUTE, 'reports'],
      [-MINUTE + 1, 'reports'],
      [0, 'pairings'],
    ],
    pairings: { 59: 1 },
    reports: { 58: 2 },
  },
  {
    name: 'a count an hour old has gone',
    counts: [
      [-60 * MINUTE, 'pairings'],
      [-59 * MINUTE, 'pairings'],
    ],
    pairings: { 0: 1 },
    reports: {},
  },
])('$name', ({ counts, pairings, reports }) => {
  // Half a minute past a whole minute. Offsets of -60000 and -59999 ms therefore both fall in the
  // previous minute, index 58, while -59 minutes lands in index 0 and -60 minutes lands just
  // before the hour.
  const start = 1_000 * 60 * MINUTE + 30_000;
  let now = start;
  const meter = new ActivityMeter(() => now);
  for (const [offset, kind] of counts) {
    now = start + offset;
    meter.count(kind);
  }
  now = start;
  const hour = meter.lastHour();
  expect(hour.minutes).toHaveLength(60);
  expect(hour.minutes[59]).toBe(start - 30_000);
  expect(hour.minutes[1] - hour.minutes[0]).toBe(MINUTE);
  const expected = (cells: Record<number, number>) => hour.minutes.map((_, i) => cells[i] ?? 0);
  expect(hour.pairings).toEqual(expected(pairings));
  expect(hour.reports).toEqual(expected(reports));
});
