import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot } from '../lib/browser';
import { startServices, type Services } from '../lib/services';
import { quietFlags, screenRoute, signUpAsGuest } from '../lib/guest_sign_up';
import { seesPartner, unexpectedErrors } from '../lib/call_checks';

let browser: Browser;
const running: Services[] = [];
const contexts: BrowserContext[] = [];

interface User {
  page: Page;
  errors: string[];
}

async function roomServices(): Promise<Services> {
  const started = await startServices({
    adsConfig: quietFlags({ socket_call_type: '1', socket_url: '{{PUBLIC_URL}}' }),
  });
  running.push(started);
  return started;
}

async function user(services: Services, name: string, age: number): Promise<User> {
  const context = await phoneContext(browser, services.url);
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signUpAsGuest(page, name, 'Female', age);
  return { page, errors };
}

const incoming = (page: Page) => page.getByRole('dialog', { name: 'Incoming call' });
const onHome = (page: Page) => page.locator('.route-screen[data-route="HomeScreen"]:not([hidden])').waitFor();

/** Waits for the incoming-call dialog showing the partner, faded in. */
async function meets(page: Page, partnerName: string, partnerAge: number): Promise<void> {
  const dialog = incoming(page);
  await dialog.getByText(partnerName, { exact: true }).waitFor();
  await dialog.getByText(String(partnerAge), { exact: true }).waitFor();
  const route = await dialog.evaluateHandle((element) => element.closest('.route'));
  await page.waitForFunction((element) => !!element && getComputedStyle(element).opacity === '1', route);
}

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await Promise.all(running.map((s) => s.close()));
});

describe('the room call between two browsers', () => {
  test('both see the other in the incoming call, accept, and see each other', async () => {
    const services = await roomServices();
    const [ivy, jon] = await Promise.all([user(services, 'Ivy', 22), user(services, 'Jon', 35)]);

    await ivy.page.getByRole('button', { name: 'Start call' }).click();
    await screenRoute(ivy.page, 'SocketVideoCallScreen').getByText('Connecting Video Call...').waitFor();
    await screenshot(ivy.page, 'room-call-connecting');
    await jon.page.getByRole('button', { name: 'Start call' }).click();

    await Promise.all([meets(ivy.page, 'Jon', 35), meets(jon.page, 'Ivy', 22)]);
    await screenshot(ivy.page, 'room-call-incoming');

    await incoming(ivy.page).getByRole('button', { name: 'Accept' }).click();
    await ivy.page.getByText('wait until accept by Jon').waitFor();
    await screenshot(ivy.page, 'room-call-waiting-for-accept');
    assert.equal(await jon.page.getByText('wait until accept by Ivy').count(), 0);

    await incoming(jon.page).getByRole('button', { name: 'Accept' }).click();
    await Promise.all([seesPartner(ivy.page), seesPartner(jon.page)]);
    assert.equal(await ivy.page.locator('.call-profile-name').textContent(), 'Jon');
    assert.equal(await jon.page.locator('.call-profile-name').textContent(), 'Ivy');
    assert.equal(await ivy.page.getByRole('dialog').count(), 0);
    await screenshot(jon.page, 'room-call-in-call');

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

    await kim.page.getByRole('button', { name: 'Start call' }).click();
    await screenRoute(kim.page, 'SocketVideoCallScreen').getByText('Connecting Video Call...').waitFor();
    await lou.page.getByRole('button', { name: 'Start call' }).click();
    await Promise.all([meets(kim.page, 'Lou', 41), meets(lou.page, 'Kim', 28)]);

    await incoming(kim.page).getByRole('button', { name: 'Accept' }).click();
    await kim.page.getByText('wait until accept by Lou').waitFor();
    const repairing = kim.page.waitForRequest((r) => r.url().includes('method=getChannel'));
    await incoming(lou.page).getByRole('button', { name: 'Next' }).click();

    await onHome(lou.page);
    await repairing;
    await incoming(kim.page).waitFor({ state: 'detached' });
    await screenRoute(kim.page, 'SocketVideoCallScreen').getByText('Connecting Video Call...').waitFor();

    await max.page.getByRole('button', { name: 'Start call' }).click();
    await Promise.all([meets(kim.page, 'Max', 19), meets(max.page, 'Kim', 28)]);
    await screenshot(kim.page, 'room-call-paired-anew');
    await incoming(max.page).getByRole('button', { name: 'Accept' }).click();
    await incoming(kim.page).getByRole('button', { name: 'Accept' }).click();
    await Promise.all([seesPartner(kim.page), seesPartner(max.page)]);

    for (const { errors } of [kim, lou, max]) assert.deepEqual(unexpectedErrors(errors), []);
  });
});
