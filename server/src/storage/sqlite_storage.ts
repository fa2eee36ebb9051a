/*
 * Keeps users, pairings, reports with their blocks, and published ads documents in one SQLite
 * file, and hands them out together with the photo folder as one storage object. Opening sets up
 * the connection, brings the schema up to date and only then builds the stores, because their
 * constructors prepare statements that need the tables to exist. The database stores share that
 * one synchronous connection, so the statements of one method run with no other call on this
 * thread in between. They also meet in the tables: a ban or a block written by one store decides
 * whom the next pairing request can match.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { newPairingName, type Pairing, type PairingResult } from '../backend/pairings.ts';
import { PROFILE_FIELDS, type Profile } from '../backend/users.ts';
import type { Log } from '../log.ts';
import type {
  AdsDocumentStore,
  AdsDocumentSummary,
  AdsDocumentVersion,
  BannedUser,
  PairingStore,
  ReportRow,
  ReportStore,
  Storage,
  UserRow,
  UserStore,
} from './index.ts';
import { pendingMigrations } from './migration.ts';
import { PhotoFolder } from './photo_folder.ts';
import { startCheckpoints } from './sqlite_checkpoints.ts';
import { sqliteMigrations } from './sqlite_migrations.ts';

type Db = Database.Database;

export const SQLITE_FILE = 'pemtora.sqlite3';

/** Applies the steps not applied yet, each in its own transaction. */
function migrateSqlite(db: Db): void {
  // Created before it is read, so that a new database, or one from before versioning, simply
  // counts as having no step applied.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const applied = db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all();
  const record = db.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const step of pendingMigrations(
    sqliteMigrations,
    applied.map((row) => row.version),
  )) {
    // The step and its record commit together. If the SQL fails, both roll back and the error
    // leaves the function: earlier steps stay applied, and the next opening tries this one again.
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, Date.now());
    }).immediate();
  }
}

class SqliteUsers implements UserStore {
  private readonly selectOne;
  private readonly upsert;
  private readonly banFlag;
  private readonly bannedList;

  constructor(db: Db) {
    this.selectOne = db.prepare<[string], Profile & { banned: number }>(
      `SELECT ${PROFILE_FIELDS.join(', ')}, banned FROM users WHERE unique_id = ?`,
    );
    // An empty value never overwrites a stored one: the application sends some fields empty on purpose.
    const keep = (field: string) =>
      `${field} = CASE WHEN excluded.${field} = '' THEN users.${field} ELSE excluded.${field} END`;
    // The update leaves out created_at, which keeps the time of the first save, while updated_at
    // moves on every save. The ban flag is in neither part: a new user gets the column's default
    // of 0, and saving a profile cannot lift a ban.
    this.upsert = db.prepare<[Profile & { now: number }]>(
      `INSERT INTO users (${PROFILE_FIELDS.join(', ')}, created_at, updated_at)
       VALUES (${PROFILE_FIELDS.map((f) => `@${f}`).join(', ')}, @now, @now)
       ON CONFLICT (unique_id) DO UPDATE SET
       ${PROFILE_FIELDS.slice(1).map(keep).join(',\n')}, updated_at = excluded.updated_at`,
    );
    this.banFlag = db.prepare<[number, number, string]>(
      'UPDATE users SET banned = ?, updated_at = ? WHERE unique_id = ?',
    );
    // The order is that of the last change to the row, not strictly of the ban: a banned user
    // whose profile is saved again moves to the end.
    this.bannedList = db.prepare<[], BannedUser>(
      'SELECT unique_id, first_name FROM users WHERE banned = 1 ORDER BY updated_at',
    );
  }

  /**
   * SQLite hands the flag back as 0 or 1, turned into a boolean here; an unknown id stays
   * undefined.
   */
  private findNow(uniqueId: string): UserRow | undefined {
    const row = this.selectOne.get(uniqueId);
    return row && { ...row, banned: row.banned === 1 };
  }

  async find(uniqueId: string): Promise<UserRow | undefined> {
    return this.findNow(uniqueId);
  }

