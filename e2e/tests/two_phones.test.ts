import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { collectErrors, screenshot } from '../lib/browser';
import { seesPartner, unexpectedErrors } from '../lib/call_checks';
import { fileHarness } from '../lib/file_harness';
import { quietFlags, screenRoute, signUpOnLoginScreen } from '../lib/guest_sign_up';

const harness = fileHarness();

describe('the two-phones page', () => {
  test('shows two phones, each its own user, that pair with each other and both see video', async () => {
    const { url } = await harness.services({ adsConfig: quietFlags({ skip_login: '1' }) });
    // The permissions are given without an origin, so they hold for both host names.
    const context = await harness.browser.newContext({
      viewport: { width: 900, height: 900 },
      permissions: ['camera', 'microphone'],
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${url}/two-phones`);

    const frames = await Promise.all(
      ['Phone 1', 'Phone 2'].map(async (title) => {
        // The iframe's `Frame` object can be driven much like a page; the assertion below rules
        // out a missing one.
        const frame = await (await page.locator(`iframe[title="${title}"]`).elementHandle())?.contentFrame();
        assert.ok(frame, `${title} is a frame`);
        return frame;
      }),
    );
    assert.deepEqual(
      frames.map((frame) => new URL(frame.url()).hostname),
      ['127.0.0.1', 'localhost'],
    );

    // One after the other, as one person would: the keyboard goes to one frame at a time.
    const ids = [
      await signUpOnLoginScreen(frames[0], 'Ann', 'Female', 25),
      await signUpOnLoginScreen(frames[1], 'Bob', 'Male', 31),
    ];
    assert.notEqual(ids[0], ids[1]);
    // The names are stored as JSON text, so the quotes are part of the expected value. If the
    // frames shared one storage, both would return the same name.
    assert.deepEqual(
      await Promise.all(
        frames.map((frame) => frame.evaluate(() => localStorage.getItem('pemtora.USER_FIRST_NAME'))),
      ),
      ['"Ann"', '"Bob"'],
    );

    for (const frame of frames) {
      await frame.getByRole('button', { name: 'Start call' }).click();
    }
    await Promise.all(frames.map((frame) => seesPartner(frame)));
    assert.deepEqual(
      await Promise.all(frames.map((frame) => frame.locator('.call-profile-name').textContent())),
      ['Ann', 'Bob'],
    );
    await screenshot(page, 'two-phones-in-call');
    // Only the first phone hangs up; the second has to return home because its partner left.
    await frames[0].getByRole('button', { name: 'End call' }).click();
    await Promise.all(frames.map((frame) => screenRoute(frame, 'HomeScreen').waitFor()));
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });
});
