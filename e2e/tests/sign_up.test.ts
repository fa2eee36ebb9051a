/*
 * Runs the ways into the application against real services: as a guest, through the local Facebook
 * sign-in, and by way of the permission screen. A fresh browser context stands for a first start,
 * so the policy dialog has to be accepted before anything else. The tests then compare three
 * places that must agree: the routes on the page, the values in local storage, and the profile the
 * backend returns for the stored id. The browser and services are shared by all tests, while
 * contexts and user ids are not.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { acceptPolicy, collectErrors, launchBrowser, phoneContext, screenshot } from '../lib/browser';
import { startServices, type Services } from '../lib/services';

const flag = (value: string) => ({ value });
/** A start that leads a fresh user to the sign-in screen, without fullscreen ads in the way. */
const SIGN_IN_FIRST = { Flags: { get_started: flag('0'), skip_login: flag('0') } };

let browser: Browser;
let services: Services;

before(async () => {
  [browser, services] = await Promise.all([launchBrowser(), startServices({ adsConfig: SIGN_IN_FIRST })]);
});

after(async () => {
  await browser?.close();
  await services?.close();
});

/** The names of the routes on the stack, from the bottom up. */
function routes(page: Page): Promise<(string | null)[]> {
  return page.locator('.route').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route')));
}

/**
 * Waits until the stack holds this route and nothing else. Merely seeing the home screen would not
 * be enough, since a sign-in screen could still lie beneath it.
 */
async function onlyRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const names = Array.from(document.querySelectorAll('.route'), (n) => n.getAttribute('data-route'));
    return names.length === 1 && names[0] === expected;
  }, name);
}

/**
 * Screens lower in the stack can remain in the document with the hidden attribute, so the selector
 * leaves them out.
 */
const shown = (page: Page, name: string) => page.locator(`.route-screen[data-route="${name}"]:not([hidden])`);

/** What the backend holds for a user, through its own profile look-up. */
async function backendProfile(uniqueId: string): Promise<Record<string, string>> {
  // The look-up takes form fields and not JSON, and names the operation in the method field.
  const form = new FormData();
  form.set('method', 'checkUser');
  form.set('unique_id', uniqueId);
  const reply = await fetch(`${services.url}/backend/Services/ios_app_services.php`, {
    method: 'POST',
    body: form,
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { user: Record<string, string> }).user;
}

/**
 * Values are kept as JSON under a prefixed key: USER_GENDER is read from pemtora.USER_GENDER,
 * where the text "female" with its quotes becomes the plain string. A key that was never written
 * gives null.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`pemtora.${k}`) ?? 'null'), key);
}

/**
 * Returns with the login screen loaded and the policy dialog still open over it, its text loaded
 * in the iframe. The caller has to accept the policy before using the screen beneath, and closes
 * the context itself.
 */
async function freshStart(width = 390): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser, services.url, width);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto('/');
  await shown(page, 'LoginScreen').waitFor();
  const dialog = page.locator('.route-dialog[data-route="PrivacyPolicyDialog"]');
  await dialog.waitFor();
  await page.frameLocator('.policy-dialog iframe').locator('h1').first().waitFor();
  return { context, page, errors };
}

async function accept(page: Page): Promise<void> {
  // Escape closes other dialogs and screens, but this one must stay until it is accepted, so the
  // key is tried first and the dialog must still be visible.
  await page.keyboard.press('Escape');
  assert.ok(await page.locator('.route-dialog[data-route="PrivacyPolicyDialog"]').isVisible());
  await acceptPolicy(page);
}