  async save(profile: Profile): Promise<Profile> {
    this.upsert.run({ ...profile, now: Date.now() });
    // Read back because the upsert may have kept older values, so the caller gets what is stored
    // rather than what it sent. The row must exist: it was written just above, with no await in
    // between.
    const { banned: _banned, ...stored } = this.findNow(profile.unique_id)!;
    return stored;
  }

  async setBanned(uniqueId: string, banned: boolean): Promise<boolean> {
    // SQLite counts the matched row even when the flag already had this value, so false means that
    // no such user exists.
    return this.banFlag.run(banned ? 1 : 0, Date.now(), uniqueId).changes === 1;
  }

  async banned(): Promise<BannedUser[]> {
    return this.bannedList.all();
  }
}

/**
 * A pairing goes from waiting to connected to ended, or straight from waiting to ended, and no
 * statement here brings an ended one back. A request first ends whatever its caller still has, so
 * afterwards the caller is in exactly one live pairing.
 */
class SqlitePairings implements PairingStore {
  private readonly requestTransaction;
  private readonly byChannelQuery;
  private readonly byIdQuery;
  private readonly endQuery;
  private readonly holdQuery;
  private readonly dropQuery;
  private readonly endHeldQuery;
  private readonly endOfQuery;
  private readonly pruneQuery;
  private readonly liveQuery;

  constructor(db: Db, staleMs: number) {
    const columns = 'id, channel_name, owner, partner, state';
    // Two statements, so that each finds its rows through its own partial index.
    const endOwned = db.prepare<[number, string]>(
      `UPDATE pairings SET state = 'ended', ended_at = ? WHERE state != 'ended' AND owner = ?`,
    );
    const endJoined = db.prepare<[number, string]>(
      `UPDATE pairings SET state = 'ended', ended_at = ? WHERE state != 'ended' AND partner = ?`,
    );
    // Held pairings are exempt, however old. With staleMs at 60,000 and now at 100,000, one
    // created at 40,000 ends and one created at 40,001 stays.
    const endStale = db.prepare<[number, number]>(
      `UPDATE pairings SET state = 'ended', ended_at = ?
       WHERE state = 'waiting' AND held = 0 AND created_at <= ?`,
    );
    // A block in either direction rules a match out, and the join drops owners without a users
    // row. The rowid settles ties within one millisecond in order of insertion. The selected
    // columns carry no table prefix, which works only while users has no column of the same name.
    const oldestWaiting = db.prepare<{ me: string }, Pairing>(
      `SELECT ${columns} FROM pairings p JOIN users u ON u.unique_id = p.owner
       WHERE p.state = 'waiting' AND p.owner != @me AND u.banned = 0
         AND NOT EXISTS (SELECT 1 FROM blocks b
                         WHERE (b.blocker = p.owner AND b.blocked = @me)
                            OR (b.blocker = @me AND b.blocked = p.owner))
       ORDER BY p.created_at, p.rowid LIMIT 1`,
    );
    const connect = db.prepare<[string, string]>(
      `UPDATE pairings SET partner = ?, state = 'connected', held = 0 WHERE id = ?`,
    );
    const open = db.prepare<[string, string, string, number]>(
      `INSERT INTO pairings (id, channel_name, owner, state, created_at) VALUES (?, ?, ?, 'waiting', ?)`,
    );
    // The order matters: the caller's own pairings and the stale ones end before the search, so
    // neither can be matched. A caller who asks again while waiting gives up the old place in the
    // queue.
    this.requestTransaction = db.transaction((me: string): PairingResult => {
      const now = Date.now();
      endOwned.run(now, me);
      endJoined.run(now, me);
      endStale.run(now, now - staleMs);
      const waiting = oldestWaiting.get({ me });
      if (waiting) {
        connect.run(me, waiting.id);
        // The row was read before the update, so the two changed fields are set here to match what
        // was just written.
        return { pairing: { ...waiting, partner: me, state: 'connected' }, joined: true };
      }
      const pairing: Pairing = {
        id: newPairingName(),
        channel_name: newPairingName(),
        owner: me,
        partner: null,
        state: 'waiting',
      };
      // The columns left out take their defaults: no partner, not held, no end time.
      open.run(pairing.id, pairing.channel_name, me, now);
      return { pairing, joined: false };
    });
    this.byChannelQuery = db.prepare<[string], Pairing>(
      `SELECT ${columns} FROM pairings WHERE channel_name = ?`,
    );
    this.byIdQuery = db.prepare<[string], Pairing>(`SELECT ${columns} FROM pairings WHERE id = ?`);
    this.endQuery = db.prepare<[number, string]>(
      `UPDATE pairings SET state = 'ended', ended_at = ? WHERE channel_name = ? AND state != 'ended'`,
    );
    // Touches a waiting pairing only; once someone has joined or it has ended, this changes
    // nothing.
    this.holdQuery = db.prepare<[string]>(`UPDATE pairings SET held = 1 WHERE id = ? AND state = 'waiting'`);
    this.dropQuery = db.prepare<[number, string]>(
      `UPDATE pairings SET state = 'ended', ended_at = ? WHERE id = ? AND state = 'waiting'`,
    );
    this.endOfQuery = db.prepare<{ now: number; user: string }>(
      `UPDATE pairings SET state = 'ended', ended_at = @now
       WHERE state != 'ended' AND (owner = @user OR partner = @user)`,
    );
    this.endHeldQuery = db.prepare<[number]>(
      `UPDATE pairings SET state = 'ended', ended_at = ? WHERE state = 'waiting' AND held = 1`,
    );
    // The subquery carries the limit because DELETE takes one itself only in specially built
    // SQLite libraries.
    this.pruneQuery = db.prepare<[number, number]>(
      `DELETE FROM pairings WHERE rowid IN
         (SELECT rowid FROM pairings WHERE state = 'ended' AND ended_at < ? LIMIT ?)`,
    );
    this.liveQuery = db.prepare<[], { state: 'waiting' | 'connected'; count: number }>(
      `SELECT state, COUNT(*) AS count FROM pairings WHERE state != 'ended' GROUP BY state`,
    );
  }

