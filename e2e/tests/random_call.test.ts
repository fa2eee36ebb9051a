/*
 * Runs random calls between two browser contexts against real services and checks pairing, ending,
 * blocking and banning from the user's side. Every test starts its services through the harness
 * and signs up its own users, whose contexts are collected in one list and closed after the last
 * test. Two users pair up because one is already waiting, or both start at about the same time, on
 * the same services. The end of a call is checked on the side that did not cause it too.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot } from '../lib/browser';
import type { Services } from '../lib/services';
import { fileHarness } from '../lib/file_harness';
import { unexpectedErrors } from '../lib/call_checks';
import {
  callAdsConfig,
  onHome,
  seesAndHearsPartner,
  signedUpUser as signUp,
  type CallUser,
} from '../lib/call_users';

/**
 * The services receive this value through their environment and the ban request sends it back as a
 * bearer token, so both have to use the same constant.
 */
const ADMIN_TOKEN = 'e2e-admin-token';

const harness = fileHarness();
const contexts: BrowserContext[] = [];

/**
 * Values in env are spread after the token, so a test could replace it; the ban test uses env for
 * its dialog texts.
 */
async function services(extraFlags: Record<string, string> = {}, env: Record<string, string> = {}) {
  return harness.services({ adsConfig: callAdsConfig(extraFlags), env: { ADMIN_TOKEN, ...env } });
}

async function signedUpUser({ url }: Services, uniqueId: string, firstName: string): Promise<CallUser> {
  const user = await signUp(harness.browser, url, uniqueId, firstName);
  // Recorded as soon as the sign-up is done, so that the context is closed even when the test
  // fails later.
  contexts.push(user.context);
  return user;
}

after(async () => {
  await Promise.all(contexts.map((c) => c.close()));
});

