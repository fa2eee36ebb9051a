/*
 * Follows one signed-up guest through the settings screen: the rate prompt, sharing and the
 * version shown. Calls that would leave the page are replaced by recorders, and the test reads
 * their lists back from the window object. The order matters, because the second opening of the
 * settings relies on the rating stored during the first.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot } from '../lib/browser';
import { startServices, type Services } from '../lib/services';
import { quietFlags, signUpAsGuest } from '../lib/guest_sign_up';
import { unexpectedErrors } from '../lib/call_checks';
import { journeyPhone, logged, shownScreen } from '../lib/journey';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.pemtora.videocall';
/**
 * Read from the application's own package file, so a version bump needs no change here.
 */
const { version } = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '..', '..', 'app', 'package.json'), 'utf8'),
) as { version: string };

// The system share sheet and new windows are recorded instead of opened. A text script: the test's
// own compiled functions may carry helpers the page lacks.
const RECORD_SHARES = `
  window.__shared = [];
  window.__opened = [];
  navigator.share = (data) => {
    window.__shared.push(data);
    return Promise.resolve();
  };
  window.open = (url) => {
    window.__opened.push(String(url));
    return null;
  };
`;

let browser: Browser;
let services: Services;

before(async () => {
  [browser, services] = await Promise.all([
    launchBrowser(),
    startServices({ adsConfig: quietFlags({ show_rate: '1', is_adslog: '1' }) }),
  ]);
});

after(async () => {
  await browser?.close();
  await services?.close();
});

test('settings: the rate prompt until rated, sharing the store page, and the version', async () => {
  const phone = await journeyPhone(browser, services.url);
  const { context, page, errors } = phone;
  // Init scripts run in documents loaded after they are added, so this has to come before
  // signUpAsGuest opens the application.
  await context.addInitScript({ content: RECORD_SHARES });
  await signUpAsGuest(page, 'Uma', 'Female', 26);
  // Locators look up the page anew on each use, so these two can be made before the screen exists
  // and serve both openings.
  const settings = shownScreen(page, 'SettingScreen');
  const ratePrompt = page.getByRole('dialog', { name: 'Rate Us!' });

  // The first opening prompts; rating stores it and opens the store page.
  await page.getByRole('button', { name: 'Settings' }).click();
  await ratePrompt.waitFor();
  await settings.waitFor();
  await screenshot(page, 'journey-settings-rate-prompt');
  await ratePrompt.getByRole('button', { name: 'RATE US' }).click();
  await ratePrompt.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => localStorage.getItem('pemtora.rateApp')), '1');
  // The list holds exactly one address, so a second window opened by the same tap would fail as
  // well.
  assert.deepEqual(await page.evaluate('window.__opened'), [STORE_PAGE]);

  // The next opening does not prompt again.
  await settings.getByRole('button', { name: 'Back' }).click();
  await shownScreen(page, 'HomeScreen').waitFor();
  await page.getByRole('button', { name: 'Settings' }).click();
  await settings.waitFor();
  // Wait for the log line before counting: it shows that the prompt was considered and skipped. A
  // count of zero taken earlier could just mean that the prompt had not come up yet.
  await logged(phone, 'showRateDialog: One Time Rate Done');
  assert.equal(await ratePrompt.count(), 0);
  await screenshot(page, 'journey-settings-after-rating');

  // Share App: the store page followed by a line break.
  await settings.getByRole('button', { name: 'Share App' }).click();
  // The share is recorded some time after the tap, so the list is polled until it has an entry.
  await page.waitForFunction('window.__shared.length > 0');
  assert.deepEqual(await page.evaluate('window.__shared'), [{ text: `${STORE_PAGE}\n` }]);

  // About App: the version of the build.
  await settings.getByRole('button', { name: 'About App' }).click();
  const about = shownScreen(page, 'AboutScreen');
  await about.getByText('Current Version : ').waitFor();
  // The full text is compared, since the wait above matches the label without looking at the
  // number.
  assert.equal(await about.locator('.about-version').innerText(), `Current Version : ${version}`);
  await screenshot(page, 'journey-settings-about');

  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