  async request(uniqueId: string): Promise<PairingResult> {
    // Takes the write lock at the start, so no other connection can change a waiting pairing
    // between finding it and joining it.
    return this.requestTransaction.immediate(uniqueId);
  }

  async byChannel(channelName: string): Promise<Pairing | undefined> {
    return this.byChannelQuery.get(channelName);
  }

  async byId(id: string): Promise<Pairing | undefined> {
    return this.byIdQuery.get(id);
  }

  async end(channelName: string): Promise<void> {
    // Ending a channel twice is harmless: the second call matches no row, and the first end time
    // stays.
    this.endQuery.run(Date.now(), channelName);
  }

  async hold(id: string): Promise<void> {
    this.holdQuery.run(id);
  }

  async drop(id: string): Promise<void> {
    // If a partner joined in the meantime, the pairing is no longer waiting and the call goes on
    // undisturbed.
    this.dropQuery.run(Date.now(), id);
  }

  async endOf(uniqueId: string): Promise<void> {
    this.endOfQuery.run({ now: Date.now(), user: uniqueId });
  }

  async endHeld(): Promise<void> {
    this.endHeldQuery.run(Date.now());
  }

  /**
   * The limit bounds how long one call holds the thread. A result below it means that no older
   * ended pairing was left.
   */
  async pruneEnded(endedBefore: number, limit: number): Promise<number> {
    return this.pruneQuery.run(endedBefore, limit).changes;
  }

  async live(): Promise<{ waiting: number; connected: number }> {
    // GROUP BY returns no row for a state without pairings, so both counts start at zero.
    const counts = { waiting: 0, connected: 0 };
    for (const row of this.liveQuery.all()) counts[row.state] = row.count;
    return counts;
  }
}

class SqliteReports implements ReportStore {
  private readonly recordTransaction;
  private readonly listQuery;

