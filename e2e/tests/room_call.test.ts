/*
 * Plays the room call end to end with a separate browser context for each signed-up guest, against
 * services started with the room call switched on. A call passes through connecting, an
 * incoming-call dialog on both sides, and an Accept from each before the partners see each other;
 * a tap on Next sends the one who tapped home and leaves the other to be paired again. The tests
 * click in a fixed order and wait for a visible state between clicks, because who is already
 * waiting decides who meets whom. Contexts gather in a shared list, which is closed after the last
 * test, and each page's collected errors are checked at the end of its test.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, phoneContext, screenshot } from '../lib/browser';
import type { Services } from '../lib/services';
import { fileHarness } from '../lib/file_harness';
import { quietFlags, screenRoute, signUpAsGuest } from '../lib/guest_sign_up';
import { seesPartner, unexpectedErrors } from '../lib/call_checks';

const harness = fileHarness();
const contexts: BrowserContext[] = [];

interface User {
  page: Page;
  errors: string[];
}

async function roomServices(): Promise<Services> {
  return harness.services({
    adsConfig: quietFlags({ socket_call_type: '1', socket_url: '{{PUBLIC_URL}}' }),
  });
}

/**
 * Returns once the guest is signed up. The context goes on the shared list before the page opens,
 * so a sign-up that fails still leaves it to be closed at the end.
 */
async function user(services: Services, name: string, age: number): Promise<User> {
  const context = await phoneContext(harness.browser, services.url);
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signUpAsGuest(page, name, 'Female', age);
  return { page, errors };
}

/**
 * Resolves with the next getChannel reply this page receives after the call. It has to be called
 * before the click that causes the request and awaited afterwards; called later, it could miss the
 * reply and run into its timeout.
 */
async function channelReply(page: Page): Promise<{ is_connected: string }> {
  const reply = await page.waitForResponse((r) => r.url().includes('method=getChannel'));
  return (await reply.json()) as { is_connected: string };
}

const incoming = (page: Page) => page.getByRole('dialog', { name: 'Incoming call' });
const onHome = (page: Page) => page.locator('.route-screen[data-route="HomeScreen"]:not([hidden])').waitFor();

/** Waits for the incoming-call dialog showing the partner, faded in. */
async function meets(page: Page, partnerName: string, partnerAge: number): Promise<void> {
  const dialog = incoming(page);
  await dialog.getByText(partnerName, { exact: true }).waitFor();
  await dialog.getByText(String(partnerAge), { exact: true }).waitFor();
  // The fade is on the route element around the dialog, not on the dialog itself, so that
  // ancestor's opacity is the one polled. Text counts as visible for Playwright even at opacity 0,
  // so the text waits above don't cover the fade.
  const route = await dialog.evaluateHandle((element) => element.closest('.route'));
  await page.waitForFunction((element) => !!element && getComputedStyle(element).opacity === '1', route);
}

after(async () => {
  await Promise.all(contexts.map((c) => c.close()));
});

