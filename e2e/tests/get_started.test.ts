/*
 * Opens the get-started screen with the services' default configuration, at a narrow and a wide
 * phone width, and follows it to the login screen. Browser and services are shared, while each
 * width gets a fresh context, so neither run sees storage left by the other.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot } from '../lib/browser';
import { startServices, type Services } from '../lib/services';

let browser: Browser;
let services: Services;

before(async () => {
  [browser, services] = await Promise.all([launchBrowser(), startServices()]);
});

after(async () => {
  await browser?.close();
  await services?.close();
});

describe('the get-started screen against the reference default configuration', () => {
  for (const width of [360, 430]) {
    test(`lists the trending applications, shows a house native ad and leads on (${width} px)`, async () => {
      const context = await phoneContext(browser, services.url, width);
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto('/');
      const screen = page.locator('.route-screen[data-route="GetStartedScreen"]');
      await screen.waitFor();

      // The accessible name of a card ends in INSTALL, which keeps other buttons of the screen out
      // of the list.
      const cards = screen.getByRole('button', { name: /INSTALL$/ });
      assert.deepEqual(await cards.locator('.trending-card-name').allTextContents(), [
        'Pemtora Voice Changer',
        'Pemtora Photo Frames',
      ]);
      const pictures = screen.locator('.trending-card img');
      // `complete` also becomes true for a picture that failed to load. The wait therefore just
      // ends the loading, and the natural width checked next tells success from failure.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.trending-card img')).every(
          (img) => img.complete,
        ),
      );
      assert.deepEqual(
        await pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
        [true, true],
      );

      // "show_native" g,f starts at its first code after every start: a Google native test ad.
      await screen.getByText('Test Ad · Google AdMob').waitFor();
      const nativeBox = await screen.locator('.native-ad-box').boundingBox();
      // The same height is expected at both widths, so the box must not grow with the screen.
      assert.equal(nativeBox?.height, 247);
      await screenshot(page, `get-started-${width}`);

      await screen.getByRole('button', { name: 'Get Started' }).click();
      // Every permission is granted in this browser and the home screen was never reached.
      // The first screen change of a run takes the first fullscreen opportunity: a house test ad.
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.locator('.route-screen[data-route="LoginScreen"]').waitFor();
      // The get-started screen has to be gone from the document, not merely covered, so going back
      // cannot return to it.
      assert.equal(await screen.count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
