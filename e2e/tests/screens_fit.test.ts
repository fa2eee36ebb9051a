/*
 * Walks the application at several window sizes and records, screen by screen, what does not fit
 * or is not accessible. One set of tests goes with a single phone from the first start up to
 * connecting a call; the other puts two phones in a call to reach its dialogs, the call-ended
 * screen and the rating dialog. At each stop the walk waits until the screen is there, then a
 * function made by looker takes a screenshot and adds its findings to the test's problems list.
 * That list is compared with an empty one at the end, so one run reports the findings of all the
 * screens it passed. The steps depend on one another: each starts on the screen where the one
 * before it ended.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { acceptPolicy, screenshot } from '../lib/browser';
import { seesPartner, unexpectedErrors } from '../lib/call_checks';
import { fileHarness } from '../lib/file_harness';
import { chooseAge, quietFlags, signUpAsGuest } from '../lib/guest_sign_up';
import { journeyPhone, shownScreen } from '../lib/journey';
import { accessibilityProblems, layoutProblems } from '../lib/screen_checks';

const harness = fileHarness();
const flag = (value: string) => ({ value });

/** The get-started screen and the inline ads, but no fullscreen or app-open ads in the way. */
const adsConfig = {
  Flags: {
    get_started: flag('1'),
    skip_login: flag('1'),
    show_native: flag('g,f'),
    show_banner: flag('g,f'),
    google_native: flag('house-google-native'),
    google_banner: flag('house-google-banner'),
    facebook_native: flag('house-facebook-native'),
    facebook_native_banner: flag('house-facebook-native-banner'),
    socket_call_type: flag('0'),
    app_open: flag('0'),
    show_rate: flag('0'),
    show_rate_screen: flag('0'),
  },
  Popup_Ads: [
    {
      app_id: 'com.pemtora.livechat',
      app_name: 'Pemtora Live Chat',
      app_description: 'Text and voice chat with new friends from around the world.',
      app_icon: 'pictures/live_chat_icon.png',
      ads_image: 'pictures/live_chat_banner.png',
      is_redirect: '0',
    },
  ],
  Trending_Apps: [
    {
      app_id: 'com.pemtora.voicechanger',
      app_name: 'Pemtora Voice Changer',
      app_icon: 'pictures/voice_changer_icon.png',
    },
    {
      app_id: 'com.pemtora.photoframes',
      app_name: 'Pemtora Photo Frames',
      app_icon: 'pictures/photo_frames_icon.png',
    },
  ],
};

