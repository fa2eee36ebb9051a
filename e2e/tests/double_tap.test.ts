/*
 * Signs a guest up with a double tap on the first NEXT button and checks that the second tap does
 * not also confirm the age screen. Login requests are recorded on the way, so the test can tell
 * how often and with which age the user was registered.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { acceptPolicy, collectErrors, phoneContext } from '../lib/browser';
import { unexpectedErrors } from '../lib/call_checks';
import { fileHarness } from '../lib/file_harness';
import { chooseAge, quietFlags, screenRoute } from '../lib/guest_sign_up';

const harness = fileHarness();
const contexts: BrowserContext[] = [];

after(async () => {
  await Promise.all(contexts.map((c) => c.close()));
});

test('a double tap on the name screen’s NEXT opens the age screen, where the age is then chosen', async () => {
  const svc = await harness.services({ adsConfig: quietFlags() });
  const context = await phoneContext(harness.browser, svc.url);
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const registrations: string[] = [];
  // Attached before the page loads, so no request is missed. In a multipart body the field name
  // and its value are separated by line breaks, which `\s+` spans.
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (request.method() === 'POST' && /name="method"\s+login/.test(body)) registrations.push(body);
  });
  await page.goto('/');
  await screenRoute(page, 'LoginScreen').waitFor();
  await acceptPolicy(page);
  await page.getByRole('button', { name: 'Continue as guest' }).click();
  await screenRoute(page, 'EnterNameScreen').waitFor();
  await page.getByPlaceholder('Name').fill('Kim');
  await page.getByText('Female', { exact: true }).click();

  await page.getByRole('button', { name: 'NEXT' }).dblclick();

  await screenRoute(page, 'SelectAgeScreen').waitFor();
  await chooseAge(page, 30);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await screenRoute(page, 'HomeScreen').waitFor();
  // Had the second tap passed through the age screen, a registration would have been sent before
  // age 30 was chosen.
  assert.equal(registrations.length, 1, 'registered once');
  assert.match(registrations[0], /name="age"\s+30/, 'at the age chosen on the age screen');
  assert.deepEqual(unexpectedErrors(errors), []);
});
