import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { Log } from '../log.ts';

export interface CheckpointJob {
  file: string;
  everyMs: number;
  /** The size of the WAL, in pages, past which a checkpoint waits for the writer to start it over. */
  restartAbovePages: number;
}

export interface Checkpoints {
  /** Stops the worker once its checkpoint in progress is done. */
  stop(): Promise<void>;
}

/** SQLite's own threshold, used again by the writing connection when the worker fails. */
const autocheckpointPages = 1000;

/**
 * Takes the checkpoints of `db` off its thread: SQLite would otherwise run one inside whichever commit
 * takes the WAL past a thousand pages, and the event loop would wait for it to write and sync them.
 */
export function startCheckpoints(
  db: Database.Database,
  log: Log,
  { everyMs = 100, restartAbovePages = 16_000 }: Partial<Omit<CheckpointJob, 'file'>> = {},
): Checkpoints {
  const job: CheckpointJob = { file: db.name, everyMs, restartAbovePages };
  const worker = new Worker(new URL('./sqlite_checkpoint_worker.ts', import.meta.url), { workerData: job });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  // Once started over, the WAL file shrinks back to the bound after a burst that took it past.
  db.pragma(
    `journal_size_limit = ${restartAbovePages * (db.pragma('page_size', { simple: true }) as number)}`,
  );
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', (error) => {
    log(`SQLite checkpoints failed, the writing connection takes them again: ${error.message}`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${autocheckpointPages}`);
  });
  return {
    async stop() {
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