describe('signing up against the reference services', () => {
  test('a guest accepts the policy, gives name, gender and age, and lands on the home screen', async () => {
    const { context, page, errors } = await freshStart();
    await screenshot(page, 'sign-up-consent');
    await accept(page);
    await screenshot(page, 'sign-up-login');

    await page.getByRole('button', { name: 'Continue as Guest' }).click();
    await shown(page, 'EnterNameScreen').waitFor();
    // The spaces around the name are there to be trimmed: the server must end up with "Mia Rose",
    // keeping the one in the middle.
    await page.getByPlaceholder('Name').fill('  Mia Rose  ');
    await page.getByText('Female', { exact: true }).click();
    await screenshot(page, 'sign-up-name');
    await page.getByRole('button', { name: 'NEXT' }).click();

    await shown(page, 'SelectAgeScreen').waitFor();
    const wheel = page.getByRole('spinbutton', { name: 'Age' });
    await wheel.focus();
    // Each press moves the wheel by one year, so seven presses from its start at 18 give the 25
    // checked next.
    for (let i = 0; i < 7; i++) await wheel.press('ArrowDown');
    assert.equal(await wheel.getAttribute('aria-valuenow'), '25');
    await screenshot(page, 'sign-up-age');
    // Listening starts before the tap, because the reply could otherwise arrive before anyone
    // waits for it.
    const login = page.waitForResponse((r) => r.url().endsWith('/backend/Services/ios_app_services.php'));
    await page.getByRole('button', { name: 'NEXT' }).click();

    const reply = (await (await login).json()) as { user: Record<string, string> };
    await onlyRoute(page, 'HomeScreen');
    const uniqueId = await stored(page, 'UNIQUE_ID');
    assert.equal(typeof uniqueId, 'string');
    // The id is sixteen lower-case hexadecimal digits, which is eight bytes. The same id has to
    // come back in the login reply below.
    assert.match(uniqueId as string, /^[0-9a-f]{16}$/);
    assert.deepEqual(
      [reply.user.unique_id, reply.user.first_name, reply.user.gender, reply.user.age],
      [uniqueId, 'Mia Rose', 'female', '25'],
    );
    // The comparison is strict about the fields too: the look-up returns these three and no
    // others, so the gender is checked through the login reply and local storage instead.
    assert.deepEqual(await backendProfile(uniqueId as string), {
      profile_pic: '',
      first_name: 'Mia Rose',
      age: '25',
    });
    assert.equal(await stored(page, 'LOGIN_AS_GUEST'), true);
    assert.equal(await stored(page, 'USER_GENDER'), 'female');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a Facebook sign-up through the local sign-in lands on the home screen with the picture stored', async () => {
    const { context, page, errors } = await freshStart(360);
    await accept(page);
    await page.getByRole('button', { name: 'Continue with Facebook' }).click();
    const sheet = page.getByRole('dialog', { name: 'Continue with Facebook' });
    await sheet.waitFor();
    await screenshot(page, 'sign-up-facebook-sheet');
    // Cancelling comes first, to show that it leaves the user on the login screen with no message,
    // and that the sheet can be opened again afterwards.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.deepEqual(await routes(page), ['LoginScreen']);
    assert.equal(await page.locator('.toast').count(), 0);

    await page.getByRole('button', { name: 'Continue with Facebook' }).click();
    await sheet.getByRole('textbox', { name: 'Name' }).fill('Lena Park');
    await sheet.getByRole('button', { name: 'Continue' }).click();

    await onlyRoute(page, 'HomeScreen');
    const uniqueId = (await stored(page, 'UNIQUE_ID')) as string;
    const profile = await backendProfile(uniqueId);
    // Of "Lena Park" only the first word is stored as the name. No age was asked for on this path,
    // and the profile holds 18.
    assert.equal(profile.first_name, 'Lena');
    assert.equal(profile.age, '18');
    // The profile holds a relative path with a single file name after uploads/. The picture is
    // then fetched by putting the backend address in front of it.
    assert.match(profile.profile_pic, /^uploads\/[^/]+$/);
    const picture = await fetch(`${services.url}/backend/${profile.profile_pic}`);
    assert.equal(picture.status, 200);
    assert.match(picture.headers.get('content-type') ?? '', /^image\//);
    // A success status could still come with a nearly empty body, so the size is checked as well.
    assert.ok((await picture.arrayBuffer()).byteLength > 100);
    assert.equal(await stored(page, 'LOGIN_WITH_FB'), true);
    // The guest mark must be absent altogether, not stored as false: null is what stored gives for
    // a missing key.
    assert.equal(await stored(page, 'LOGIN_AS_GUEST'), null);
    assert.equal(await stored(page, 'USER_PROFILE'), profile.profile_pic);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the permission screen asks for the consent, then gives way to the sign-in screen', async () => {
    const context = await phoneContext(browser, services.url, 430);
    // The browser grants the camera and microphone here without a prompt; until the application has
    // asked for them, it reports them as a first start would.
    await context.addInitScript(() => {
      if (typeof MediaDevices === 'undefined') return; // the policy's sandboxed frame
      // Filled only by a successful getUserMedia call, and separately for the camera and the
      // microphone. It lives in the page, so a reload starts it empty again.
      const asked = new Set<string>();
      // The built-in method is kept before it is replaced, so that other permissions, and these
      // two once asked for, still get the browser's real answer.
      const query = Permissions.prototype.query;
      Permissions.prototype.query = function (descriptor) {
        if ((descriptor.name as string) === 'camera' || (descriptor.name as string) === 'microphone') {
          // Stands in for a full status object, with nothing but the state set; code that listens
          // for changes on it would need more.
          if (!asked.has(descriptor.name)) return Promise.resolve({ state: 'prompt' } as PermissionStatus);
        }
        // The built-in method needs its own Permissions object as this, which is why the
        // replacement is a plain function and not an arrow function.
        return query.call(this, descriptor);
      };
      const getUserMedia = MediaDevices.prototype.getUserMedia;
      MediaDevices.prototype.getUserMedia = async function (constraints) {
        // A refused request throws here, before anything is noted, so the permission goes on being
        // reported as prompt.
        const stream = await getUserMedia.call(this, constraints);
        if (constraints?.video) asked.add('camera');
        if (constraints?.audio) asked.add('microphone');
        return stream;
      };
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await shown(page, 'PermissionScreen').waitFor();
    // The policy dialog opens over the permission screen as well, and Allow can be tapped only
    // after it has been accepted.
    await acceptPolicy(page);
    await screenshot(page, 'sign-up-permission');
    await page.getByRole('button', { name: 'Allow' }).click();
    // The permission screen must have left the stack, not just be covered by the login screen.
    await onlyRoute(page, 'LoginScreen');
    assert.equal(await page.locator('.route-dialog').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
