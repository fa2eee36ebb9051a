/*
 * Walks a new guest through the whole start of the application, then checks where a later start
 * leads and what happens when the ads service cannot be reached. Every test gets its services from
 * the shared file harness and opens a new phone on them, so no sign-up carries over from one test
 * to the next. The first tests pass no ads configuration, while the "skip_login" tests use quiet
 * flags so that the routing alone is under test.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot } from '../lib/browser';
import type { Services } from '../lib/services';
import { fileHarness } from '../lib/file_harness';
import { chooseAge, quietFlags, signUpAsGuest } from '../lib/guest_sign_up';
import { unexpectedErrors } from '../lib/call_checks';
import { closeFullscreenAd, FAST_HOUSE_ADS, journeyPhone, shownScreen } from '../lib/journey';

const harness = fileHarness();

/**
 * Called without an argument, it passes adsConfig as undefined, which is how the tests below ask
 * for the built-in configuration.
 */
async function services(adsConfig?: object): Promise<Services> {
  return harness.services({ adsConfig });
}

describe('a new user with the built-in configuration', () => {
  for (const width of [360, 430]) {
    test(`goes from get-started to the home screen, and a return start goes where the routing says (${width} px)`, async () => {
      const { url } = await services();
      // Media access is left ungranted so that the permission screen appears; the tests below that
      // leave this option out go straight to the sign-in screen.
      const { context, page, errors } = await journeyPhone(harness.browser, url, {
        width,
        grantMedia: false,
      });
      await page.goto(FAST_HOUSE_ADS);

      // "ads_priority" 3 over "g,f,a,u": the 1st and 4th moves of the run carry an ad.
      await shownScreen(page, 'GetStartedScreen').getByText('Test Ad · Google AdMob').waitFor();
      await screenshot(page, `journey-get-started-${width}`);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await closeFullscreenAd(page, 'Google AdMob');

      // The permission screen asks for consent first; once given, the sign-in screen does not ask again.
      await shownScreen(page, 'PermissionScreen').waitFor();
      const consent = page.locator('.route-dialog[data-route="PrivacyPolicyDialog"]');
      await consent.waitFor();
      // The policy text lives in an iframe of its own, so the dialog can be up before its heading
      // is there; the screenshot needs both.
      await page.frameLocator('.policy-dialog iframe').locator('h1').first().waitFor();
      await screenshot(page, `journey-consent-${width}`);
      await consent.getByRole('button', { name: 'ACCEPT' }).click();
      // The screenshot and the tap on "Allow" need the dialog gone, since it stands above the
      // permission screen.
      await consent.waitFor({ state: 'detached' });
      await screenshot(page, `journey-permission-${width}`);
      await page.getByRole('button', { name: 'Allow' }).click();

      await shownScreen(page, 'LoginScreen').waitFor();
      await screenshot(page, `journey-login-${width}`);

      await page.getByRole('button', { name: 'Continue as Guest' }).click();
      await shownScreen(page, 'EnterNameScreen').waitFor();
      await page.getByPlaceholder('Name').fill('Noa');
      await page.getByText('Female', { exact: true }).click();
      await screenshot(page, `journey-name-${width}`);
      await page.getByRole('button', { name: 'NEXT' }).click();
      // Get Started, Allow and Continue as Guest were moves one to three, so this is the fourth.
      // It takes the second network of the sequence, "f".
      await closeFullscreenAd(page, 'Facebook Audience Network');

      await shownScreen(page, 'SelectAgeScreen').waitFor();
      await screenshot(page, `journey-age-${width}`);
      await chooseAge(page, 23);
      await page.getByRole('button', { name: 'NEXT' }).click();

      // The first home screen of a run offers the cross-promotion of the configuration.
      await shownScreen(page, 'HomeScreen').waitFor();
      const promotion = page.getByRole('dialog', { name: 'Pemtora Live Chat' });
      await promotion.waitFor();
      await screenshot(page, `journey-home-promotion-${width}`);
      await promotion.getByRole('button', { name: 'No Thanks' }).click();
      await promotion.waitFor({ state: 'detached' });
      await screenshot(page, `journey-home-${width}`);
      // A single route left in the document means that the sign-up screens were removed, not just
      // covered by the home screen.
      assert.deepEqual(
        await page.locator('.route').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route'))),
        ['HomeScreen'],
      );

      // Returning: the get-started screen again, then straight to the home screen (signed up before,
      // "skip_login" 1); the first move of the new run carries the Google ad again.
      await page.goto('/');
      await shownScreen(page, 'GetStartedScreen').waitFor();
      await page.getByRole('button', { name: 'Get Started' }).click();
      await closeFullscreenAd(page, 'Google AdMob');
      await shownScreen(page, 'HomeScreen').waitFor();
      assert.deepEqual(unexpectedErrors(errors), []);
      await context.close();
    });
  }

  // Both cases complete the same sign-up first; with "0" the user is sent to the name step despite
  // it.
  for (const { skipLogin, screen } of [
    { skipLogin: '1', screen: 'HomeScreen' },
    { skipLogin: '0', screen: 'EnterNameScreen' },
  ]) {
    test(`a signed-up user's next start with "skip_login" ${skipLogin} opens ${screen}`, async () => {
      const { url } = await services(quietFlags({ skip_login: skipLogin }));
      const { context, page, errors } = await journeyPhone(harness.browser, url);
      await signUpAsGuest(page, 'Ros', 'Male', 40);
      await page.reload();
      // Only the screens: the consent dialog of the new run may already stand above the first one.
      await page.waitForFunction(
        (name) =>
          Array.from(document.querySelectorAll('.route-screen'), (n) =>
            n.getAttribute('data-route'),
          ).join() === name,
        screen,
      );
      assert.deepEqual(unexpectedErrors(errors), []);
      await context.close();
    });
  }

  test('with the ads service unreachable, the built-in fallback still leads on and shows its Google ad', async () => {
    const { url } = await services();
    const { context, page, errors } = await journeyPhone(harness.browser, url);
    // The block has to be in place before the page loads, or the first request for the
    // configuration would get through.
    await page.route('**/Ads/Services/app_services.php*', (route) => route.abort('connectionrefused'));
    const adsTried = page.waitForRequest((r) => r.url().includes('/Ads/Services/app_services.php'));
    await page.goto(FAST_HOUSE_ADS);
    // Playwright reports a request even when its route aborts it. Waiting for it proves that the
    // service was tried, so what follows is the fallback and not an early screen.
    await adsTried;

    await shownScreen(page, 'GetStartedScreen').waitFor();
    // The fallback get-started screen comes without trending cards.
    assert.equal(await page.locator('.trending-card').count(), 0);
    await screenshot(page, 'journey-fallback-get-started');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await closeFullscreenAd(page, 'Google AdMob');
    await shownScreen(page, 'LoginScreen').waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });
});
