import type { Log } from '../log.ts';
import type { PairingStore } from '../storage/index.ts';

export const PRUNING_BATCH = 100;

export interface Pruning {
  stop(): Promise<void>;
}

/**
 * Removes the pairings that ended longer ago than `retentionMs`, every `everyMs`, in batches of
 * `batch` rows with a turn of the event loop between them, so that requests never wait behind a large
 * delete: on SQLite, over a million pairings, a batch of 100 holds the event loop 2–3 ms, one of 500
 * some 12 ms. Reports and blocks are rows of their own and stay.
 */
export function startPruning(
  pairings: PairingStore,
  log: Log,
  {
    retentionMs,
    everyMs = 60_000,
    batch = PRUNING_BATCH,
  }: { retentionMs: number; everyMs?: number; batch?: number },
): Pruning {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  async function prune(): Promise<void> {
    const endedBefore = Date.now() - retentionMs;
    while (!stopped) {
      const removed = await pairings.pruneEnded(endedBefore, batch);
      if (removed < batch) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      running = prune()
        .catch((error: unknown) => log(`pruning ended pairings failed: ${String(error)}`))
        .finally(schedule);
    }, everyMs);
    timer.unref();
  }

  schedule();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
