/*
 * Checks which fullscreen ad a user meets at which step, and that the step goes on afterwards.
 * phoneOn brings a phone to the sign-in screen with the consent given; move then performs one
 * step, closes the expected ad and waits for the next screen. The tests end by comparing the full
 * record of overlays and ads from adsSeen, which also catches an ad that nobody expected. Counters
 * and rotation build up within a run, so the order of the moves decides which network comes next.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot } from '../lib/browser';
import { fileHarness } from '../lib/file_harness';
import { chooseAge, quietFlags } from '../lib/guest_sign_up';
import { unexpectedErrors } from '../lib/call_checks';
import {
  adsSeen,
  closeFullscreenAd,
  FAST_HOUSE_ADS,
  journeyPhone,
  logged,
  shownScreen,
} from '../lib/journey';

const HOUSE_UNITS = {
  google_interstitial: 'house-google-interstitial',
  facebook_interstitial: 'house-facebook-interstitial',
  unity_game_id: 'house-unity-game',
};

const harness = fileHarness();

async function phoneOn(flags: Record<string, string>, house = '') {
  // The test's flags are spread last, so they win over the house units of the same name.
  const services = await harness.services({ adsConfig: quietFlags({ ...HOUSE_UNITS, ...flags }) });
  const phone = await journeyPhone(harness.browser, services.url);
  // Extra house settings are appended to the common ones after a comma, as in ",fi:nofill".
  await phone.page.goto(FAST_HOUSE_ADS + (house ? `,${house}` : ''));
  await shownScreen(phone.page, 'LoginScreen').waitFor();
  await phone.page.getByRole('button', { name: 'ACCEPT' }).click();
  await phone.page.locator('.route-dialog[data-route="PrivacyPolicyDialog"]').waitFor({ state: 'detached' });
  return phone;
}

/** Runs a move and, when `network` is given, closes the fullscreen ad that the move must show first. */
async function move(
  page: Page,
  tap: () => Promise<void>,
  network: string | null,
  then: string,
): Promise<void> {
  await tap();
  // With null no ad is expected; one that appears anyway is caught later by the comparison with
  // adsSeen.
  if (network) await closeFullscreenAd(page, network);
  await shownScreen(page, then).waitFor();
}

/**
 * Returns a function instead of tapping at once, so that the tap happens inside move.
 */
const tapButton = (page: Page, name: string) => () => page.getByRole('button', { name, exact: true }).click();

async function nameAndGender(page: Page): Promise<void> {
  await page.getByPlaceholder('Name').fill('Ida');
  await page.getByText('Female', { exact: true }).click();
}