/**
 * Three portrait windows from narrow to wide, and one landscape window that is only 360 pixels
 * high. Both groups below make one test for each entry, so a new size adds two tests.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 430, height: 932 },
  { width: 740, height: 360 },
];

describe('every screen fits the window and can be used without sight', () => {
  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    test(`from the first start to a call, at ${tag}`, async () => {
      const { url } = await harness.services({ adsConfig });
      // Without media access granted up front, the walk passes through the permission screen,
      // which is one of the screens to measure.
      const { context, page, errors } = await journeyPhone(harness.browser, url, { grantMedia: false });
      // The size is set before the first page load, so the application starts at this size and is
      // not resized after its first layout.
      await page.setViewportSize(size);
      const problems: string[] = [];
      const look = looker(page, tag, problems);
      // Waits for a screen together with the ad on it, so that the ad takes up its space before
      // the measurement. A screen may hold several matching texts, and first() keeps Playwright
      // from rejecting the locator as ambiguous.
      const nativeAd = (screen: string) =>
        shownScreen(page, screen)
          .getByText(/Test Ad · /)
          .first()
          .waitFor();

      await page.goto('/?house=delay:30');
      await nativeAd('GetStartedScreen');
      await look('get-started');
      await page.getByRole('button', { name: 'Get Started' }).click();

      const consent = page.getByRole('dialog', { name: /privacy/i });
      await consent.waitFor();
      // The policy text is in an iframe that loads separately from the dialog, so its heading is
      // awaited before the dialog is measured.
      await page.frameLocator('.policy-dialog iframe').locator('h1').first().waitFor();
      await look('consent');
      await acceptPolicy(page);
      // Acceptance has to take the dialog away; left open, it would be measured along with the
      // permission screen.
      await consent.waitFor({ state: 'detached' });
      await shownScreen(page, 'PermissionScreen').waitFor();
      await look('permission');
      // The grant comes after the permission screen has been measured and before Allow is tapped,
      // so that the request made by the tap succeeds and leads on to the login screen.
      await context.grantPermissions(['camera', 'microphone']);
      await page.getByRole('button', { name: 'Allow' }).click();

      await shownScreen(page, 'LoginScreen').waitFor();
      await look('login');
      await page.getByRole('button', { name: 'Continue as Guest' }).click();
      await nativeAd('EnterNameScreen');
      await look('name');
      // A single word of eleven letters, which has no space to break at in a 320 pixel wide
      // window.
      await page.getByPlaceholder('Name').fill('Maximiliana');
      await page.getByText('Female', { exact: true }).click();
      await page.getByRole('button', { name: 'NEXT' }).click();
      await nativeAd('SelectAgeScreen');
      await look('age');
      await chooseAge(page, 27);
      await page.getByRole('button', { name: 'NEXT' }).click();

      // The dialog takes its name from app_name in Popup_Ads above, so the two have to be changed
      // together.
      const promotion = page.getByRole('dialog', { name: 'Pemtora Live Chat' });
      await promotion.waitFor();
      await look('promotion');
      await promotion.getByRole('button', { name: 'No Thanks' }).click();
      // The promotion lies over the home screen and must be gone before home is measured by
      // itself.
      await promotion.waitFor({ state: 'detached' });
      await shownScreen(page, 'HomeScreen').waitFor();
      await look('home');

      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await shownScreen(page, 'PrivacyPolicyScreen').waitFor();
      await look('policy');
      await back(page, 'HomeScreen');

      await page.getByRole('button', { name: 'Settings' }).click();
      await shownScreen(page, 'SettingScreen').waitFor();
      await look('settings');
      await page.getByRole('button', { name: 'About App' }).click();
      await shownScreen(page, 'AboutScreen').waitFor();
      await look('about');
      await back(page, 'SettingScreen');
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await shownScreen(page, 'EditProfileScreen').waitFor();
      await look('profile');
      // Two steps back in a row. The first waits for the settings screen to show, so the second
      // Escape acts on that screen and not on the closing editor.
      await back(page, 'SettingScreen');
      await back(page, 'HomeScreen');

      // On the home screen Escape does not leave the application but opens the trending apps; one
      // more Escape returns to home.
      await page.keyboard.press('Escape');
      await shownScreen(page, 'TrendingAppScreen').waitFor();
      await look('trending');
      await back(page, 'HomeScreen');

      await page.getByRole('button', { name: 'Start call' }).click();
      await nativeAd('SelectRoomScreen');
      await look('rooms');
      await page.getByRole('button', { name: 'Room 3' }).click();
      await nativeAd('SelectAgeRangeScreen');
      await look('age-ranges');
      await page.getByRole('button', { name: '26 - 30' }).click();
      // The test opens no second phone, so the call stays at connecting long enough to be
      // measured.
      await page.getByText('Connecting Video Call...').waitFor();
      await look('connecting');

      // Compared with an empty list so that a failure prints every line gathered, such as one
      // starting with "home: ", and not just the first.
      assert.deepEqual(problems, []);
      assert.deepEqual(unexpectedErrors(errors), []);
      await context.close();
    });
  }

  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    test(`in a call, its dialogs and the call-ended screen, at ${tag}`, async () => {
      // The first group has both flags at 0. With them at 1, ending the call leads to the
      // call-ended screen, and opening the settings brings up the rating dialog.
      const { url } = await harness.services({
        adsConfig: quietFlags({ show_rate_screen: '1', show_rate: '1' }),
      });
      // Both guests sign up at the same time, each in a context of their own. Promise.all keeps
      // the order of the names, so the first phone is Maximiliana's.
      const phones = await Promise.all(
        ['Maximiliana', 'Bartholomew'].map(async (name) => {
          const phone = await journeyPhone(harness.browser, url);
          await phone.page.setViewportSize(size);
          await signUpAsGuest(phone.page, name, 'Female', 30);
          return phone;
        }),
      );
      // Only the first phone is measured; the other serves as the partner. Its whole object is
      // kept because its errors are checked at the end as well.
      const [{ page }, other] = phones;
      const problems: string[] = [];
      const look = looker(page, tag, problems);

      await page.getByRole('button', { name: 'Start call' }).click();
      // The first phone must be waiting before the other one starts, so that the second click
      // joins it.
      await page.getByText('Connecting Video Call...').waitFor();
      await other.page.getByRole('button', { name: 'Start call' }).click();
      // Both pictures must have arrived before the measurement, or it would catch the call while
      // it is still connecting.
      await Promise.all([seesPartner(page), seesPartner(other.page)]);
      await look('in-call');
      await page.getByRole('button', { name: 'Report' }).click();
      await page.getByRole('list', { name: 'Report reasons' }).waitFor();
      await look('report-reasons');
      // The same button opens and closes the list of reasons. The second press closes it without a
      // report, which clears the way to the Block button.
      await page.getByRole('button', { name: 'Report' }).click();
      await page.getByRole('list', { name: 'Report reasons' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Block' }).click();
      const block = page.getByRole('dialog', { name: 'Block user' });
      await block.waitFor();
      await look('block');
      // No closes the dialog and keeps the call going; the End call button further down relies on
      // that.
      await block.getByRole('button', { name: 'No' }).click();
      await block.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'End call' }).click();
      await shownScreen(page, 'ThankYouScreen').waitFor();
      await look('call-ended');
      await page.getByRole('button', { name: 'Home' }).click();
      await shownScreen(page, 'HomeScreen').waitFor();
      // With show_rate at 1 the dialog answers the tap on Settings, so the test waits for the
      // dialog and not for the settings screen.
      await page.getByRole('button', { name: 'Settings' }).click();
      const rate = page.getByRole('dialog', { name: 'Rate Us!' });
      await rate.waitFor();
      await look('rate');

      assert.deepEqual(problems, []);
      for (const phone of phones) {
        assert.deepEqual(unexpectedErrors(phone.errors), []);
        await phone.context.close();
      }
    });
  }
});

/** Saves a screenshot of what `page` shows and adds what is wrong with it to `problems`. */
function looker(page: Page, tag: string, problems: string[]) {
  // The returned function keeps the page, the size tag and the list, so a step passes nothing but
  // the name of the screen. The name "home" at 320x568 gives the screenshot "fit-home-320x568" and
  // findings that start with "home: ".
  return async (name: string) => {
    // Pictures and fonts settle first, so that nothing moves under the measurement.
    await page.waitForFunction(() =>
      Array.from(document.images).every((img) => img.complete && document.fonts.status === 'loaded'),
    );
    await screenshot(page, `fit-${name}-${tag}`);
    // The checks add lines and do not throw on a finding, so the walk goes on to the next screen.
    // The caller has to assert on the list itself.
    for (const line of [...(await layoutProblems(page)), ...(await accessibilityProblems(page))])
      problems.push(`${name}: ${line}`);
  };
}

/**
 * Escape stands for the phone's back key here. The wait for the target screen lets calls follow
 * one another without a press getting lost in between.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.keyboard.press('Escape');
  await shownScreen(page, to).waitFor();
}
