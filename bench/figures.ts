/** One printed line for a series of timings: median and spread. */
export function timingLine(label: string, samples: number[], unit: string): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  const ms = (value: number) => `${Math.round(value)} ms`;
  return (
    `${label}: median ${ms(median)}, min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])}, ` +
    `${samples.length} ${unit}`
  );
}
