/*
 * Puts two signed-up guests, each on a phone of their own, into one random call and works the
 * in-call controls against live media. The test checks the effect behind a control, not just its
 * label: the state of the audio track, the order of the remote boxes, the body of the report
 * request. The steps build on one another, since the report ends the call that the earlier steps
 * need. Browser, services and the list of phones are shared through module variables.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from '../lib/browser';
import { startServices, type Services } from '../lib/services';
import { quietFlags } from '../lib/guest_sign_up';
import { hearsPartner, seesPartner, unexpectedErrors } from '../lib/call_checks';
import { guestPhone, logged, shownScreen, type Journey } from '../lib/journey';

let browser: Browser;
let services: Services;
/**
 * Handed to guestPhone for each sign-up; the after hook closes the contexts found here.
 */
const phones: Journey[] = [];

before(async () => {
  [browser, services] = await Promise.all([
    launchBrowser(),
    // Every call end leads to the call-ended screen.
    startServices({ adsConfig: quietFlags({ show_rate_screen: '1' }) }),
  ]);
});

after(async () => {
  await Promise.all(phones.map(({ context }) => context.close()));
  // If the before hook fails, neither variable is assigned, and the optional calls keep this hook
  // from throwing a second error.
  await browser?.close();
  await services?.close();
});

const signedUpPhone = (name: string, gender: 'Male' | 'Female', age: number) =>
  guestPhone(browser, services.url, phones, { name, gender, age });

/** Whether each audio track of the local camera stream is enabled, as the page sends it. */
const localAudioEnabled = (page: Page) =>
  page
    .locator('[data-rtc-view="local"] video')
    .evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getAudioTracks().map((t) => t.enabled));

/**
 * Returns the uids in document order, which is what the view switch changes.
 */
const remoteUids = (page: Page) =>
  page
    .locator('[data-rtc-view="remote"]')
    .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('data-uid')));

test('in a random call: mute and unmute, the view switch, and a report that ends both calls', async () => {
  const [ann, bob] = await Promise.all([
    signedUpPhone('Ann', 'Female', 27),
    signedUpPhone('Bob', 'Male', 31),
  ]);

  await ann.page.getByRole('button', { name: 'Start call' }).click();
  // Ann has to be waiting before Bob starts, so that his start finds a partner.
  await ann.page.getByText('Connecting Video Call...').waitFor();
  await bob.page.getByRole('button', { name: 'Start call' }).click();
  await Promise.all([seesPartner(ann.page), seesPartner(bob.page)]);
  await Promise.all([hearsPartner(ann.page), hearsPartner(bob.page)]);

  // Mute: the control turns into "Unmute" and the microphone track stops sending sound.
  assert.deepEqual(await localAudioEnabled(ann.page), [true]);
  // Without exact, Playwright matches names by substring and ignores case, so "Mute" would also
  // find "Unmute".
  await ann.page.getByRole('button', { name: 'Mute', exact: true }).click();
  await ann.page.getByRole('button', { name: 'Unmute', exact: true }).waitFor();
  assert.deepEqual(await localAudioEnabled(ann.page), [false]);
  await screenshot(ann.page, 'journey-call-muted');
  await ann.page.getByRole('button', { name: 'Unmute', exact: true }).click();
  await ann.page.getByRole('button', { name: 'Mute', exact: true }).waitFor();
  assert.deepEqual(await localAudioEnabled(ann.page), [true]);

  // The view switch reorders the remote videos; the local camera keeps its box and the call goes on.
  const order = await remoteUids(ann.page);
  await ann.page.getByRole('button', { name: 'Switch video' }).click();
  await logged(ann, '=========> switch render view');
  // With uids 5 and 7 before the switch, 7 and 5 are expected after it; the copy leaves the saved
  // order as it was.
  assert.deepEqual(await remoteUids(ann.page), [...order].reverse());
  assert.deepEqual(await localAudioEnabled(ann.page), [true]);
  await seesPartner(ann.page);
  await screenshot(ann.page, 'journey-call-switched');

  // Bob reports Ann: the backend's answer as a toast, and both calls end on the call-ended screen.
  await bob.page.getByRole('button', { name: 'Report' }).click();
  const reasons = bob.page.getByRole('list', { name: 'Report reasons' });
  await reasons.waitFor();
  await screenshot(bob.page, 'journey-call-report-reasons');
  // A request without a body has a null buffer; the empty string then simply fails the filter
  // below.
  const formOf = (body: Buffer | null) => body?.toString('utf8') ?? '';
  // Registered before the click, because waitForRequest does not see requests that were sent
  // before it was called.
  const report = bob.page.waitForRequest((r) => formOf(r.postDataBuffer()).includes('name="reason"'));
  await reasons.getByRole('button', { name: 'Language Violence' }).click();
  // In a multipart form a blank line parts the field's header from its value, so the pattern pins
  // the whole value, not just a part of it.
  assert.match(formOf((await report).postDataBuffer()), /name="reason"\r\n\r\nLanguage Violence\r\n/);
  await bob.page.getByRole('status').filter({ hasText: 'Report submitted successfully.' }).waitFor();
  await Promise.all([
    shownScreen(bob.page, 'ThankYouScreen').waitFor(),
    shownScreen(ann.page, 'ThankYouScreen').waitFor(),
  ]);
  // A count of zero shows that the call screen has left the document and is not merely covered by
  // the next one.
  for (const { page } of [ann, bob]) {
    assert.equal(await page.locator('.route-screen[data-route="VideoCallScreen"]').count(), 0);
  }
  await screenshot(bob.page, 'journey-call-ended-thank-you');

  // From the call-ended screen, home and back both lead to the home screen.
  await bob.page.getByRole('button', { name: 'Home' }).click();
  await ann.page.getByRole('button', { name: 'Back' }).click();
  await Promise.all([
    shownScreen(bob.page, 'HomeScreen').waitFor(),
    shownScreen(ann.page, 'HomeScreen').waitFor(),
  ]);
  for (const { page } of [ann, bob]) {
    assert.equal(await page.locator('.route-screen[data-route="ThankYouScreen"]').count(), 0);
  }
  assert.deepEqual(unexpectedErrors(ann.errors), []);
  assert.deepEqual(unexpectedErrors(bob.errors), []);
});
