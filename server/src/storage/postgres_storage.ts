/*
 * Keeps users, pairings, reports, photos and ads documents in PostgreSQL, each store a thin class
 * of SQL statements over one shared pool. Opening creates the pool, migrates the schema under a
 * database-wide lock and only then hands out the stores, since their queries need the migrated
 * tables and functions. The stores keep no changing state in memory, so what one instance commits
 * is there for the others. BIGINT columns come back as plain numbers through the pool's type
 * parser, which the row types rely on.
 */
import pg from 'pg';
import { newPairingName, type Pairing, type PairingResult } from '../backend/pairings.ts';
import { PROFILE_FIELDS, type Profile } from '../backend/users.ts';
import type {
  AdsDocumentStore,
  AdsDocumentSummary,
  AdsDocumentVersion,
  BannedUser,
  PairingStore,
  PhotoStore,
  ReportRow,
  ReportStore,
  Storage,
  UserRow,
  UserStore,
} from './index.ts';
import { pendingMigrations } from './migration.ts';
import { newPhotoName, PHOTO_NAME } from './photo_folder.ts';
import { postgresMigrations } from './postgres_migrations.ts';

// Times are milliseconds in BIGINT columns; they fit a JavaScript number exactly.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Any number, the same for every instance: only one of them migrates at a time. */
const MIGRATION_LOCK = 7_341_902_118;