  constructor(db: Db) {
    const insertReport = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO reports (reporter, reported, channel_name, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Blocking the same person again is ignored and keeps the time of the first block, where a
    // plain insert would fail on the primary key and take the report down with it.
    const insertBlock = db.prepare<[string, string, number]>(
      'INSERT OR IGNORE INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?)',
    );
    // A report and the block that may go with it commit together or not at all, and carry the same
    // time.
    this.recordTransaction = db.transaction(
      (reporter: string, reported: string, channel: string, reason: string) => {
        const now = Date.now();
        insertReport.run(reporter, reported, channel, reason, now);
        if (reason === '') insertBlock.run(reporter, reported, now);
      },
    );
    this.listQuery = db.prepare<[number], ReportRow>(
      'SELECT id, reporter, reported, channel_name, reason, created_at FROM reports ORDER BY id DESC LIMIT ?',
    );
  }

  async record(reporter: string, reported: string, channel: string, reason: string): Promise<void> {
    this.recordTransaction(reporter, reported, channel, reason);
  }

  async latest(limit = 500): Promise<ReportRow[]> {
    return this.listQuery.all(limit);
  }
}

/**
 * Documents are only ever added here, so each publication keeps its own row and the highest id is
 * the current one.
 */
class SqliteAdsDocuments implements AdsDocumentStore {
  private readonly listQuery;
  private readonly latestQuery;
  private readonly getQuery;
  private readonly insert;

  constructor(db: Db) {
    // Leaves the json out, so that listing the versions does not load every document.
    this.listQuery = db.prepare<[], AdsDocumentSummary>(
      'SELECT id, published_at FROM ads_documents ORDER BY id DESC',
    );
    this.latestQuery = db.prepare<[], AdsDocumentVersion>(
      'SELECT id, published_at, json FROM ads_documents ORDER BY id DESC LIMIT 1',
    );
    this.getQuery = db.prepare<[number], AdsDocumentVersion>(
      'SELECT id, published_at, json FROM ads_documents WHERE id = ?',
    );
    this.insert = db.prepare<[number, string]>(
      'INSERT INTO ads_documents (published_at, json) VALUES (?, ?)',
    );
  }

  async list(): Promise<AdsDocumentSummary[]> {
    return this.listQuery.all();
  }

  async latest(): Promise<AdsDocumentVersion | undefined> {
    return this.latestQuery.get();
  }

  async get(id: number): Promise<AdsDocumentVersion | undefined> {
    return this.getQuery.get(id);
  }

  async add(json: string): Promise<AdsDocumentVersion> {
    const published_at = Date.now();
    const { lastInsertRowid } = this.insert.run(published_at, json);
    // The driver's type for the row id allows a bigint, hence the conversion.
    return { id: Number(lastInsertRowid), published_at, json };
  }
}

/**
 * The database file and the photo folder of `dataDir`. WAL with synchronous=NORMAL: a committed
 * transaction survives a crash of the process; a power loss may lose the last ones before a checkpoint,
 * never the consistency of the file. The checkpoints run on a worker thread.
 */
export function openSqliteStorage(dataDir: string, staleMs: number, log: Log = console.error): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, SQLITE_FILE));
  // Set before the worker opens its own connection, since there is a WAL to checkpoint only in
  // this mode.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The worker's restarting checkpoint holds writers off for a while; a commit then waits up to
  // five seconds instead of failing at once as busy.
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db);
  const checkpoints = startCheckpoints(db, log);
  return {
    users: new SqliteUsers(db),
    pairings: new SqlitePairings(db, staleMs),
    reports: new SqliteReports(db),
    photos: new PhotoFolder(path.join(dataDir, 'uploads')),
    adsDocuments: new SqliteAdsDocuments(db),
    async close() {
      // The worker closes its connection first, which leaves this one as the last of the two:
      // closing it copies the rest of the WAL into the database file and removes the WAL.
      await checkpoints.stop();
      db.close();
    },
  };
}
