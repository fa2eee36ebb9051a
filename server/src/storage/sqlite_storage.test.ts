import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { sqliteMigrations } from './sqlite_migrations.ts';
import { openSqliteStorage, SQLITE_FILE } from './sqlite_storage.ts';

// A data folder as the services left it before the schema had versions: two users who met, a report,
// a block between ann and cid, a live call of ann and cid, bob waiting, eve banned, one photo.
const fixture = readFileSync(path.join(import.meta.dirname, 'fixtures', 'unversioned_database.sql'), 'utf8');
const photoName = '0123456789abcdef0123456789abcdef.png';
// Bob's waiting pairing is as old as the fixture, and must not go stale here.
const neverStale = 100 * 365 * 86_400_000;
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function unversionedDataFolder(): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pemtora-upgrade-'));
  folders.push(dataDir);
  const db = new Database(path.join(dataDir, SQLITE_FILE));
  db.exec(fixture);
  db.close();
  mkdirSync(path.join(dataDir, 'uploads'));
  writeFileSync(path.join(dataDir, 'uploads', photoName), 'photo bytes');
  return dataDir;
}

function schemaOf(dataDir: string) {
  const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
  try {
    return {
      versions: db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all(),
      indexes: db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'pairings' AND sql IS NOT NULL",
        )
        .pluck()
        .all(),
      counts: ['users', 'pairings', 'blocks', 'reports'].map(
        (table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
      ),
    };
  } finally {
    db.close();
  }
}

test('a data folder made before versioning upgrades in place and keeps everything', async () => {
  const dataDir = unversionedDataFolder();
  const storage = openSqliteStorage(dataDir, neverStale);
  try {
    expect(await storage.users.find('ann')).toMatchObject({
      first_name: 'Ann',
      country: 'DE',
      banned: false,
    });
    expect(await storage.users.find('eve')).toMatchObject({ banned: true });
    expect(await storage.users.banned()).toEqual([{ unique_id: 'eve', first_name: 'Eve' }]);
    expect((await storage.reports.latest()).map((row) => [row.id, row.reporter, row.reason])).toEqual([
      [2, 'cid', ''],
      [1, 'bob', 'Spam'],
    ]);
    expect(await storage.pairings.byId('00f7a3a32fbc64f67c63a64b7fbc91a6')).toMatchObject({
      owner: 'ann',
      partner: 'cid',
      state: 'connected',
    });
    expect((await storage.photos.read(photoName))?.toString()).toBe('photo bytes');

    // Ann joins bob, who waits; cid then waits, and the block keeps ann from joining cid.
    expect((await storage.pairings.request('ann')).pairing.owner).toBe('bob');
    expect((await storage.pairings.request('cid')).joined).toBe(false);
    expect((await storage.pairings.request('ann')).joined).toBe(false);
  } finally {
    await storage.close();
  }
  const upgraded = schemaOf(dataDir);
  expect(upgraded.versions).toEqual(sqliteMigrations.map((step) => step.version));
  expect(upgraded.indexes).toEqual(
    expect.arrayContaining(['pairings_waiting', 'pairings_live_owner', 'pairings_live_partner']),
  );
  expect(upgraded.indexes).not.toContain('pairings_owner');

  // Opening it again applies nothing twice.
  await openSqliteStorage(dataDir, neverStale).close();
  expect(schemaOf(dataDir)).toEqual(upgraded);
});
