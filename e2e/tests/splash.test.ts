/*
 * Starts the application in a browser and checks which screen takes the place of the splash under
 * different ads configurations, with a failing ads service and with a browser that reports itself
 * offline. Each test asks the shared harness for services with the configuration it needs, opens
 * its own context on their address and closes it at the end. Error collection and network
 * listeners are attached before `goto`, because what they look for can happen while the page is
 * still loading.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { collectErrors, phoneContext, screenshot } from '../lib/browser';
import type { Services } from '../lib/services';
import { fileHarness } from '../lib/file_harness';
import { unexpectedErrors } from '../lib/call_checks';

/**
 * Wraps a text in the shape the ads document uses for a flag, so flag('2') gives { value: '2' };
 * numbers are passed as text too.
 */
const flag = (value: string) => ({ value });

/** The first screen of the flow, once the splash has left the stack. */
async function landedOn(page: Page, screenName: string): Promise<void> {
  await page.locator(`.route-screen[data-route="${screenName}"]`).waitFor();
  // `count()` reads the page at once and does not retry, so it comes after the wait for the new
  // screen; asked earlier, it could still find the splash.
  assert.equal(await page.locator('.splash-screen').count(), 0);
}

const harness = fileHarness();

async function services(adsConfig?: object): Promise<Services> {
  return harness.services({ adsConfig });
}

describe('the start-up sequence against the reference services', () => {
  test('a fresh start with every permission granted opens the sign-in screen', async () => {
    const { url } = await services({ Flags: { get_started: flag('0'), skip_login: flag('0') } });
    const context = await phoneContext(harness.browser, url);
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Not awaited here: the request comes only with the navigation below, so awaiting it now would
    // block until the timeout.
    const adsRequest = page.waitForRequest((r) => r.url().includes('/Ads/Services/app_services.php'));
    await page.goto('/');
    const request = await adsRequest;
    // The pattern ends with `$`, so the device id must be the last parameter and have exactly 16
    // lowercase hex digits; 15 or 17 would fail.
    assert.match(request.url(), /app_id=com\.pemtora\.videocall&device_id=[0-9a-f]{16}$/);
    await landedOn(page, 'LoginScreen');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the built-in configuration opens the get-started screen', async () => {
    const { url } = await services();
    const context = await phoneContext(harness.browser, url);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await landedOn(page, 'GetStartedScreen');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('with the ads service failing, the fallback opens the get-started screen', async () => {
    // This configuration is keyed by an application id other than the com.pemtora.videocall the
    // page asks for, which gives the 404 asserted below.
    const { url } = await services({ 'com.pemtora.other': { Flags: {} } });
    const context = await phoneContext(harness.browser, url);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const adsReply = page.waitForResponse((r) => r.url().includes('/Ads/Services/app_services.php'));
    await page.goto('/');
    assert.equal((await adsReply).status(), 404);
    await landedOn(page, 'GetStartedScreen');
    // Filtered, unlike in the tests where the ads request succeeds, because the 404 provoked here
    // can itself be reported as an error.
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });

  test('an optional update can be declined, and the start goes on', async () => {
    // An `is_update` of 2 is above 0, so the update is offered, but it is not 1, so it is not
    // forced and can be cancelled. `get_started` then decides the screen that follows.
    const { url } = await services({
      Flags: { is_update: flag('2'), app_version_code: flag('99'), get_started: flag('1') },
    });
    const context = await phoneContext(harness.browser, url);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'Update App' });
    await dialog.waitFor();
    assert.match(
      (await dialog.textContent()) ?? '',
      /A new version of Pemtora Video Call is available\. Please update to latest version/,
    );
    await screenshot(page, 'splash-update-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await landedOn(page, 'GetStartedScreen');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('offline, the no-internet dialog ends the start and closes the application', async () => {
    const { url } = await services();
    const context = await phoneContext(harness.browser, url);
    // A text script: the test's own compiled functions may carry helpers the page does not have.
    await context.addInitScript({
      content:
        "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });",
    });
    // The page is opened after the script is registered, so the override is in place before the
    // application's own code runs. It changes only what `navigator.onLine` reports; the network
    // still works, so an ads request would really go out and be recorded below.
    const page = await context.newPage();
    const errors = collectErrors(page);
    const adsRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Ads/')) adsRequests.push(r.url());
    });
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    await dialog.waitFor();
    // `innerText` gives the text as rendered, with line breaks as "\n"; `textContent` would leave
    // out breaks made by markup.
    assert.equal(
      await dialog.locator('p').innerText(),
      'Internet not available.\nCross check your internet connectivity\nand try again.',
    );
    await screenshot(page, 'splash-no-internet');
    // Neither Escape nor a click near the corner of the page may dismiss the dialog; the start
    // ends through its Close button.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    assert.equal(await dialog.isVisible(), true);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.locator('.closed-page').waitFor();
    assert.deepEqual(adsRequests, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
