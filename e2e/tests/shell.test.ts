/*
 * Opens the built application from a static server, without the backend services, and checks its
 * splash screen. The request for the ads configuration is held back to keep the splash in place
 * while the picture and title are checked, and is then answered so that the splash has to go away.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot } from '../lib/browser';
import { serveApp } from '../lib/static_server';
import { unexpectedErrors } from '../lib/call_checks';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

before(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
});

after(async () => {
  await browser?.close();
  await app?.close();
});

test('the built application opens on the splash picture', async () => {
  const context = await phoneContext(browser, app.url);
  const page = await context.newPage();
  const errors = collectErrors(page);
  // The splash stays while the ads configuration is on its way: hold that request until checked.
  let release!: () => Promise<void>;
  // Resolves once the application has asked for the configuration. The release function is
  // assigned before resolve is called, so it is set by the time the await below returns.
  const held = new Promise<void>((resolve) => {
    void page.route('**/Ads/Services/**', (route) => {
      release = () => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      resolve();
    });
  });
  await page.goto('/');
  await held;
  const icon = page.locator('.splash-screen img');
  await icon.waitFor();
  // complete is also true for a picture that failed to load; a natural width above zero shows that
  // there is image data.
  const size = await icon.evaluate((img: HTMLImageElement) => ({
    loaded: img.complete && img.naturalWidth > 0,
    width: img.getBoundingClientRect().width,
  }));
  assert.equal(size.loaded, true);
  assert.equal(size.width, 105);
  assert.equal(await page.title(), 'Pemtora Video Call');
  await screenshot(page, 'shell-splash');
  // Answers the held request with an empty object, which is enough for the application to move on
  // from the splash.
  await release();
  await page.locator('.splash-screen').waitFor({ state: 'detached' });
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
