/*
 * Pins the formatter at its boundaries: 3599 stays "59:59", 3600 gains hours, and three-digit
 * hours stay uncut.
 */
import { expect, it } from 'vitest';
import { formatHHMMSS } from './format_hhmmss';

it.each([
  [0, '00:00'],
  [59, '00:59'],
  [61, '01:01'],
  [3599, '59:59'],
  [3600, '01:00:00'],
  [360_000, '100:00:00'],
])('%i seconds read %s', (seconds, text) => {
  expect(formatHHMMSS(seconds)).toBe(text);
});
