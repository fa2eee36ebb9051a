/*
 * Follows one guest from the home screen through the settings, the about page and the profile
 * editor, and checks that an edited name and age reach the server. The browser and the services
 * start once before the test and close after it. The id returned by the sign-up ties the page to
 * its server record, which is read before and after the edits. The steps form a single path, with
 * each screen opened from the one before it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot } from '../lib/browser';
import { startServices, type Services } from '../lib/services';
import { backendProfile, chooseAge, quietFlags, screenRoute, signUpAsGuest } from '../lib/guest_sign_up';

let browser: Browser;
let services: Services;

before(async () => {
  // The assignment happens only when both have started. If either fails, the variables stay unset,
  // which is why the clean-up uses optional calls.
  [browser, services] = await Promise.all([launchBrowser(), startServices({ adsConfig: quietFlags() })]);
});

after(async () => {
  await browser?.close();
  await services?.close();
});

test('from the home screen to settings, the name and age are edited on the server', async () => {
  const context = await phoneContext(browser, services.url);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const uniqueId = await signUpAsGuest(page, 'Ann', 'Female', 25);
  // The record is read before the edit as well, so the later comparison proves a change. The
  // server holds the age as text, hence '25' and not 25.
  assert.deepEqual(await backendProfile(services.url, uniqueId).then((u) => [u.first_name, u.age]), [
    'Ann',
    '25',
  ]);

  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = screenRoute(page, 'SettingScreen');
  await settings.getByRole('button', { name: 'About App' }).waitFor();
  await screenshot(page, 'settings-screen');

  await settings.getByRole('button', { name: 'About App' }).click();
  const about = screenRoute(page, 'AboutScreen');
  await about.getByText('Current Version : ').waitFor();
  // innerText puts line breaks between blocks; turning each run of white space into one space lets
  // the name, the label and a version such as 1.2.3 match as one line.
  assert.match(
    (await about.innerText()).replace(/\s+/g, ' '),
    /Pemtora Video Call Current Version : \d+\.\d+\.\d+/,
  );
  await screenshot(page, 'about-screen');
  await about.getByRole('button', { name: 'Back' }).click();
  await settings.waitFor();

  await settings.getByRole('button', { name: 'Edit Profile' }).click();
  const editor = screenRoute(page, 'EditProfileScreen');
  // The button's accessible name joins the label and the current value, so finding "Name Ann"
  // proves that the editor shows the stored name.
  await editor.getByRole('button', { name: 'Name Ann' }).waitFor();
  await screenshot(page, 'edit-profile-screen');

  await editor.getByRole('button', { name: 'Name Ann' }).click();
  await screenRoute(page, 'EnterNameScreen').waitFor();
  await page.getByPlaceholder('Name').fill('Annabel');
  await page.getByRole('button', { name: 'SAVE' }).click();
  // The editor must show the new name before the age is edited, so the two saves run one after the
  // other.
  await editor.getByRole('button', { name: 'Name Annabel' }).waitFor();

  await editor.getByRole('button', { name: 'Age 25' }).click();
  await screenRoute(page, 'SelectAgeScreen').waitFor();
  await chooseAge(page, 29);
  await page.getByRole('button', { name: 'SAVE' }).click();
  await editor.getByRole('button', { name: 'Age 29' }).waitFor();
  // The gender was not edited and must come through both saves unchanged.
  assert.equal(await editor.getByRole('button', { name: 'Gender female' }).count(), 1);
  await screenshot(page, 'edit-profile-saved');

  // Read from the server and not from the page, because the editor could show new values that were
  // never sent.
  const stored = await backendProfile(services.url, uniqueId);
  assert.deepEqual([stored.first_name, stored.age], ['Annabel', '29']);

  await editor.getByRole('button', { name: 'Back' }).click();
  await settings.getByRole('button', { name: 'Privacy Policy' }).click();
  await screenRoute(page, 'PrivacyPolicyScreen').waitFor();
  // The about page and the editor were left with their Back buttons; the last two steps use
  // Escape, so both ways back are covered.
  await page.keyboard.press('Escape');
  await settings.waitFor();
  await page.keyboard.press('Escape');
  await screenRoute(page, 'HomeScreen').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