describe('house fullscreen ads as a user meets them', () => {
  test('navigation, call start, back and call end each at their own period, over one rotation', async () => {
    const { context, page, errors } = await phoneOn({
      ads_priority: '2',
      ads_sequence: 'g,f,a,u',
      ads_oncall_start: '2',
      ads_oncall_end: '1',
      is_ads_onback: '2',
      skip_call_screen: '1',
      show_rate_screen: '0',
    });
    // Navigation: the 1st move of the run, then every 2nd.
    await move(page, tapButton(page, 'Continue as Guest'), 'Google AdMob', 'EnterNameScreen');
    await nameAndGender(page);
    await move(page, tapButton(page, 'NEXT'), null, 'SelectAgeScreen');
    await chooseAge(page, 30);
    // Third navigation move: with a period of 2, moves 1, 3 and 5 carry an ad, and "f" follows "g"
    // in the sequence.
    await move(page, tapButton(page, 'NEXT'), 'Facebook Audience Network', 'HomeScreen');

    // Call starts: the 2nd one; back actions: the 2nd one, with their own rotation from its start.
    await move(page, tapButton(page, 'Start call'), null, 'SelectRoomScreen');
    await move(page, tapButton(page, 'Back'), null, 'HomeScreen');
    // Done by hand instead of through move, because the screenshot needs the ad to be still open.
    // This second call start takes "a", the next network after the two navigation ads.
    await page.getByRole('button', { name: 'Start call' }).click();
    const applovin = page.getByRole('dialog', { name: /^AppLovin MAX / });
    await applovin.getByRole('button', { name: 'Close ad' }).waitFor();
    await screenshot(page, 'journey-ads-fullscreen');
    // Closing the ad is itself the step here: it lets the held-back call start go on to the room
    // screen.
    await move(page, tapButton(page, 'Close ad'), null, 'SelectRoomScreen');
    await move(page, tapButton(page, 'Room 1'), null, 'SelectAgeRangeScreen');
    // Escape counts as a back action, the second after the Back button above. It takes "g" and
    // leaves the main rotation alone, which still has "u" to come.
    await move(page, () => page.keyboard.press('Escape'), 'Google AdMob', 'SelectRoomScreen');
    // Room 1 was the fourth navigation move and Room 2 is the fifth; the call starts and back
    // actions in between do not count towards it.
    await move(page, tapButton(page, 'Room 2'), 'Unity Ads', 'SelectAgeRangeScreen');

    // Call ends: every one; the rotation has come round to Google again.
    await move(page, tapButton(page, '18 - 20'), null, 'VideoCallScreen');
    // The call screen has to be connecting before Back, so that the tap ends a call.
    await page.getByText('Connecting Video Call...').waitFor();
    await move(page, tapButton(page, 'Back'), 'Google AdMob', 'HomeScreen');

    // The registration of the age step shows the same overlay while it runs.
    const registration = 'loading';
    // Six ads with an overlay before each, plus the overlay of the registration, make thirteen
    // entries.
    assert.deepEqual(await adsSeen(page), [
      ...['loading', 'Google AdMob', registration, 'loading', 'Facebook Audience Network'],
      ...[
        'loading',
        'AppLovin MAX',
        'loading',
        'Google AdMob',
        'loading',
        'Unity Ads',
        'loading',
        'Google AdMob',
      ],
    ]);
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });

  test('preloaded ads show at once, without the loading overlay, and the rotation goes on', async () => {
    const phone = await phoneOn({
      ads_priority: '1',
      ads_sequence: 'g,f',
      is_preload_ads: '1',
      is_adslog: '1',
    });
    const { context, page, errors } = phone;
    // Each closed ad preloads the next network of the rotation.
    await logged(phone, 'onAdLoaded:loadPreloadGoogle Google InterstitialAd');
    await move(page, tapButton(page, 'Continue as Guest'), 'Google AdMob', 'EnterNameScreen');
    await nameAndGender(page);
    await logged(phone, 'onAdLoaded***: Facebook InterstitialAd');
    await move(page, tapButton(page, 'NEXT'), 'Facebook Audience Network', 'SelectAgeScreen');
    // The first Google load is still in the log, so the wait is for the second such line.
    await logged(phone, 'onAdLoaded:loadPreloadGoogle Google InterstitialAd', 2);
    await move(page, tapButton(page, 'NEXT'), 'Google AdMob', 'HomeScreen');
    const registration = 'loading';
    assert.deepEqual(await adsSeen(page), [
      'Google AdMob',
      'Facebook Audience Network',
      registration,
      'Google AdMob',
    ]);
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });

  // The second entry of "seen" is also the network whose ad gets closed. In the last case the
  // Facebook fallback flag is set but Google is the one without fill, so nothing takes over.
  const fallBacks: { network: string; house: string; flags: Record<string, string>; seen: string[] }[] = [
    { network: 'f', house: 'fi:nofill', flags: { is_facebook_fail: 'a' }, seen: ['loading', 'AppLovin MAX'] },
    { network: 'u', house: 'u:nofill', flags: { is_unity_fail: 'g' }, seen: ['loading', 'Google AdMob'] },
    { network: 'g', house: 'gi:nofill', flags: { is_facebook_fail: 'a' }, seen: ['loading'] },
  ];
  for (const { network, house, flags, seen } of fallBacks) {
    test(`"${network}" without fill: ${seen.length > 1 ? `${seen[1]} takes over` : 'the move goes on without an ad'}`, async () => {
      const { context, page, errors } = await phoneOn(
        { ads_priority: '1', ads_sequence: network, ...flags },
        house,
      );
      // A list with one entry has no seen[1], which becomes null and tells move to expect no ad.
      await move(page, tapButton(page, 'Continue as Guest'), seen[1] ?? null, 'EnterNameScreen');
      assert.deepEqual(await adsSeen(page), seen);
      assert.deepEqual(unexpectedErrors(errors), []);
      await context.close();
    });
  }
});
