// The storage engine the server tests run on, and throwaway places for their data. The vitest project
// names the engine in TEST_STORAGE; PostgreSQL runs only where TEST_DATABASE_URL points at a server on
// which the role may create databases.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PROFILE_FIELDS, type Profile } from './backend/users.ts';
import type { StorageEngine } from './storage/index.ts';
import { SQLITE_FILE } from './storage/sqlite_storage.ts';

export const testEngine: StorageEngine = process.env.TEST_STORAGE === 'postgres' ? 'postgres' : 'sqlite';

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty PostgreSQL database of its own, so that tests running at once never meet. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const name = `pemtora_t_${randomBytes(8).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () =>
      onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

export interface TestStoragePlace {
  /** DATA_DIR, and DATABASE_URL on PostgreSQL. */
  env: Record<string, string>;
  dataDir: string;
  remove(): Promise<void>;
}

/** A fresh data folder and, on PostgreSQL, a fresh database: the storage settings of one set of services. */
export async function createTestStoragePlace(): Promise<TestStoragePlace> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pemtora-test-'));
  const database = testEngine === 'postgres' ? await createTestDatabase() : undefined;
  return {
    env: {
      DATA_DIR: dataDir,
      ...(database && { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '2' }),
    },
    dataDir,
    async remove() {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Rows of a query run straight on the database of these storage settings, past the storage code. */
export async function readRows<T>(env: Record<string, string>, sql: string): Promise<T[]> {
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      return (await client.query(sql)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(env.DATA_DIR, SQLITE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** A profile whose first name is its identifier and whose other fields are empty unless given. */
export function testProfile(unique_id: string, fields: Partial<Profile> = {}): Profile {
  const empty = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, ''])) as Profile;
  return { ...empty, unique_id, first_name: unique_id, ...fields };
}
