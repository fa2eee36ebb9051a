/*
 * Drives the operator console in one browser window while two guest phones use the same services,
 * so that each console action can be checked by its effect on a phone or on the served document.
 * The tests build on each other and must run in order: the first signs the console in, creates the
 * phones and leaves a report behind, the second reuses that console page and a phone, and the
 * third opens a narrow console that needs the report. Errors of the shared console page are
 * gathered from the start and checked at the end of the second test.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { acceptPolicy, collectErrors, launchBrowser, screenshot } from '../lib/browser';
import { seesPartner, unexpectedErrors } from '../lib/call_checks';
import { quietFlags } from '../lib/guest_sign_up';
import {
  closeFullscreenAd,
  FAST_HOUSE_ADS,
  fullscreenAd,
  guestPhone,
  shownScreen,
  type Journey,
} from '../lib/journey';
import { startServices, type Services } from '../lib/services';

/**
 * Drawn anew for each run and given to the services through their environment, so the test and the
 * services agree on it without a stored value.
 */
const TOKEN = randomBytes(16).toString('hex');
let browser: Browser;
let services: Services;
let consoleContext: BrowserContext;
let page: Page;
let consoleErrors: string[];
/**
 * Filled through `signedUpPhone`, read again by the second test and emptied of its contexts in
 * `after`, so a phone stays open between tests.
 */
const phones: Journey[] = [];

before(async () => {
  [browser, services] = await Promise.all([
    launchBrowser(),
    startServices({ adsConfig: quietFlags({ show_rate_screen: '1' }), env: { ADMIN_TOKEN: TOKEN } }),
  ]);
  consoleContext = await browser.newContext({
    baseURL: services.url,
    viewport: { width: 1280, height: 900 },
  });
  page = await consoleContext.newPage();
  // Listening starts before the first navigation, so errors raised while the console loads are
  // caught too.
  consoleErrors = collectErrors(page);
});

after(async () => {
  await Promise.all(phones.map(({ context }) => context.close()));
  await consoleContext?.close();
  await browser?.close();
  await services?.close();
});

const signedUpPhone = (name: string, gender: 'Male' | 'Female', age: number) =>
  guestPhone(browser, services.url, phones, { name, gender, age });

/**
 * Asks the services again on every call, so a reading after a publish shows what an application
 * starting at that moment would get.
 */
const served = async () =>
  (await (
    await fetch(`${services.url}/Ads/Services/app_services.php?app_id=com.pemtora.videocall&device_id=d`)
  ).json()) as {
    Flags: Record<string, { value: string }>;
  };

/**
 * A locator is looked up afresh at each use, so it stays valid when the console draws the field
 * again.
 */
const field = (key: string) => page.locator(`[data-flag="${key}"]`);

