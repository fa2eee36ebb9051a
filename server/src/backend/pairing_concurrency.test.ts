/*
 * Puts two instances of the services on one storage and sends them many simultaneous requests, to
 * show that pairing stays sound when they race. The first test lets two users meet again and
 * again; the second sends in a whole crowd with blocked and banned users among them, then compares
 * every reply with the rows left in the storage. The second test skips the first one's rows by
 * their owners' names.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServices, type RunningServices } from '../services.ts';
import { readSettings } from '../settings.ts';
import { createTestStoragePlace, readRows, type TestStoragePlace } from '../test_storage.ts';
import { getChannel, signUp, type Answer } from '../test_kit.ts';

// Two instances of the services on one storage, and many users asking for channels at once on both.
const userCount = 300;
const users = Array.from({ length: userCount }, (_, i) => `crowd-${i}`);
/**
 * crowd-0 is blocked with crowd-30, and so on up to crowd-29 with crowd-59.
 */
const blockedPairs = Array.from({ length: 30 }, (_, i): [string, string] => [users[i], users[i + 30]]);
/**
 * The last 20 users, crowd-280 to crowd-299.
 */
const bannedUsers = users.slice(280);
// Users who blocked one another: alone, none of them can join another, so each is left waiting once.
const loners = Array.from({ length: 30 }, (_, i) => `loner-${i}`);

let place: TestStoragePlace;
let instances: RunningServices[] = [];
/**
 * Spreads callers over the instances: even numbers go to the first, odd ones to the second.
 */
const urlOf = (i: number) => `http://127.0.0.1:${instances[i % instances.length].port}`;

beforeAll(async () => {
  place = await createTestStoragePlace();
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIST: '',
    REQUEST_LOG: '0',
    ...place.env,
  };
  if (env.DATABASE_URL) env.DATABASE_POOL_SIZE = '6';
  // Both get the same settings; port 0 lets the system give each a free port of its own.
  instances = [await startServices(readSettings(env, [])), await startServices(readSettings(env, []))];
}, 30_000);

afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.close()));
  await place.remove();
});

interface Row {
  id: string;
  owner: string;
  partner: string | null;
  state: string;
}

test('two users asking at the same moment on two instances are paired, never both left waiting', async () => {
  const pairsLeftWaiting: string[] = [];
  for (let round = 0; round < 40; round++) {
    const two = [`first-${round}`, `second-${round}`];
    await Promise.all(two.map((id, i) => signUp(urlOf(i), id, 'Two')));
    const replies = await Promise.all(two.map((id, i) => getChannel(urlOf(i), id)));
    // One of the two must have joined the other; both waiting means that neither instance saw the
    // other's pairing in time.
    if (replies.every((reply) => reply.body.is_connected === '0')) pairsLeftWaiting.push(two.join(' '));
    // Ended so that the next round starts with nobody waiting.
    for (const reply of replies) await instances[0].storage.pairings.end(reply.body.channel_name as string);
  }
  expect(pairsLeftWaiting).toEqual([]);
});

test('a crowd asking at once on two instances is paired soundly', { timeout: 60_000 }, async () => {
  const { storage } = instances[0];
  await Promise.all([...users, ...loners].map((id, i) => signUp(urlOf(i), id, 'Crowd')));
  for (const [a, b] of blockedPairs) await storage.reports.record(a, b, 'earlier-call', '');
  // The a < b test takes each pair once: 30 * 29 / 2 = 435 blocks.
  for (const a of loners)
    for (const b of loners) if (a < b) await storage.reports.record(a, b, 'earlier-call', '');
  // The banned ones wait first, so that their waiting pairings are there to be passed over.
  for (const id of bannedUsers) {
    // One at a time, and banned right after asking: the next one then finds only banned owners
    // waiting and has to wait too.
    expect((await getChannel(urlOf(0), id)).body.is_connected).toBe('0');
    await storage.users.setBanned(id, true);
  }

  const asking = users.slice(0, 280);
  const replies: [string, Answer][] = [];
  const ask = async (id: string, instance: number) =>
    replies.push([id, await getChannel(urlOf(instance), id)]);
  // Each loner asks twice on each instance at the same moment, again and again.
  await Promise.all(
    loners.map(async (id) => {
      // That makes 4 requests at a time in 8 rounds, 32 for each loner, and none of them may leave
      // a second waiting pairing behind.
      for (let round = 0; round < 8; round++) await Promise.all([0, 1, 0, 1].map((on) => ask(id, on)));
    }),
  );
  const waitingLoners = await readRows<Row>(place.env, "SELECT owner FROM pairings WHERE state = 'waiting'");
  // The lists are compared with duplicates kept, so an owner with two waiting pairings would fail
  // here.
  expect(waitingLoners.map((row) => row.owner).sort()).toEqual([...loners, ...bannedUsers].sort());

  await Promise.all(
    asking.map(async (id, i) => {
      for (let round = 0; round < 3; round++) {
        // Every fourth user asks on both instances at the same moment.
        await Promise.all(i % 4 === 0 ? [ask(id, 0), ask(id, 1)] : [ask(id, i + round)]);
      }
    }),
  );

  expect(replies.every(([, reply]) => reply.status === 200 && reply.body.success === '1')).toBe(true);
  const joined = replies.filter(([, reply]) => reply.body.is_connected === '1');
  // Makes sure that enough calls were joined for the checks below to mean something.
  expect(joined.length).toBeGreaterThan(100);
  // No pairing may be joined twice, so every joined reply has an ID of its own.
  expect(new Set(joined.map(([, reply]) => reply.body.ID)).size).toBe(joined.length);

  const rows = (await readRows<Row>(place.env, 'SELECT id, owner, partner, state FROM pairings')).filter(
    (row) => !/^(first|second)-/.test(row.owner),
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  // Each reply names the pairing it made: as its partner when it joined, as its owner when it waits.
  for (const [id, reply] of replies) {
    const row = byId.get(reply.body.ID as string);
    expect(reply.body.is_connected === '1' ? row?.partner : row?.owner).toBe(id);
  }
  expect(rows.filter((row) => row.partner !== null)).toHaveLength(joined.length);
  // A reply that waits adds one row and a reply that joins adds none; the banned users' 20 rows
  // were made outside replies. With 2010 replies and 900 joins that would be 20 + 2010 - 900 =
  // 1130 rows.
  expect(rows).toHaveLength(bannedUsers.length + replies.length - joined.length);

  const live = rows.filter((row) => row.state !== 'ended');
  const members = live.flatMap((row) => [row.owner, ...(row.partner ? [row.partner] : [])]);
  // Nobody may be in two pairings that have not ended, be it as owner or as partner.
  expect(members.length).toBe(new Set(members).size);
  // Kept in both orders, because either of the two may have been the owner.
  const blocked = new Set(blockedPairs.flatMap(([a, b]) => [`${a} ${b}`, `${b} ${a}`]));
  const banned = new Set(bannedUsers);
  // Ended pairings are checked too, so a wrong match is found even if a later request has already
  // ended it.
  for (const row of rows.filter((r) => r.partner !== null)) {
    expect(row.owner).not.toBe(row.partner);
    expect(blocked.has(`${row.owner} ${row.partner}`)).toBe(false);
    expect(banned.has(row.owner)).toBe(false);
  }
});
