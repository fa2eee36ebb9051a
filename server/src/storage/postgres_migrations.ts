import type { Migration } from './migration.ts';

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
  {
    version: 5,
    name: 'a channel request in one round trip',
    // The steps of a channel request, in the order and with the locks described at PostgresPairings.
    sql: `
CREATE FUNCTION request_pairing(me TEXT, now_ms BIGINT, stale_before BIGINT, new_id TEXT, new_channel TEXT)
RETURNS TABLE (pairing_id TEXT, pairing_channel TEXT, pairing_owner TEXT, joined BOOLEAN)
LANGUAGE plpgsql AS $$
DECLARE
  waiting RECORD;
BEGIN
  -- A pairing is worth no flush of its own: a crash of the database server may forget the last moments
  -- of pairings, whose users simply ask again; profiles, reports and blocks stay fully durable.
  PERFORM set_config('synchronous_commit', 'off', true);
  PERFORM pg_advisory_xact_lock(hashtextextended(me, 0));
  UPDATE pairings p SET state = 'ended', ended_at = now_ms
  WHERE p.state <> 'ended' AND (p.owner = me OR p.partner = me);
  UPDATE pairings p SET state = 'ended', ended_at = now_ms
  WHERE p.id IN (SELECT s.id FROM pairings s
                 WHERE s.state = 'waiting' AND NOT s.held AND s.created_at <= stale_before
                 FOR UPDATE SKIP LOCKED);
  SELECT w.id, w.channel_name, w.owner INTO waiting
  FROM pairings w JOIN users u ON u.unique_id = w.owner
  WHERE w.state = 'waiting' AND w.owner <> me AND NOT u.banned
    AND NOT EXISTS (SELECT 1 FROM blocks b
                    WHERE (b.blocker = w.owner AND b.blocked = me) OR (b.blocker = me AND b.blocked = w.owner))
  ORDER BY w.created_at, w.id LIMIT 1
  FOR UPDATE OF w SKIP LOCKED;
  IF FOUND THEN
    UPDATE pairings p SET partner = me, state = 'connected', held = false WHERE p.id = waiting.id;
    RETURN QUERY SELECT waiting.id, waiting.channel_name, waiting.owner, true;
  ELSE
    INSERT INTO pairings (id, channel_name, owner, state, created_at)
    VALUES (new_id, new_channel, me, 'waiting', now_ms);
    RETURN QUERY SELECT new_id, new_channel, me, false;
  END IF;
END
$$;`,
  },
  {
    version: 6,
    name: 'a channel request that finds no one waits only after a second look under the matching lock',
    // Two requests that each found no one waiting would otherwise both wait, each unseen by the other.
    // The second look and the new waiting pairing are taken under one lock for all, so whoever comes
    // next sees that pairing; a request that finds someone at the first look never takes it.
    sql: `
CREATE OR REPLACE FUNCTION request_pairing(me TEXT, now_ms BIGINT, stale_before BIGINT, new_id TEXT, new_channel TEXT)
RETURNS TABLE (pairing_id TEXT, pairing_channel TEXT, pairing_owner TEXT, joined BOOLEAN)
LANGUAGE plpgsql AS $$
DECLARE
  waiting RECORD;
  look INTEGER;
BEGIN
  PERFORM set_config('synchronous_commit', 'off', true);
  PERFORM pg_advisory_xact_lock(hashtextextended(me, 0));
  UPDATE pairings p SET state = 'ended', ended_at = now_ms
  WHERE p.state <> 'ended' AND (p.owner = me OR p.partner = me);
  UPDATE pairings p SET state = 'ended', ended_at = now_ms
  WHERE p.id IN (SELECT s.id FROM pairings s
                 WHERE s.state = 'waiting' AND NOT s.held AND s.created_at <= stale_before
                 FOR UPDATE SKIP LOCKED);
  FOR look IN 1..2 LOOP
    IF look = 2 THEN
      PERFORM pg_advisory_xact_lock(7341902119);
    END IF;
    SELECT w.id, w.channel_name, w.owner INTO waiting
    FROM pairings w JOIN users u ON u.unique_id = w.owner
    WHERE w.state = 'waiting' AND w.owner <> me AND NOT u.banned
      AND NOT EXISTS (SELECT 1 FROM blocks b
                      WHERE (b.blocker = w.owner AND b.blocked = me) OR (b.blocker = me AND b.blocked = w.owner))
    ORDER BY w.created_at, w.id LIMIT 1
    FOR UPDATE OF w SKIP LOCKED;
    IF FOUND THEN
      UPDATE pairings p SET partner = me, state = 'connected', held = false WHERE p.id = waiting.id;
      RETURN QUERY SELECT waiting.id, waiting.channel_name, waiting.owner, true;
      RETURN;
    END IF;
  END LOOP;
  INSERT INTO pairings (id, channel_name, owner, state, created_at)
  VALUES (new_id, new_channel, me, 'waiting', now_ms);
  RETURN QUERY SELECT new_id, new_channel, me, false;
END
$$;`,
  },
  {
    version: 7,
    name: 'a channel request that finds no one waits, then settles against the others waiting',
    // The matching lock of step 6 made every instance wait on one another. Instead a request that found
    // no one commits its waiting pairing and then settles it (settle_waiting): any two waiting pairings
    // committed around the same moment are seen by at least one of their settlements, which joins the
    // other. Both rows are locked in the order of (created_at, id), so settlements never wait in a cycle.
    sql: `
CREATE OR REPLACE FUNCTION request_pairing(me TEXT, now_ms BIGINT, stale_before BIGINT, new_id TEXT, new_channel TEXT)
RETURNS TABLE (pairing_id TEXT, pairing_channel TEXT, pairing_owner TEXT, joined BOOLEAN)
LANGUAGE plpgsql AS $$
DECLARE
  waiting RECORD;
BEGIN
  PERFORM set_config('synchronous_commit', 'off', true);
  PERFORM pg_advisory_xact_lock(hashtextextended(me, 0));
  UPDATE pairings p SET state = 'ended', ended_at = now_ms
  WHERE p.state <> 'ended' AND (p.owner = me OR p.partner = me);
  UPDATE pairings p SET state = 'ended', ended_at = now_ms
  WHERE p.id IN (SELECT s.id FROM pairings s
                 WHERE s.state = 'waiting' AND NOT s.held AND s.created_at <= stale_before
                 FOR UPDATE SKIP LOCKED);
  SELECT w.id, w.channel_name, w.owner INTO waiting
  FROM pairings w JOIN users u ON u.unique_id = w.owner
  WHERE w.state = 'waiting' AND w.owner <> me AND NOT u.banned
    AND NOT EXISTS (SELECT 1 FROM blocks b
                    WHERE (b.blocker = w.owner AND b.blocked = me) OR (b.blocker = me AND b.blocked = w.owner))
  ORDER BY w.created_at, w.id LIMIT 1
  FOR UPDATE OF w SKIP LOCKED;
  IF FOUND THEN
    UPDATE pairings p SET partner = me, state = 'connected', held = false WHERE p.id = waiting.id;
    RETURN QUERY SELECT waiting.id, waiting.channel_name, waiting.owner, true;
  ELSE
    INSERT INTO pairings (id, channel_name, owner, state, created_at)
    VALUES (new_id, new_channel, me, 'waiting', now_ms);
    RETURN QUERY SELECT new_id, new_channel, me, false;
  END IF;
END
$$;

-- Joins the oldest other waiting pairing that "me" may join and deletes "mine", the waiting pairing
-- just opened, whose name has not left the server yet; returns no row when "mine" stays as it is
-- (nobody to join, or someone has joined it meanwhile, or a later request of the same user ended it).
CREATE FUNCTION settle_waiting(me TEXT, mine TEXT)
RETURNS TABLE (pairing_id TEXT, pairing_channel TEXT, pairing_owner TEXT)
LANGUAGE plpgsql AS $$
DECLARE
  other RECORD;
  taken RECORD;
BEGIN
  PERFORM set_config('synchronous_commit', 'off', true);
  PERFORM pg_advisory_xact_lock(hashtextextended(me, 0));
  FOR attempt IN 1..3 LOOP
    SELECT w.id INTO other
    FROM pairings w JOIN users u ON u.unique_id = w.owner
    WHERE w.state = 'waiting' AND w.owner <> me AND NOT u.banned
      AND NOT EXISTS (SELECT 1 FROM blocks b
                      WHERE (b.blocker = w.owner AND b.blocked = me) OR (b.blocker = me AND b.blocked = w.owner))
    ORDER BY w.created_at, w.id LIMIT 1;
    EXIT WHEN NOT FOUND;
    -- Each attempt holds its two rows alone: one that finds the other pairing taken lets both go.
    BEGIN
      PERFORM 1 FROM pairings p WHERE p.id IN (mine, other.id) ORDER BY p.created_at, p.id FOR UPDATE;
      PERFORM 1 FROM pairings p WHERE p.id = mine AND p.state = 'waiting';
      IF NOT FOUND THEN
        RETURN;
      END IF;
      UPDATE pairings p SET partner = me, state = 'connected', held = false
      WHERE p.id = other.id AND p.state = 'waiting'
      RETURNING p.id, p.channel_name, p.owner INTO taken;
      IF NOT FOUND THEN
        RAISE EXCEPTION 'taken meanwhile' USING ERRCODE = 'PM001';
      END IF;
      DELETE FROM pairings p WHERE p.id = mine;
      RETURN QUERY SELECT taken.id, taken.channel_name, taken.owner;
      RETURN;
    EXCEPTION WHEN SQLSTATE 'PM001' THEN
      NULL;
    END;
  END LOOP;
END
$$;`,
  },
];
