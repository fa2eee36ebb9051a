/*
 * Checks that users connected to different instances of the services can still be paired and hold
 * a call, both in the random call and in the room call. Each test creates its own database and
 * starts two instances with the same settings, so the database and Redis are all that the
 * instances have in common. Users are then signed up on one instance or the other, and the clicks
 * are ordered so that it is known who waits and who joins. Clean-up closes the contexts and drops
 * the databases once the tests are done.
 */
import { after, describe, test } from 'node:test';
import { randomBytes } from 'node:crypto';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot } from '../lib/browser';
import { seesPartner, unexpectedErrors } from '../lib/call_checks';
import { callAdsConfig, onHome, seesAndHearsPartner, signedUpUser, type CallUser } from '../lib/call_users';
import { fileHarness } from '../lib/file_harness';
import { throwawayDatabase, type ThrowawayDatabase } from '../lib/database';
import type { Services } from '../lib/services';

// Two instances of the services on one PostgreSQL and one Redis, each user's page on its own instance.
const redisUrl = process.env.TEST_REDIS_URL;
const harness = fileHarness();
const contexts: BrowserContext[] = [];
/**
 * Filled by twoInstances and emptied of its databases in the last after hook; a database is listed
 * before any service starts on it, so a failed start does not leave it behind.
 */
const databases: ThrowawayDatabase[] = [];

async function twoInstances(flags: Record<string, string>): Promise<[Services, Services]> {
  const database = await throwawayDatabase();
  databases.push(database);
  // Both instances get this same object. The random key prefix and secret are made anew on each
  // call, so tests sharing one Redis do not meet each other's keys, while the two instances of one
  // test do.
  const env = {
    DATABASE_URL: database.url,
    REDIS_URL: redisUrl ?? '',
    REDIS_PREFIX: `pemtora_t_${randomBytes(6).toString('hex')}:`,
    TOKEN_SECRET: randomBytes(32).toString('hex'),
  };
  // The caller's flags are spread last and win over the ones set here; the second test passes
  // socket_call_type 1 this way to get the room call.
  const adsConfig = callAdsConfig({ skip_call_screen: '0', socket_url: '{{PUBLIC_URL}}', ...flags });
  const first = await harness.services({ adsConfig, env });
  const second = await harness.services({ adsConfig, env });
  return [first, second];
}

/**
 * The services argument decides which instance the user's page talks to. The context is noted for
 * the closing hook.
 */
async function user(services: Services, uniqueId: string, name: string): Promise<CallUser> {
  const signedUp = await signedUpUser(harness.browser, services.url, uniqueId, name);
  contexts.push(signedUp.context);
  return signedUp;
}

const incoming = (page: Page) => page.getByRole('dialog', { name: 'Incoming call' });

after(async () => {
  await Promise.all(contexts.map((c) => c.close()));
});
// After the harness has stopped the services.
after(() => Promise.all(databases.map((database) => database.drop())));

// Runs only where both a test database and a Redis address are given in the environment; otherwise
// the whole group is reported as skipped.
describe('users on two instances', { skip: !process.env.TEST_DATABASE_URL || !redisUrl }, () => {
  test('pair with each other and see each other in the random call', async () => {
    const [one, two] = await twoInstances({});
    const ann = await user(one, 'e2e-multi-ann', 'Ann');
    const bob = await user(two, 'e2e-multi-bob', 'Bob');
    await ann.page.getByRole('button', { name: 'Start call' }).click();
    // Ann is waiting on the first instance before Bob asks the second one, so his request can find
    // her only through what the instances share.
    await ann.page.getByText('Connecting Video Call...').waitFor();
    await bob.page.getByRole('button', { name: 'Start call' }).click();
    await Promise.all([seesAndHearsPartner(ann.page), seesAndHearsPartner(bob.page)]);
    await screenshot(bob.page, 'several-instances-random-call');
    // One side hangs up, and the errors of both pages are checked.
    await ann.page.getByRole('button', { name: 'End call' }).click();
    for (const { errors } of [ann, bob]) assert.deepEqual(unexpectedErrors(errors), []);
  });

  test('accept and take the next one in the room call', async () => {
    const [one, two] = await twoInstances({ socket_call_type: '1' });
    const kim = await user(one, 'e2e-multi-kim', 'Kim');
    const lou = await user(two, 'e2e-multi-lou', 'Lou');
    // Lou and Max are on the second instance and Kim is on the first, so both of Kim's pairings,
    // first with Lou and then with Max, cross between the instances.
    const max = await user(two, 'e2e-multi-max', 'Max');
    const meets = (page: Page, name: string) => incoming(page).getByText(name, { exact: true }).waitFor();

    await kim.page.getByRole('button', { name: 'Start call' }).click();
    await kim.page.getByText('Connecting Video Call...').waitFor();
    await lou.page.getByRole('button', { name: 'Start call' }).click();
    await Promise.all([meets(kim.page, 'Lou'), meets(lou.page, 'Kim')]);

    // Max waits meanwhile, so Kim's next pairing joins him.
    const maxChannel = max.page.waitForResponse((r) => r.url().includes('method=getChannel'));
    await max.page.getByRole('button', { name: 'Start call' }).click();
    // 0 means that Max was paired with nobody and is waiting, which has to be settled before Lou's
    // Next sets Kim looking again.
    assert.equal(((await (await maxChannel).json()) as { is_connected: string }).is_connected, '0');

    await incoming(kim.page).getByRole('button', { name: 'Accept' }).click();
    await kim.page.getByText('wait until accept by Lou').waitFor();
    // The tap is made on the second instance and has to move Kim on the first one: she is taken
    // from waiting for Lou to an incoming call with Max, without a click of her own.
    await incoming(lou.page).getByRole('button', { name: 'Next' }).click();
    await onHome(lou.page);
    await Promise.all([meets(kim.page, 'Max'), meets(max.page, 'Kim')]);

    await incoming(max.page).getByRole('button', { name: 'Accept' }).click();
    // The waiting text shows that Max's Accept alone does not start the call; Kim's Accept comes
    // after it.
    await max.page.getByText('wait until accept by Kim').waitFor();
    await incoming(kim.page).getByRole('button', { name: 'Accept' }).click();
    await Promise.all([seesPartner(kim.page), seesPartner(max.page)]);
    await screenshot(kim.page, 'several-instances-room-call');
    for (const { errors } of [kim, lou, max]) assert.deepEqual(unexpectedErrors(errors), []);
  });
});