/** Applies the steps not applied yet, each in its own transaction, one instance at a time. */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  // One connection for the whole run: the advisory lock belongs to its session, and BEGIN and
  // COMMIT must reach the same session as the step between them.
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    // Runs under the lock, because two sessions creating the same table at once can collide
    // despite IF NOT EXISTS.
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    // Read only after the lock is held, so an instance that had to wait sees the steps its
    // predecessor recorded and skips them.
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    for (const step of pendingMigrations(
      postgresMigrations,
      rows.map((row) => row.version),
    )) {
      await client.query('BEGIN');
      try {
        // Sent without parameters, which lets one step hold several statements.
        await client.query(step.sql);
        // Recorded in the step's own transaction, so a failure leaves neither the change nor its
        // record, and the next start tries the step again.
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          step.version,
          step.name,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    // A session lock outlives the transactions and would stay with the pooled connection. A
    // failure to unlock is swallowed so that it does not hide the error that led here.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

class PostgresUsers implements UserStore {
  private readonly upsertText: string;

  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
    // An empty value never overwrites a stored one: the application sends some fields empty on purpose.
    const keep = (field: string) =>
      `${field} = CASE WHEN excluded.${field} = '' THEN users.${field} ELSE excluded.${field} END`;
    // The fields take $1 to $n and both times share the next one: with 8 fields, $9. The update
    // skips the first field, which must be unique_id, and leaves created_at out, so the time of
    // the first save stays.
    const n = PROFILE_FIELDS.length;
    this.upsertText = `INSERT INTO users (${PROFILE_FIELDS.join(', ')}, created_at, updated_at)
      VALUES (${PROFILE_FIELDS.map((_f, i) => `$${i + 1}`).join(', ')}, $${n + 1}, $${n + 1})
      ON CONFLICT (unique_id) DO UPDATE SET
      ${PROFILE_FIELDS.slice(1).map(keep).join(',\n')}, updated_at = excluded.updated_at
      RETURNING ${PROFILE_FIELDS.join(', ')}`;
  }

  async find(uniqueId: string): Promise<UserRow | undefined> {
    const { rows } = await this.pool.query<UserRow>(
      `SELECT ${PROFILE_FIELDS.join(', ')}, banned FROM users WHERE unique_id = $1`,
      [uniqueId],
    );
    return rows[0];
  }

  async save(profile: Profile): Promise<Profile> {
    // The order must match the placeholders of upsertText: the fields first, then the time.
    const values = [...PROFILE_FIELDS.map((field) => profile[field]), Date.now()];
    return (await this.pool.query<Profile>(this.upsertText, values)).rows[0];
  }

  async setBanned(uniqueId: string, banned: boolean): Promise<boolean> {
    const result = await this.pool.query(
      'UPDATE users SET banned = $1, updated_at = $2 WHERE unique_id = $3',
      [banned, Date.now(), uniqueId],
    );
    // unique_id is the primary key, so the count is 0 or 1; a user already in the wanted state
    // still counts as 1.
    return result.rowCount === 1;
  }

  /**
   * Ordered by the last change of the row, oldest first; saving a profile moves updated_at too,
   * not only a ban.
   */
  async banned(): Promise<BannedUser[]> {
    return (
      await this.pool.query<BannedUser>(
        'SELECT unique_id, first_name FROM users WHERE banned ORDER BY updated_at',
      )
    ).rows;
  }
}

const columns = 'id, channel_name, owner, partner, state';

interface JoinedRow {
  pairing_id: string;
  pairing_channel: string;
  pairing_owner: string;
}

function joinedPairing(me: string, id: string, channelName: string, owner: string): PairingResult {
  return { pairing: { id, channel_name: channelName, owner, partner: me, state: 'connected' }, joined: true };
}

class PostgresPairings implements PairingStore {
  private readonly pool: pg.Pool;
  private readonly staleMs: number;

  constructor(pool: pg.Pool, staleMs: number) {
    this.pool = pool;
    this.staleMs = staleMs;
  }

  /**
   * Safe with any number of instances answering at once, in one round trip (the function
   * request_pairing), and a second one when the request found no one (settle_waiting). The user's own
   * advisory lock serialises that user's requests, so ending the earlier pairings and opening one cannot
   * interleave with another of them; stale pairings are ended and a waiting pairing is taken under their
   * row locks, and a pairing that another request holds is passed over rather than waited for. A new
   * waiting pairing is invisible to others until it commits, so after that it is settled: two requests
   * arriving together on two instances never both wait.
   */
  async request(me: string): Promise<PairingResult> {
    // One reading of the clock serves the whole request. With staleMs 900_000 and now at
    // 1_000_000, unheld pairings waiting since 100_000 or earlier are ended.
    const now = Date.now();
    const { rows } = await this.pool.query<JoinedRow & { joined: boolean }>(
      'SELECT * FROM request_pairing($1, $2, $3, $4, $5)',
      [me, now, now - this.staleMs, newPairingName(), newPairingName()],
    );
    // The function returns exactly one row, either the pairing joined or the one just opened under
    // the two new names.
    const { pairing_id, pairing_channel, pairing_owner, joined } = rows[0];
    if (joined) return joinedPairing(me, pairing_id, pairing_channel, pairing_owner);
    // This has to be a separate statement outside any common transaction: the new waiting pairing
    // must be committed first, or a request on another instance could not see it.
    const settled = await this.pool.query<JoinedRow>('SELECT * FROM settle_waiting($1, $2)', [
      me,
      pairing_id,
    ]);
    // A row means that another waiting pairing was joined and the one just opened was deleted, so
    // its id and channel must not be answered.
    if (settled.rows.length === 1) {
      const row = settled.rows[0];
      return joinedPairing(me, row.pairing_id, row.pairing_channel, row.pairing_owner);
    }
    // This is also reached when someone has joined the new pairing meanwhile: the answer still
    // says waiting, but it names the channel that the other user was given.
    return {
      pairing: { id: pairing_id, channel_name: pairing_channel, owner: me, partner: null, state: 'waiting' },
      joined: false,
    };
  }

  /**
   * The column name goes into the SQL text itself, so it must be a constant from this class; the
   * value is bound. Both columns used are unique, so there is at most one row.
   */
  private async one(where: string, value: string): Promise<Pairing | undefined> {
    return (await this.pool.query<Pairing>(`SELECT ${columns} FROM pairings WHERE ${where} = $1`, [value]))
      .rows[0];
  }

  byChannel(channelName: string): Promise<Pairing | undefined> {
    return this.one('channel_name', channelName);
  }

  byId(id: string): Promise<Pairing | undefined> {
    return this.one('id', id);
  }

  /**
   * The state condition makes a second call do nothing, which preserves the first ended_at for
   * pruning.
   */
  async end(channelName: string): Promise<void> {
    await this.pool.query(
      `UPDATE pairings SET state = 'ended', ended_at = $1 WHERE channel_name = $2 AND state <> 'ended'`,
      [Date.now(), channelName],
    );
  }

  /**
   * A held pairing is exempt from the stale limit in request_pairing; being joined clears the
   * mark.
   */
  async hold(id: string): Promise<void> {
    await this.pool.query(`UPDATE pairings SET held = true WHERE id = $1 AND state = 'waiting'`, [id]);
  }

  /**
   * Unlike end, this leaves a connected call alone, so an owner's late disconnect cannot end a
   * pairing that someone has joined.
   */
  async drop(id: string): Promise<void> {
    await this.pool.query(
      `UPDATE pairings SET state = 'ended', ended_at = $1 WHERE id = $2 AND state = 'waiting'`,
      [Date.now(), id],
    );
  }

  async endOf(uniqueId: string): Promise<void> {
    await this.pool.query(
      `UPDATE pairings SET state = 'ended', ended_at = $1
       WHERE state <> 'ended' AND (owner = $2 OR partner = $2)`,
      [Date.now(), uniqueId],
    );
  }

  async endHeld(): Promise<void> {
    await this.pool.query(
      `UPDATE pairings SET state = 'ended', ended_at = $1 WHERE state = 'waiting' AND held`,
      [Date.now()],
    );
  }

  /**
   * An aggregate without GROUP BY returns one row even for an empty table, so the result is then 0
   * and 0.
   */
  async live(): Promise<{ waiting: number; connected: number }> {
    const { rows } = await this.pool.query<{ waiting: number; connected: number }>(
      `SELECT count(*) FILTER (WHERE state = 'waiting') AS waiting,
              count(*) FILTER (WHERE state = 'connected') AS connected
       FROM pairings WHERE state <> 'ended'`,
    );
    return rows[0];
  }

  /**
   * Rows locked by another transaction are skipped, so instances pruning together do not wait for
   * each other. A result below the limit can therefore also mean that some rows were busy.
   */
  async pruneEnded(endedBefore: number, limit: number): Promise<number> {
    const result = await this.pool.query(
      `DELETE FROM pairings WHERE id IN
         (SELECT id FROM pairings WHERE state = 'ended' AND ended_at < $1 LIMIT $2 FOR UPDATE SKIP LOCKED)`,
      [endedBefore, limit],
    );
    return result.rowCount ?? 0;
  }
}

class PostgresReports implements ReportStore {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  /**
   * PostgreSQL carries out the insert in the WITH part though nothing reads its result. Blocking
   * the same user twice adds a second report but keeps the one block.
   */
  async record(reporter: string, reported: string, channel: string, reason: string): Promise<void> {
    // One statement, so the report and its block are stored together or not at all.
    await this.pool.query(
      `WITH report AS (
         INSERT INTO reports (reporter, reported, channel_name, reason, created_at) VALUES ($1, $2, $3, $4, $5))
       INSERT INTO blocks (blocker, blocked, created_at) SELECT $1, $2, $5 WHERE $4 = ''
       ON CONFLICT DO NOTHING`,
      [reporter, reported, channel, reason, Date.now()],
    );
  }

  /**
   * Ids are handed out in growing order, so sorting by id gives the newest first without an index
   * on the time.
   */
  async latest(limit = 500): Promise<ReportRow[]> {
    return (
      await this.pool.query<ReportRow>(
        'SELECT id, reporter, reported, channel_name, reason, created_at FROM reports ORDER BY id DESC LIMIT $1',
        [limit],
      )
    ).rows;
  }
}

/** Photos as rows, so that every instance serves every photo. */
class PostgresPhotos implements PhotoStore {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = newPhotoName(extension);
    // The name is the primary key, so a repeated name would fail instead of replacing a photo.
    await this.pool.query('INSERT INTO photos (name, bytes, created_at) VALUES ($1, $2, $3)', [
      name,
      bytes,
      Date.now(),
    ]);
    return `uploads/${name}`;
  }

  async read(name: string): Promise<Buffer | undefined> {
    // A name that save could not have made is answered without a query.
    if (!PHOTO_NAME.test(name)) return undefined;
    const { rows } = await this.pool.query<{ bytes: Buffer }>('SELECT bytes FROM photos WHERE name = $1', [
      name,
    ]);
    return rows[0]?.bytes;
  }

  async usage(): Promise<{ count: number; bytes: number }> {
    // A sum over no rows is null, which coalesce turns into 0.
    const { rows } = await this.pool.query<{ count: number; bytes: number }>(
      'SELECT count(*) AS count, coalesce(sum(octet_length(bytes)), 0)::bigint AS bytes FROM photos',
    );
    return rows[0];
  }
}

