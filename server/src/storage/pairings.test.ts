/*
 * Checks that ended pairings are deleted by age, first by calling the store directly and then
 * through the background pruner. Both tests build their data with endedCall, which moves the clock
 * back while a call is made and ended.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { startPruning } from '../backend/retention.ts';
import { useTestStorage } from '../test_kit.ts';
import { testProfile } from '../test_storage.ts';

const storage = useTestStorage();
/**
 * Grows with each name, so calls that use the same names still get distinct ids.
 */
let seq = 0;

afterEach(() => {
  // Restores the clock even when a test fails while the date is faked.
  vi.useRealTimers();
});

async function users(...names: string[]): Promise<string[]> {
  const ids = names.map((name) => `${name}-${++seq}`);
  for (const unique_id of ids) {
    await storage().users.save(testProfile(unique_id, { age: '30' }));
  }
  return ids;
}

/** A call of two users that ended at `endedAt`. */
async function endedCall(endedAt: number): Promise<string> {
  const [a, b] = await users('a', 'b');
  // Only Date is faked: the store stamps its rows with it, while real timers keep running for the
  // database work.
  vi.useFakeTimers({ toFake: ['Date'], now: endedAt });
  const { pairing } = await storage().pairings.request(a);
  await storage().pairings.request(b);
  await storage().pairings.end(pairing.channel_name);
  vi.useRealTimers();
  return pairing.id;
}

test('pruning removes only pairings that ended before the limit, at most a batch at a time', async () => {
  const { pairings, reports } = storage();
  const day = 86_400_000;
  const old = [await endedCall(Date.now() - 3 * day), await endedCall(Date.now() - 2 * day)];
  const recent = await endedCall(Date.now() - 1000);
  const [waiter, caller, loner] = await users('waiter', 'caller', 'loner');
  // The caller joins the waiter's pairing, so the loner finds nobody left and stays waiting.
  await pairings.request(waiter);
  const call = (await pairings.request(caller)).pairing;
  const waiting = (await pairings.request(loner)).pairing;
  await reports.record(caller, waiter, old[0], 'Spam');

  // Two calls are older than a day: the limit of 1 takes one, the next run the other, and the
  // third finds none.
  expect(await pairings.pruneEnded(Date.now() - day, 1)).toBe(1);
  expect(await pairings.pruneEnded(Date.now() - day, 10)).toBe(1);
  expect(await pairings.pruneEnded(Date.now() - day, 10)).toBe(0);
  for (const id of old) expect(await pairings.byId(id)).toBeUndefined();
  expect(await pairings.byId(recent)).toMatchObject({ state: 'ended' });
  expect(await pairings.byId(call.id)).toMatchObject({ state: 'connected' });
  expect(await pairings.byId(waiting.id)).toMatchObject({ state: 'waiting' });
  expect((await reports.latest(1))[0]).toMatchObject({ reporter: caller, reported: waiter });
});

test('the pruner works through a backlog batch by batch until none is left', async () => {
  const { pairings } = storage();
  const ids: string[] = [];
  for (let i = 0; i < 7; i++) ids.push(await endedCall(Date.now() - 10 * 60_000));
  // Seven calls in batches of 2 need at least four deletions, the last of a single row.
  const pruning = startPruning(pairings, () => {}, { retentionMs: 60_000, everyMs: 5, batch: 2 });
  try {
    await vi.waitFor(async () => {
      for (const id of ids) expect(await pairings.byId(id)).toBeUndefined();
    });
  } finally {
    // Stopped even on failure, so that no pruning goes on after the test.
    await pruning.stop();
  }
});
