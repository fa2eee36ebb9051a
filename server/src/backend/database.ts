import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each statement has IF NOT EXISTS, so it can run at every start; a column changed here does not
 * reach a table that already exists.
 */
const schema = `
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
  -- 1 while the waiting owner holds a live connection to the media relay or the chat room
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
);
`;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'pemtora.sqlite3'));
  // In WAL mode readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // A locked database is retried for up to 5 seconds before the call fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}
