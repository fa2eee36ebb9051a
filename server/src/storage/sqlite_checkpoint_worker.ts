// Checkpoints the WAL of one SQLite database on a connection of its own, on this thread, so that no
// commit of the services' connection ever carries a checkpoint.
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { flushCompileCache } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CheckpointJob } from './sqlite_checkpoints.ts';

interface CheckpointResult {
  busy: number;
  /** Frames in the WAL since it last started over. */
  log: number;
  checkpointed: number;
}

const { file, everyMs, restartAbovePages } = workerData as CheckpointJob;
// This thread keeps its compiled code apart from the process's: written now, it is there for the next start
// even when this one does not end cleanly.
flushCompileCache();
const db = new Database(file, { timeout: 5000 });
const dbFile = openSync(file, 'r');

function checkpoint(mode: 'PASSIVE' | 'RESTART'): CheckpointResult {
  return (db.pragma(`wal_checkpoint(${mode})`) as CheckpointResult[])[0];
}

// A passive checkpoint never waits for the writer, but while commits keep coming it never catches up
// with the last one, and the WAL only starts over once it has. Past the bound, a restarting one waits for
// the writer and holds it off while it copies what the passive ones have not; so it runs only right after
// a passive one that found few new pages, unless the WAL has grown to four times the bound. The writer's
// next commit then starts the WAL over, and until it has there is nothing to restart.
// SQLite syncs the database file only in a checkpoint that reaches the end of the WAL, which under
// constant commits is the restarting one: it would sync every page the passive ones wrote while it holds
// the writer off, so they are synced before it.
const fewPages = 1000;
let restartedAt = -1;
const timer = setInterval(() => {
  const { log } = checkpoint('PASSIVE');
  if (log <= restartAbovePages || log === restartedAt) return;
  fsyncSync(dbFile);
  const caughtUp = checkpoint('PASSIVE').log - log <= fewPages;
  if (caughtUp || log > 4 * restartAbovePages) restartedAt = checkpoint('RESTART').log;
}, everyMs);

parentPort!.once('message', () => {
  clearInterval(timer);
  closeSync(dbFile);
  db.close();
  parentPort!.close();
});
