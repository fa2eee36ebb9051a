/**
 * Reduces timing samples to a median and a printable summary line, sorting copies so the caller's
 * array keeps its order.
 */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the middle pair: 10, 20, 30, 40 gives 25. An empty array gives NaN.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One printed line for a series of timings: median and spread. */
export function timingLine(label: string, samples: number[], unit: string): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (value: number) => `${Math.round(value)} ms`;
  return (
    `${label}: median ${ms(median(samples))}, min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])}, ` +
    `${samples.length} ${unit}`
  );
}