describe('the room call between two browsers', () => {
  test('both see the other in the incoming call, accept, and see each other', async () => {
    const services = await roomServices();
    const [ivy, jon] = await Promise.all([user(services, 'Ivy', 22), user(services, 'Jon', 35)]);

    await ivy.page.getByRole('button', { name: 'Start call' }).click();
    // Ivy has to be seen waiting before Jon starts; with both clicks at once it would be open
    // which of them waits and which joins.
    await screenRoute(ivy.page, 'SocketVideoCallScreen').getByText('Connecting Video Call...').waitFor();
    await screenshot(ivy.page, 'room-call-connecting');
    await jon.page.getByRole('button', { name: 'Start call' }).click();

    await Promise.all([meets(ivy.page, 'Jon', 35), meets(jon.page, 'Ivy', 22)]);
    await screenshot(ivy.page, 'room-call-incoming');

    await incoming(ivy.page).getByRole('button', { name: 'Accept' }).click();
    await ivy.page.getByText('wait until accept by Jon').waitFor();
    await screenshot(ivy.page, 'room-call-waiting-for-accept');
    // count() reads the page once without waiting. Jon has not accepted yet, so the waiting text
    // must be missing on his side while Ivy already shows hers.
    assert.equal(await jon.page.getByText('wait until accept by Ivy').count(), 0);

    await incoming(jon.page).getByRole('button', { name: 'Accept' }).click();
    await Promise.all([seesPartner(ivy.page), seesPartner(jon.page)]);
    assert.equal(await ivy.page.locator('.call-profile-name').textContent(), 'Jon');
    assert.equal(await jon.page.locator('.call-profile-name').textContent(), 'Ivy');
    // The incoming-call dialog must be gone once the call is running, and no other dialog may have
    // taken its place.
    assert.equal(await ivy.page.getByRole('dialog').count(), 0);
    await screenshot(jon.page, 'room-call-in-call');

    // Only Jon hangs up, yet both pages must return home, so this also covers how the end of the
    // call reaches the partner.
    await jon.page.getByRole('button', { name: 'End call' }).click();
    await Promise.all([onHome(ivy.page), onHome(jon.page)]);
    assert.deepEqual(unexpectedErrors(ivy.errors), []);
    assert.deepEqual(unexpectedErrors(jon.errors), []);
  });

  test('one taps Next and goes back home; the other is paired anew', async () => {
    const services = await roomServices();
    const [kim, lou, max] = await Promise.all([
      user(services, 'Kim', 28),
      user(services, 'Lou', 41),
      user(services, 'Max', 19),
    ]);
    const connecting = (page: Page) =>
      screenRoute(page, 'SocketVideoCallScreen').getByText('Connecting Video Call...').waitFor();

    await kim.page.getByRole('button', { name: 'Start call' }).click();
    await connecting(kim.page);
    await lou.page.getByRole('button', { name: 'Start call' }).click();
    await Promise.all([meets(kim.page, 'Lou', 41), meets(lou.page, 'Kim', 28)]);

    // Max waits for a partner meanwhile, so Kim's new pairing joins him.
    const maxChannel = channelReply(max.page);
    await max.page.getByRole('button', { name: 'Start call' }).click();
    // A reply of 0 means that Max found nobody and now waits. Kim and Lou are already paired with
    // each other, so neither is free for him.
    assert.equal((await maxChannel).is_connected, '0');

    await incoming(kim.page).getByRole('button', { name: 'Accept' }).click();
    await kim.page.getByText('wait until accept by Lou').waitFor();
    // Listening starts before Lou taps Next, because that tap on the other phone is what makes
    // Kim's page ask for a channel again; Kim clicks nothing herself.
    const kimChannel = channelReply(kim.page);
    await incoming(lou.page).getByRole('button', { name: 'Next' }).click();
    await onHome(lou.page);
    // 1 is the counterpart of Max's 0: Kim's request joined a channel where someone was already
    // waiting.
    assert.equal((await kimChannel).is_connected, '1');
    await Promise.all([meets(kim.page, 'Max', 19), meets(max.page, 'Kim', 28)]);
    await screenshot(kim.page, 'room-call-paired-anew');

    // This time Kim is the one left: with nobody waiting, a new pairing waits for Lou's next call.
    await incoming(max.page).getByRole('button', { name: 'Next' }).click();
    await onHome(max.page);
    // The dialog that showed Max has to leave first. After that Kim is back at connecting, and
    // Lou's click below finds her waiting there.
    await incoming(kim.page).waitFor({ state: 'detached' });
    await connecting(kim.page);
    await lou.page.getByRole('button', { name: 'Start call' }).click();
    // Lou turned Kim down earlier in this test, and the two are still expected to be paired again.
    await Promise.all([meets(kim.page, 'Lou', 41), meets(lou.page, 'Kim', 28)]);

    // Here the one who joined accepts first, the reverse of the first test, where Ivy had been
    // waiting and accepted before Jon.
    await incoming(lou.page).getByRole('button', { name: 'Accept' }).click();
    await incoming(kim.page).getByRole('button', { name: 'Accept' }).click();
    await Promise.all([seesPartner(kim.page), seesPartner(lou.page)]);

    // Max's page is checked too, although he left before the final call.
    for (const { errors } of [kim, lou, max]) assert.deepEqual(unexpectedErrors(errors), []);
  });
});