describe('the random call between two browsers', () => {
  test('both see each other, the timer runs, and ending on one side ends the other', async () => {
    // With "0" the start button leads straight into connecting. The blocked-pair test leaves the
    // flag out and passes through the room and age-range screens.
    const svc = await services({ skip_call_screen: '0' });
    const ann = await signedUpUser(svc, 'e2e-ann', 'Ann');
    const bob = await signedUpUser(svc, 'e2e-bob', 'Bob');
    await screenshot(ann.page, 'call-home');

    await ann.page.getByRole('button', { name: 'Start call' }).click();
    await ann.page.getByText('Connecting Video Call...').waitFor();
    await screenshot(ann.page, 'call-connecting');
    await bob.page.getByRole('button', { name: 'Start call' }).click();

    await Promise.all([seesAndHearsPartner(ann.page), seesAndHearsPartner(bob.page)]);
    for (const { page } of [ann, bob]) {
      // The timer has to move off "00:00" first; the pattern below would accept a clock that
      // stands still.
      await page.waitForFunction(() => document.querySelector('[role="timer"]')?.textContent !== '00:00');
      assert.match((await page.getByRole('timer').textContent()) ?? '', /^\d\d:\d\d$/);
    }
    assert.equal(await ann.page.locator('.call-profile-name').textContent(), 'Ann');
    await screenshot(bob.page, 'call-in-call');

    await bob.page.getByRole('button', { name: 'Report' }).click();
    await screenshot(bob.page, 'call-report-reasons');
    // A click on the call itself closes the list without choosing a reason, and the call goes on,
    // as the End call step below needs.
    await bob.page.locator('.call-in-call').click({ position: { x: 200, y: 400 } });
    await bob.page.getByRole('list', { name: 'Report reasons' }).waitFor({ state: 'detached' });

    await ann.page.getByRole('button', { name: 'End call' }).click();
    await Promise.all([onHome(ann.page), onHome(bob.page)]);
    assert.deepEqual(unexpectedErrors(ann.errors), []);
    assert.deepEqual(unexpectedErrors(bob.errors), []);
  });

  test('a closed tab ends the call on the other side', async () => {
    const svc = await services({ skip_call_screen: '0' });
    const fay = await signedUpUser(svc, 'e2e-fay', 'Fay');
    const gus = await signedUpUser(svc, 'e2e-gus', 'Gus');
    await fay.page.getByRole('button', { name: 'Start call' }).click();
    await gus.page.getByRole('button', { name: 'Start call' }).click();
    await Promise.all([seesAndHearsPartner(fay.page), seesAndHearsPartner(gus.page)]);
    // Closes the page without using End call, so Fay's side has to notice the loss of her partner
    // by itself. The context stays open until the after hook.
    await gus.page.close();
    await fay.page.locator('.toast', { hasText: 'The call has ended' }).waitFor();
    await onHome(fay.page);
    await screenshot(fay.page, 'call-partner-gone');
    assert.deepEqual(unexpectedErrors(fay.errors), []);
  });

  test('a blocked pair, met through the room and age-range screens, is not paired again', async () => {
    const svc = await services();
    const cat = await signedUpUser(svc, 'e2e-cat', 'Cat');
    const dan = await signedUpUser(svc, 'e2e-dan', 'Dan');

    // Takes a user from the home screen to the channel request and returns the parsed answer,
    // which tells whether a partner was found and which channel was given.
    const startThroughRooms = async (page: Page, room: string, ageRange: string, shots = false) => {
      await page.getByRole('button', { name: 'Start call' }).click();
      await page.getByRole('button', { name: room }).waitFor();
      if (shots) await screenshot(page, 'call-select-room');
      await page.getByRole('button', { name: room }).click();
      await page.getByRole('button', { name: ageRange }).waitFor();
      if (shots) await screenshot(page, 'call-select-age-range');
      // The wait is set up before the tap on the age range, because that tap sends the request and
      // a fast answer could be missed.
      const channel = page.waitForResponse((r) => r.url().includes('method=getChannel'));
      await page.getByRole('button', { name: ageRange }).click();
      return (await (await channel).json()) as { is_connected: string; channel_name: string };
    };

    // The two choose different rooms and age ranges and still meet, so in this pairing neither
    // choice keeps them apart.
    await startThroughRooms(cat.page, 'Room 1', '18 - 20', true);
    await startThroughRooms(dan.page, 'Room 6', '41 - 45');
    await Promise.all([seesAndHearsPartner(cat.page), seesAndHearsPartner(dan.page)]);

    await dan.page.getByRole('button', { name: 'Block' }).click();
    await dan.page.getByText('Are you sure block user?').waitFor();
    await screenshot(dan.page, 'call-block-dialog');
    await dan.page.getByRole('button', { name: 'Yes' }).click();
    await dan.page.getByText('User blocked successfully.').waitFor();
    // The end of a call goes back to the first screen, past the selection screens.
    await Promise.all([onHome(dan.page), onHome(cat.page)]);

    // Cat's answer is awaited before Dan starts, so she is already waiting when he asks. Started
    // together, the two would prove less about the block.
    const catAgain = await startThroughRooms(cat.page, 'Room 2', '21 - 25');
    const danAgain = await startThroughRooms(dan.page, 'Room 3', '26 - 30');
    assert.equal(catAgain.is_connected, '0');
    assert.equal(danAgain.is_connected, '0', 'the blocked partner was waiting, yet a new pairing was opened');
    // Two answers of "0" could still name one shared channel; different names show that each of
    // them waits alone.
    assert.notEqual(catAgain.channel_name, danAgain.channel_name);
    assert.deepEqual(unexpectedErrors(cat.errors), []);
    assert.deepEqual(unexpectedErrors(dan.errors), []);
  });

  test('a banned user sees the blocked-user dialog with the configured texts', async () => {
    const svc = await services(
      { skip_call_screen: '0' },
      { BAN_TITLE: 'Account on hold', BAN_MESSAGE: 'Reported too often.', BAN_BUTTON_TITLE: 'Understood' },
    );
    // The id given at sign-up is the one the ban names below. The ban comes after the sign-up, so
    // it is the call start that meets it.
    const eve = await signedUpUser(svc, 'e2e-eve', 'Eve');
    const ban = await fetch(`${svc.url}/admin/ban`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ unique_id: 'e2e-eve' }),
    });
    assert.equal(ban.status, 200);

    await eve.page.getByRole('button', { name: 'Start call' }).click();
    const dialog = eve.page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Account on hold' }).waitFor();
    await dialog.getByText('Reported too often.').waitFor();
    // The dialog stands over the home screen: the refused start has not left the user on a call
    // screen.
    await onHome(eve.page);
    await screenshot(eve.page, 'call-blocked-dialog');
    await dialog.getByRole('button', { name: 'Understood' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(unexpectedErrors(eve.errors), []);
  });
});