test('sign in with the operator token; a report made in a real call leads to a ban that refuses the next call', async () => {
  await page.goto('/admin/');
  // The wrong token goes first, while the page is still signed out. `fill` then replaces it, so
  // the form must recover from a refusal without a reload.
  await page.getByLabel('Operator token').fill('not-the-token');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('alert').filter({ hasText: 'That token is not the operator token.' }).waitFor();
  await page.getByLabel('Operator token').fill(TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Live', selected: true }).waitFor();

  const [ann, bob] = await Promise.all([
    signedUpPhone('Ann', 'Female', 27),
    signedUpPhone('Bob', 'Male', 31),
  ]);
  await ann.page.getByRole('button', { name: 'Start call' }).click();
  // Ann has to be waiting before Bob starts, which fixes who joins whom.
  await ann.page.getByText('Connecting Video Call...').waitFor();
  await bob.page.getByRole('button', { name: 'Start call' }).click();
  await Promise.all([seesPartner(ann.page), seesPartner(bob.page)]);

  // The live figures refresh by themselves and count the call.
  await page.locator('[data-figure="connected"] .figure-value', { hasText: '1' }).waitFor();
  await page.locator('.chart canvas').waitFor();
  await screenshot(page, 'console-live');

  // Bob reports his partner, so Ann must appear below as the reported person and Bob as the
  // reporter.
  await bob.page.getByRole('button', { name: 'Report' }).click();
  await bob.page
    .getByRole('list', { name: 'Report reasons' })
    .getByRole('button', { name: 'Language Violence' })
    .click();
  // The report ends the call on both sides, not just for the one who made it.
  await Promise.all([
    shownScreen(ann.page, 'ThankYouScreen').waitFor(),
    shownScreen(bob.page, 'ThankYouScreen').waitFor(),
  ]);
  // Ann has to be back on the home screen, as the refused call further down starts from there.
  await ann.page.getByRole('button', { name: 'Home' }).click();
  await shownScreen(ann.page, 'HomeScreen').waitFor();

  await page.getByRole('tab', { name: 'Reports' }).click();
  const report = page.locator('.report').first();
  await report.getByText('Language Violence').waitFor();
  await report.locator('.person', { hasText: 'Reported' }).getByText('Ann, 27').waitFor();
  await report.locator('.person', { hasText: 'Reporter' }).getByText('Bob, 31').waitFor();
  await report.getByRole('button', { name: 'Ban Ann' }).click();
  // The button turning into its opposite shows that the ban was accepted. Without this wait, Ann's
  // next call could start before the ban holds.
  await report.getByRole('button', { name: 'Unban Ann' }).waitFor();
  await report.locator('.person', { hasText: 'Reported' }).getByText('Banned').waitFor();
  await screenshot(page, 'console-reports');

  // Ann's page has not been reloaded since the ban, so the refusal has to reach an application
  // that is already running.
  await ann.page.getByRole('button', { name: 'Start call' }).click();
  await ann.page.getByRole('dialog', { name: 'Account blocked' }).waitFor();
  assert.deepEqual(unexpectedErrors(ann.errors), []);
});

test('edit the ads document: an invalid value is refused, a preview, publish, a new app start follows it, roll back', async () => {
  await page.getByRole('tab', { name: 'Ads document' }).click();
  // `count()` does not wait for the list to load, so the first entry is awaited before counting.
  await page.locator('.version').first().waitFor();
  const versionsBefore = await page.locator('.version').count();
  assert.equal(versionsBefore, 1);

  // A word in a numeric field must block both buttons below, so an invalid draft can be neither
  // published nor previewed.
  await field('ads_priority').getByRole('textbox').fill('often');
  await field('ads_priority')
    .getByRole('alert')
    .filter({ hasText: 'ads_priority must be a whole number' })
    .waitFor();
  assert.equal(await page.getByRole('button', { name: 'Publish draft' }).isDisabled(), true);
  assert.equal(await page.getByRole('button', { name: 'Run preview' }).isDisabled(), true);

  // Correcting the value has to clear the alert as well, which is checked before the preview is
  // run.
  await field('ads_priority').getByRole('textbox').fill('1');
  await field('ads_sequence').getByRole('textbox').fill('g,f');
  await field('skip_login').getByRole('combobox').selectOption('1');
  assert.equal(await field('ads_priority').getByRole('alert').count(), 0);
  await page.getByRole('button', { name: 'Run preview' }).click();
  const moves = page.locator('tr[data-event="screen"]');
  await moves.first().waitFor();
  // Takes the network asked first on each of the first four screen changes. The text is cut at "
  // (", and a row without a request gives an empty string, which fails the comparison.
  const asked = await moves.evaluateAll((rows) =>
    rows.slice(0, 4).map((row) => row.querySelector('.asks .ask')?.textContent?.split(' (')[0] ?? ''),
  );
  // With the sequence `g,f` the networks take turns and start over after the second: g, f, g, f.
  assert.deepEqual(asked, [
    'Google AdMob',
    'Facebook Audience Network',
    'Google AdMob',
    'Facebook Audience Network',
  ]);
  await moves.first().scrollIntoViewIfNeeded();
  await screenshot(page, 'console-preview');

  await page.getByRole('button', { name: 'Publish draft' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: /^Published as version \d+\.$/ })
    .waitFor();
  // The status message has appeared by now, so the list is expected to hold the new entry already:
  // 1 + 1 = 2.
  assert.equal(await page.locator('.version').count(), versionsBefore + 1);
  // Reads the document as an application would, which proves that the draft reached the services
  // and not just the console's own view. Values arrive as strings, numbers included.
  const flags = (await served()).Flags;
  assert.deepEqual([flags.ads_sequence, flags.ads_priority], [{ value: 'g,f' }, { value: '1' }]);

  // A new start of the application follows the published document: Google, then Facebook; the
  // mediation inspector lists each request.
  const phone = phones[1];
  // Loading the page anew is what counts as an application start. A phone left on its old page
  // would not show that a start picks up the published document.
  await phone.page.goto(`${FAST_HOUSE_ADS}&inspect=1`);
  await shownScreen(phone.page, 'HomeScreen').waitFor();
  await acceptPolicy(phone.page);
  await phone.page.getByRole('button', { name: 'Settings' }).click();
  // The first move to the settings takes `g`. Going back and opening them again takes the next
  // code, `f`, so the second ad must come from Facebook.
  await closeFullscreenAd(phone.page, 'Google AdMob');
  await shownScreen(phone.page, 'SettingScreen').waitFor();
  await phone.page.goBack();
  await shownScreen(phone.page, 'HomeScreen').waitFor();
  await phone.page.getByRole('button', { name: 'Settings' }).click();
  await fullscreenAd(phone.page, 'Facebook Audience Network').waitFor();
  await phone.page.getByText('Mediation inspector').click();
  const requests = phone.page.getByRole('list', { name: 'Ad requests' }).getByRole('listitem');
  await requests.filter({ hasText: 'Fullscreen · Facebook Audience Network' }).waitFor();
  // Each request becomes a pair of what was asked and how it ended, so one comparison covers text,
  // outcome and order.
  const listed = await requests.evaluateAll((items) =>
    items.map((item) => [
      item.querySelector('.mediation-inspector-what')?.textContent,
      item.querySelector('.mediation-inspector-outcome')?.textContent,
    ]),
  );
  // Requests of other formats are left out. The list runs from newest to oldest: Facebook was
  // asked last, and the request made at the start stands at the end.
  assert.deepEqual(
    listed.filter(([what]) => what?.startsWith('Fullscreen')),
    [
      ['Fullscreen · Facebook Audience Network', 'filled in 30 ms'],
      ['Fullscreen · Google AdMob', 'filled in 30 ms'],
      // AppLovin MAX loads its interstitial by itself when it starts.
      ['Fullscreen · AppLovin MAX', 'filled in 30 ms'],
    ],
  );
  await screenshot(phone.page, 'inspector');

  // Roll back: the first version is published again and served.
  const first = page.locator('.version').last();
  await first.getByRole('button', { name: 'Publish again' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: /^Version \d+ published again as version \d+\.$/ })
    .waitFor();
  // The first document never set this key, so it must be absent again, not left at `g,f` or served
  // empty.
  assert.equal((await served()).Flags.ads_sequence, undefined);
  // The editor has to follow the rollback too. A field still showing `g,f` would bring the old
  // draft back with the next publish.
  assert.equal(await field('ads_sequence').getByRole('textbox').inputValue(), '');
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, 'console-ads');
  // Covers the first test as well, since both use the same page and the same list.
  assert.deepEqual(consoleErrors, []);
});

test('the console at phone width', async () => {
  // A context of its own shares no cookies or storage with the wide console, so the token has to
  // be entered again.
  const phoneConsole = await browser.newContext({
    baseURL: services.url,
    viewport: { width: 390, height: 844 },
  });
  try {
    const small = await phoneConsole.newPage();
    const errors = collectErrors(small);
    await small.goto('/admin/');
    await small.getByLabel('Operator token').fill(TOKEN);
    await small.getByRole('button', { name: 'Sign in' }).click();
    await small.getByRole('tab', { name: 'Reports' }).click();
    // Waits for the report left by the first test. Measuring an empty page would say little about
    // its width.
    await small.locator('.report').first().waitFor();
    // Anything wider than the window shows as a positive number: content of 410 pixels in a window
    // of 390 gives 20.
    const overflow = await small.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.equal(overflow, 0);
    await screenshot(small, 'console-phone-reports');
    await small.getByRole('tab', { name: 'Ads document' }).click();
    await small.locator('.version').first().waitFor();
    assert.equal(await small.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), 0);
    await screenshot(small, 'console-phone-ads');
    assert.deepEqual(errors, []);
  } finally {
    // Closed here even when a check fails, because `after` does not know this context.
    await phoneConsole.close();
  }
});
