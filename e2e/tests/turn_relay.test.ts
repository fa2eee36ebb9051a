/*
 * Runs whole calls between two users whose media may travel only through a coturn server, once
 * with the matching secret and once with a wrong one. `twoUsers` starts services that point to
 * coturn, signs both users up and patches their pages to keep each new peer connection;
 * `startCall` then begins the call on both sides, and `selectedPair` reads the chosen route from
 * the kept connection. The patch has to come before the call, since connections made earlier are
 * not recorded. The coturn server and the list of contexts are shared by the tests and closed
 * after the last one.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { unexpectedErrors } from '../lib/call_checks';
import { callAdsConfig, onHome, seesAndHearsPartner, signedUpUser, type CallUser } from '../lib/call_users';
import { startCoturn, type Coturn } from '../lib/coturn';
import { fileHarness } from '../lib/file_harness';

const harness = fileHarness();
/**
 * Filled as soon as each user is signed up, so the final hook can close the contexts even when a
 * test fails halfway.
 */
const contexts: BrowserContext[] = [];
let coturn: Coturn;

before(async () => {
  coturn = await startCoturn();
});

after(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  // When `startCoturn` fails, `coturn` is still undefined in spite of its type, hence the optional
  // call.
  await coturn?.close();
});

// As a text, so that the page runs it as written.
const keepPeerConnections = `
  const Original = window.RTCPeerConnection;
  window.peerConnections = [];
  window.RTCPeerConnection = new Proxy(Original, {
    construct(target, args) {
      const pc = new target(...args);
      window.peerConnections.push(pc);
      return pc;
    },
  });
`;

/** Two users of services that hand out coturn with `secret`, relay only, each with its peer connections kept. */
async function twoUsers(secret: string, names: [string, string]): Promise<CallUser[]> {
  const svc = await harness.services({
    adsConfig: callAdsConfig({ skip_call_screen: '0' }),
    env: { TURN_URLS: coturn.url, TURN_SECRET: secret, TURN_RELAY_ONLY: '1' },
  });
  const users: CallUser[] = [];
  for (const name of names) {
    const user = await signedUpUser(harness.browser, svc.url, `e2e-turn-${name}`, name);
    contexts.push(user.context);
    // Patches the document already loaded after sign-up; a reload would bring back the native
    // constructor and lose the list.
    await user.page.evaluate(keepPeerConnections);
    users.push(user);
  }
  return users;
}

/** The types of the selected candidate pair's local and remote candidates, and the policy in use. */
const selectedPairScript = `(async () => {
  const [pc] = window.peerConnections;
  const stats = [];
  (await pc.getStats()).forEach((s) => stats.push(s));
  const transport = stats.find((s) => s.type === 'transport' && s.selectedCandidatePairId);
  const pair = stats.find((s) => s.id === transport?.selectedCandidatePairId);
  const type = (id) => stats.find((s) => s.id === id)?.candidateType;
  return {
    local: type(pair?.localCandidateId),
    remote: type(pair?.remoteCandidateId),
    policy: pc.getConfiguration().iceTransportPolicy,
  };
})()`;

/**
 * Follows ids from the transport to its selected pair and on to the two candidates, for the page's
 * first connection; as long as no pair is selected, both types are undefined.
 */
const selectedPair = (page: Page) => page.evaluate(selectedPairScript);

async function startCall(users: CallUser[]): Promise<void> {
  for (const { page } of users) await page.getByRole('button', { name: 'Start call' }).click();
}

describe('calls through coturn, relay only', () => {
  test('both sides connect through the relay and see and hear each other', async () => {
    const users = await twoUsers(coturn.secret, ['Lea', 'Max']);
    await startCall(users);
    // Media has to flow before the statistics are read, because only then is a candidate pair sure
    // to be selected.
    await Promise.all(users.map(({ page }) => seesAndHearsPartner(page)));
    for (const { page, errors } of users) {
      assert.deepEqual(await selectedPair(page), { local: 'relay', remote: 'relay', policy: 'relay' });
      assert.deepEqual(unexpectedErrors(errors), []);
    }
  });

  test('with a wrong secret the call ends as a failed connection and both are back home', async () => {
    // The services get a secret that differs from coturn's own, so the credentials they hand out
    // are refused; with relay only, no other route is left.
    const users = await twoUsers('not-the-secret', ['Noa', 'Oli']);
    await startCall(users);
    // Both must be seen on the call screen first; otherwise the check for the home screen could
    // pass before the call has even begun.
    await Promise.all(
      users.map(({ page }) => page.locator('.route-screen[data-route="VideoCallScreen"]').waitFor()),
    );
    await Promise.all(users.map(({ page }) => onHome(page)));
    for (const { errors } of users) assert.deepEqual(unexpectedErrors(errors), []);
  });
});
