/*
 * Drives a guest's first move while the Google ad for it stays unloaded, and checks that the move
 * still reaches the name screen. The browser and the services are started once and shared through
 * module variables that the before hook fills.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { acceptPolicy, launchBrowser, screenshot } from '../lib/browser';
import { startServices, type Services } from '../lib/services';
import { quietFlags } from '../lib/guest_sign_up';
import { unexpectedErrors } from '../lib/call_checks';
import { adsSeen, FAST_HOUSE_ADS, journeyPhone, shownScreen } from '../lib/journey';

let browser: Browser;
let services: Services;

before(async () => {
  const adsConfig = quietFlags({ ads_priority: '1', ads_sequence: 'g', is_adslog: '1' });
  [browser, services] = await Promise.all([launchBrowser(), startServices({ adsConfig })]);
});

after(async () => {
  await browser?.close();
  await services?.close();
});

// The one slow journey: the application has no shortened clock, so the guard takes its real 31 seconds.
test('a Google ad that does not load within 31 seconds is given up, and the move goes on without it', async () => {
  const phone = await journeyPhone(browser, services.url);
  const { context, page, errors } = phone;
  await page.goto(`${FAST_HOUSE_ADS},gi:60000`);
  await shownScreen(page, 'LoginScreen').waitFor();
  await acceptPolicy(page);

  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  await screenshot(page, 'journey-ads-loading');
  // The limit has to outlast the 31-second guard; Playwright's usual default of 30 seconds would
  // give up just before it.
  await shownScreen(page, 'EnterNameScreen').waitFor({ timeout: 40_000 });
  // The expected list runs from "30" (index 0) down to "1" (index 29), so a missing, doubled or
  // misordered tick fails.
  assert.deepEqual(
    phone.log.filter((line) => line.includes('loadGoogle onTick: ')).map((line) => line.split(': ').pop()),
    Array.from({ length: 30 }, (_, i) => String(30 - i)),
  );
  assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
  // "loading" alone means the overlay came up and no ad followed it.
  assert.deepEqual(await adsSeen(page), ['loading']);
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
