import type { Migration } from './migration.ts';

/** The schema of the SQLite database, step by step; a step never changes once released. */
export const sqliteMigrations: Migration[] = [
  {
    version: 1,
    name: 'users, pairings, blocks and reports',
    // The first schema, written to leave a database made before versioning as it is.
    sql: `
CREATE TABLE IF NOT EXISTS users (
  unique_id   TEXT PRIMARY KEY,
  email       TEXT NOT NULL DEFAULT '',
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  profile_pic TEXT NOT NULL DEFAULT '',
  gender      TEXT NOT NULL DEFAULT '',
  age         TEXT NOT NULL DEFAULT '',
  country     TEXT NOT NULL DEFAULT '',
  banned      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pairings (
  id           TEXT PRIMARY KEY,
  channel_name TEXT NOT NULL UNIQUE,
  owner        TEXT NOT NULL,
  partner      TEXT,
  state        TEXT NOT NULL CHECK (state IN ('waiting', 'connected', 'ended')),
  held         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  ended_at     INTEGER
);
CREATE INDEX IF NOT EXISTS pairings_waiting ON pairings (state, created_at);
CREATE INDEX IF NOT EXISTS pairings_owner ON pairings (owner, state);
CREATE TABLE IF NOT EXISTS blocks (
  blocker    TEXT NOT NULL,
  blocked    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker, blocked)
);
CREATE TABLE IF NOT EXISTS reports (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter     TEXT NOT NULL,
  reported     TEXT NOT NULL,
  channel_name TEXT NOT NULL,
  reason       TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);`,
  },
  {
    version: 2,
    name: 'indexes of the live pairings only',
    // Ended pairings are nearly all rows; the queries of a request only ever look at the others.
    sql: `
DROP INDEX pairings_waiting;
DROP INDEX pairings_owner;
CREATE INDEX pairings_waiting ON pairings (created_at) WHERE state = 'waiting';
CREATE INDEX pairings_live_owner ON pairings (owner) WHERE state != 'ended';
CREATE INDEX pairings_live_partner ON pairings (partner) WHERE state != 'ended';
CREATE INDEX pairings_ended ON pairings (ended_at) WHERE state = 'ended';`,
  },
  {
    version: 3,
    name: 'published ads documents',
    sql: `
CREATE TABLE ads_documents (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  published_at INTEGER NOT NULL,
  json         TEXT NOT NULL
);`,
  },
];
