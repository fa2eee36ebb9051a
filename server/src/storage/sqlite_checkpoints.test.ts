/*
 * Runs the checkpoint worker against real SQLite files in throwaway folders, which are collected
 * in one list and removed after each test. The first test commits without pause on a bare
 * connection and watches the WAL header and file size from outside while the worker does its part.
 * The second goes through the whole storage: it saves and pairs users, closes, then opens the same
 * folder again and looks for everything.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { startCheckpoints } from './sqlite_checkpoints.ts';
import { openSqliteStorage, SQLITE_FILE } from './sqlite_storage.ts';
import { testProfile } from '../test_storage.ts';

const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Where a sync costs nothing, so that how long the disk takes under other work does not decide how far
 * the writer gets while a start-over waits for one.
 */
const memoryBacked = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

function dataFolder(base = tmpdir()): string {
  const dataDir = mkdtempSync(path.join(base, 'pemtora-checkpoints-'));
  folders.push(dataDir);
  return dataDir;
}

/**
 * Commits are synchronous, so without a pass through the event loop between them an error event
 * from the worker could not reach the log while the test writes.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** How many times the WAL has started over: the checkpoint sequence number in its header. */
function walRestarts(file: string): number {
  if (!existsSync(`${file}-wal`)) return 0;
  const header = Buffer.alloc(16);
  const fd = openSync(`${file}-wal`, 'r');
  try {
    // A file too short to hold these 16 bytes counts as not started over yet.
    return readSync(fd, header, 0, 16, 0) === 16 ? header.readUInt32BE(12) : 0;
  } finally {
    closeSync(fd);
  }
}

test('while commits never stop, the WAL keeps starting over and stays near its bound', async () => {
  const file = path.join(dataFolder(memoryBacked), SQLITE_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE rows (id TEXT PRIMARY KEY, body BLOB NOT NULL)');
  const insert = db.prepare<[string, Buffer]>('INSERT INTO rows (id, body) VALUES (?, ?)');
  const logged: string[] = [];
  const restartAbovePages = 300;
  const checkpoints = startCheckpoints(db, (line) => logged.push(line), { everyMs: 5, restartAbovePages });
  // A frame is a page plus a 24-byte header: with pages of 4096 bytes, 300 frames take 300 * 4120
  // = 1,236,000 bytes.
  const framePages = () =>
    statSync(`${file}-wal`).size / ((db.pragma('page_size', { simple: true }) as number) + 24);
  // Random keys: every commit writes pages all over the file. Until the worker runs, the WAL grows.
  const write = () => insert.run(randomBytes(16).toString('hex'), randomBytes(1000));
  const sizes: number[] = [];
  let commits = 0;
  // Ends at the sixth start-over; the limit on commits makes a WAL that never starts over fail the
  // test instead of hanging it.
  for (let seen = walRestarts(file), since = 0; since < 6 && commits < 50_000; commits++) {
    write();
    await turn();
    const now = walRestarts(file);
    if (now !== seen) [seen, since] = [now, since + 1];
    if (since >= 2) sizes.push(framePages());
  }
  await checkpoints.stop();
  expect(commits).toBeLessThan(50_000);
  // The worker stops waiting for a quiet moment past 4 * 300 = 1200 pages; the fifth 300 leaves
  // room for commits made before its restart gets through.
  expect(Math.max(...sizes)).toBeLessThan(restartAbovePages * 5);
  expect(logged).toEqual([]);
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  db.close();
  // SQLite removes the WAL when the last connection closes, so this also shows that the worker had
  // closed its own.
  expect(existsSync(`${file}-wal`)).toBe(false);
});

test('what was committed is there after a restart', async () => {
  const dataDir = dataFolder();
  const before = openSqliteStorage(dataDir, 60_000);
  const people = Array.from({ length: 40 }, (_, i) => `user-${i}`);
  const channels: string[] = [];
  for (const unique_id of people) {
    await before.users.save(testProfile(unique_id));
    channels.push((await before.pairings.request(unique_id)).pairing.channel_name);
  }
  await before.close();
  expect(existsSync(path.join(dataDir, `${SQLITE_FILE}-wal`))).toBe(false);

  const after = openSqliteStorage(dataDir, 60_000);
  try {
    for (const unique_id of people) expect((await after.users.find(unique_id))?.first_name).toBe(unique_id);
    // Requests come one after another: user-0 waits, user-1 joins, user-2 waits, and so on, which
    // makes 20 pairs of 40 users.
    expect(await after.pairings.live()).toEqual({ waiting: 0, connected: 20 });
    for (const channel of channels) expect(await after.pairings.byChannel(channel)).toBeDefined();
  } finally {
    await after.close();
  }
});