class PostgresAdsDocuments implements AdsDocumentStore {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async list(): Promise<AdsDocumentSummary[]> {
    return (
      await this.pool.query<AdsDocumentSummary>('SELECT id, published_at FROM ads_documents ORDER BY id DESC')
    ).rows;
  }

  async latest(): Promise<AdsDocumentVersion | undefined> {
    const { rows } = await this.pool.query<AdsDocumentVersion>(
      'SELECT id, published_at, json FROM ads_documents ORDER BY id DESC LIMIT 1',
    );
    return rows[0];
  }

  async get(id: number): Promise<AdsDocumentVersion | undefined> {
    // A value such as 1.5 or NaN would make PostgreSQL reject the parameter with an error; here it
    // counts as not found.
    if (!Number.isSafeInteger(id)) return undefined;
    const { rows } = await this.pool.query<AdsDocumentVersion>(
      'SELECT id, published_at, json FROM ads_documents WHERE id = $1',
      [id],
    );
    return rows[0];
  }

  /**
   * RETURNING gives back the id the database assigned, together with the stored time and text, in
   * the one statement.
   */
  async add(json: string): Promise<AdsDocumentVersion> {
    const { rows } = await this.pool.query<AdsDocumentVersion>(
      'INSERT INTO ads_documents (published_at, json) VALUES ($1, $2) RETURNING id, published_at, json',
      [Date.now(), json],
    );
    return rows[0];
  }
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /**
   * How long a waiting pairing may last while no connection holds it.
   */
  staleMs: number;
  /** Where a failure of an idle pooled connection is told. */
  onError: (error: Error) => void;
}

/** The database of `url`, through a pool of connections. */
export async function openPostgresStorage({
  url,
  poolSize,
  staleMs,
  onError,
}: PostgresOptions): Promise<Storage> {
  // The parsers are passed to this pool alone, so the global defaults of pg stay unchanged.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // Without a listener, an error on an idle connection would be an unhandled "error" event and end
  // the process.
  pool.on('error', onError);
  try {
    await migratePostgres(pool);
  } catch (error) {
    // The caller gets no storage to close in this case, so the pool is ended here before the error
    // is passed on.
    await pool.end();
    throw error;
  }
  return {
    users: new PostgresUsers(pool),
    pairings: new PostgresPairings(pool, staleMs),
    reports: new PostgresReports(pool),
    photos: new PostgresPhotos(pool),
    adsDocuments: new PostgresAdsDocuments(pool),
    // The stores share the pool, so this closes them all; none can query afterwards.
    close: () => pool.end(),
  };
}
