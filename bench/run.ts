// Runs every benchmark in turn, each in its own process, and prints their figures. Run after
// `npm run build` (the root "bench" script does both).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const here = import.meta.dirname;
const serverBenches = readdirSync(here)
  .filter((file) => /^server.*\.ts$/.test(file))
  .sort();
const benches = ['app_size.ts', 'first_screen_bytes.ts', 'cold_start.ts', 'call_setup.ts', ...serverBenches];

let failed = false;
for (const bench of benches) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, bench)], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${bench} failed (${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
