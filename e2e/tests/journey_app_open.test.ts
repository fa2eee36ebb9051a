import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { acceptPolicy, screenshot } from '../lib/browser';
import type { Services } from '../lib/services';
import { fileHarness } from '../lib/file_harness';
import { quietFlags } from '../lib/guest_sign_up';
import { unexpectedErrors } from '../lib/call_checks';
import {
  adsSeen,
  closeFullscreenAd,
  FAST_HOUSE_ADS,
  journeyPhone,
  logged,
  shownScreen,
} from '../lib/journey';

const APP_OPEN_FLAGS = { google_app_open: 'house-google-app-open', app_open: '1' };
const APP_OPEN_LOADED = "Instance of 'AppOpenAd'(house-google-app-open) loaded";

const harness = fileHarness();

async function services(flags: Record<string, string>): Promise<Services> {
  return harness.services({ adsConfig: quietFlags({ ...APP_OPEN_FLAGS, ...flags }) });
}

/** The page goes to the background and comes back, as the harness.browser reports it when the tab is switched. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A text script: the test's own compiled functions may carry helpers the page does not have.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  }
}

describe('the app-open ad', () => {
  test('shows on a return to the foreground, and not when a fullscreen ad or the permission prompts end', async () => {
    const { url } = await services({ ads_priority: '1', ads_sequence: 'g' });
    const phone = await journeyPhone(harness.browser, url, { grantMedia: false });
    const { context, page, errors } = phone;
    await page.goto(FAST_HOUSE_ADS);
    await shownScreen(page, 'PermissionScreen').waitFor();
    await acceptPolicy(page);
    await logged(phone, APP_OPEN_LOADED);

    await leaveAndReturn(page);
    await page
      .getByRole('dialog', { name: 'Google AdMob App open test ad' })
      .getByRole('button', { name: 'Close ad' })
      .waitFor();
    await screenshot(page, 'journey-app-open');
    await closeFullscreenAd(page, 'Google AdMob App open');
    await logged(phone, APP_OPEN_LOADED, 2);

    // The camera and microphone prompts: the return from them shows nothing; then the fullscreen ad
    // of the move closes and the sign-in screen opens without an app-open ad.
    await page.getByRole('button', { name: 'Allow' }).click();
    await closeFullscreenAd(page, 'Google AdMob Interstitial');
    await shownScreen(page, 'LoginScreen').waitFor();
    // A later return shows the cached one again.
    await leaveAndReturn(page);
    await closeFullscreenAd(page, 'Google AdMob App open');
    assert.deepEqual(await adsSeen(page), [
      'Google AdMob app open',
      'loading',
      'Google AdMob',
      'Google AdMob app open',
    ]);
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });
});
