import type { Pairing, PairingResult } from '../backend/pairings.ts';
import type { Profile } from '../backend/users.ts';
import type { Log } from '../log.ts';

export interface UserRow extends Profile {
  banned: boolean;
}

export interface BannedUser {
  unique_id: string;
  first_name: string;
}

export interface UserStore {
  find(uniqueId: string): Promise<UserRow | undefined>;
  /** Creates the user, or updates the fields given non-empty; answers the stored profile. */
  save(profile: Profile): Promise<Profile>;
  /** False when there is no such user. */
  setBanned(uniqueId: string, banned: boolean): Promise<boolean>;
  banned(): Promise<BannedUser[]>;
}

/**
 * Pairing of users for calls. A user asking for a channel joins the oldest waiting pairing of someone
 * else, neither blocking nor blocked, not banned; or opens a new one and waits in it. A waiting pairing
 * lasts while its owner holds a connection to it, and otherwise until the stale limit.
 */
export interface PairingStore {
  /** In one transaction: ends the user's earlier pairings, then joins or opens one. */
  request(uniqueId: string): Promise<PairingResult>;
  byChannel(channelName: string): Promise<Pairing | undefined>;
  byId(id: string): Promise<Pairing | undefined>;
  /** Ends the pairing of that channel for both members. */
  end(channelName: string): Promise<void>;
  /** The waiting owner is connected: the pairing no longer goes stale. */
  hold(id: string): Promise<void>;
  /** The waiting owner's last connection went: the pairing ends. */
  drop(id: string): Promise<void>;
  /** Ends every pairing the user is in, waiting or in a call. */
  endOf(uniqueId: string): Promise<void>;
  /** Ends every waiting pairing marked as held: the connections that held them are gone. */
  endHeld(): Promise<void>;
  /** Removes at most `limit` pairings that ended before `endedBefore`; answers how many went. */
  pruneEnded(endedBefore: number, limit: number): Promise<number>;
  /** How many pairings wait for a partner and how many are calls now. */
  live(): Promise<{ waiting: number; connected: number }>;
}

export interface ReportRow {
  id: number;
  reporter: string;
  reported: string;
  channel_name: string;
  /** "" for a block. */
  reason: string;
  created_at: number;
}

/** Reports and blocks; a block ("" as the reason) keeps the two from ever being paired again. */
export interface ReportStore {
  record(reporter: string, reported: string, channel: string, reason: string): Promise<void>;
  /** Newest first. */
  latest(limit?: number): Promise<ReportRow[]>;
}

/** Profile photos under names the server makes ("<32 hex>.<extension>"). */
export interface PhotoStore {
  /** Stores the picture and answers its path relative to the backend base, "uploads/<name>". */
  save(bytes: Buffer, extension: string): Promise<string>;
  /** The bytes of a stored photo by its name, or undefined. */
  read(name: string): Promise<Buffer | undefined>;
  /** How many photos are stored and their size in bytes. */
  usage(): Promise<{ count: number; bytes: number }>;
}

export interface AdsDocumentSummary {
  id: number;
  /** Milliseconds since the epoch. */
  published_at: number;
}

export interface AdsDocumentVersion extends AdsDocumentSummary {
  /** The document as published, a JSON text. */
  json: string;
}

/** Every published version of the ads document, kept. */
export interface AdsDocumentStore {
  /** Newest first, without their texts. */
  list(): Promise<AdsDocumentSummary[]>;
  latest(): Promise<AdsDocumentVersion | undefined>;
  get(id: number): Promise<AdsDocumentVersion | undefined>;
  /** Publishes a new version. */
  add(json: string): Promise<AdsDocumentVersion>;
}

export type StorageEngine = 'sqlite' | 'postgres';

/** Everything the services keep, on one engine. */
export interface Storage {
  readonly users: UserStore;
  readonly pairings: PairingStore;
  readonly reports: ReportStore;
  readonly photos: PhotoStore;
  readonly adsDocuments: AdsDocumentStore;
  close(): Promise<void>;
}

export interface StorageSettings {
  /** "postgres://…" selects PostgreSQL; "" the SQLite database in `dataDir`. */
  databaseUrl: string;
  databasePoolSize: number;
  dataDir: string;
  staleWaitSeconds: number;
}

/** Opens the configured storage and brings its schema up to date; `log` hears of lost connections. */
export async function openStorage(settings: StorageSettings, log: Log = console.error): Promise<Storage> {
  const staleMs = settings.staleWaitSeconds * 1000;
  if (settings.databaseUrl) {
    const { openPostgresStorage } = await import('./postgres_storage.ts');
    return openPostgresStorage({
      url: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      staleMs,
      onError: (error) => log(`database connection failed: ${error.message}`),
    });
  }
  const { openSqliteStorage } = await import('./sqlite_storage.ts');
  return openSqliteStorage(settings.dataDir, staleMs, log);
}
