/*
 * Checks in a real browser that a fullscreen ad comes between the login screen and the name
 * screen, and that closing it completes the move. One browser and one set of services are started
 * before the test and closed after it. The test follows a single tap through the ad, a refused
 * back action and the close control to the final stack of screens.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { acceptPolicy, collectErrors, launchBrowser, phoneContext, screenshot } from '../lib/browser';
import { quietFlags, screenRoute } from '../lib/guest_sign_up';
import { startServices, type Services } from '../lib/services';

let browser: Browser;
let services: Services;

before(async () => {
  const adsConfig = quietFlags({ ads_priority: '1', ads_sequence: 'g', is_adslog: '1' });
  [browser, services] = await Promise.all([launchBrowser(), startServices({ adsConfig })]);
});

// If the setup failed, either variable may still be unset, hence the optional calls.
after(async () => {
  await browser?.close();
  await services?.close();
});

test('"ads_priority" 1 shows a house fullscreen ad before the next screen, and closing it moves on', async () => {
  const context = await phoneContext(browser, services.url);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto('/?house=delay:300,close:3000');
  await screenRoute(page, 'LoginScreen').waitFor();
  await acceptPolicy(page);

  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  const ad = page.getByRole('dialog', { name: 'Google AdMob Interstitial test ad' });
  await ad.waitFor();
  // `count()` does not wait. It is read once the ad is up, so zero means the next screen has not
  // been mounted behind it.
  assert.equal(await page.locator('.route-dialog[data-route="AdsLoading"]').count(), 0);
  assert.equal(await screenRoute(page, 'EnterNameScreen').count(), 0);
  assert.match(await ad.innerText(), /house-admob-interstitial/);

  // Until its close control shows, the ad swallows the back action.
  const close = page.getByRole('button', { name: 'Close ad' });
  assert.equal(await close.count(), 0);
  await page.keyboard.press('Escape');
  assert.ok(await ad.isVisible());
  assert.equal(await screenRoute(page, 'LoginScreen').isVisible(), true);

  await close.waitFor();
  await screenshot(page, 'ads-priority-fullscreen');
  await close.click();
  await screenRoute(page, 'EnterNameScreen').waitFor();
  await ad.waitFor({ state: 'detached' });
  // The ad must leave no entry of its own in the stack: the name screen lies directly on the login
  // screen.
  assert.deepEqual(
    await page.locator('.route').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route'))),
    ['LoginScreen', 'EnterNameScreen'],
  );
  assert.deepEqual(errors, []);
  await context.close();
});
