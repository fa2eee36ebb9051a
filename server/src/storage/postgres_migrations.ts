import type { Migration } from './migration';

/** The schema of the PostgreSQL database, step by step; a step never changes once released. */
export const postgresMigrations: Migration[] = [
  {
    version: 1,
    name: 'users, pairings, blocks and reports',
    sql: `
CREATE TABLE users (
  unique_id   TEXT PRIMARY KEY,
  email       TEXT NOT NULL DEFAULT '',
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  profile_pic TEXT NOT NULL DEFAULT '',
  gender      TEXT NOT NULL DEFAULT '',
  age         TEXT NOT NULL DEFAULT '',
  country     TEXT NOT NULL DEFAULT '',
  banned      BOOLEAN NOT NULL DEFAULT false,
  created_at  BIGINT NOT NULL,
  updated_at  BIGINT NOT NULL
);
CREATE TABLE pairings (
  id           TEXT PRIMARY KEY,
  channel_name TEXT NOT NULL UNIQUE,
  owner        TEXT NOT NULL,
  partner      TEXT,
  state        TEXT NOT NULL CHECK (state IN ('waiting', 'connected', 'ended')),
  held         BOOLEAN NOT NULL DEFAULT false,
  created_at   BIGINT NOT NULL,
  ended_at     BIGINT
);
CREATE TABLE blocks (
  blocker    TEXT NOT NULL,
  blocked    TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (blocker, blocked)
);
CREATE TABLE reports (
  id           BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  reporter     TEXT NOT NULL,
  reported     TEXT NOT NULL,
  channel_name TEXT NOT NULL,
  reason       TEXT NOT NULL,
  created_at   BIGINT NOT NULL
);`,
  },
  {
    version: 2,
    name: 'indexes of the live pairings only',
    sql: `
CREATE INDEX pairings_waiting ON pairings (created_at) WHERE state = 'waiting';
CREATE INDEX pairings_live_owner ON pairings (owner) WHERE state <> 'ended';
CREATE INDEX pairings_live_partner ON pairings (partner) WHERE state <> 'ended';
CREATE INDEX pairings_ended ON pairings (ended_at) WHERE state = 'ended';`,
  },
  {
    version: 3,
    name: 'published ads documents',
    sql: `
CREATE TABLE ads_documents (
  id           BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  published_at BIGINT NOT NULL,
  json         TEXT NOT NULL
);`,
  },
  {
    version: 4,
    name: 'profile photos',
    sql: `
CREATE TABLE photos (
  name       TEXT PRIMARY KEY,
  bytes      BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);`,
  },
];
