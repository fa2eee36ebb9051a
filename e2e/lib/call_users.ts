import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, phoneContext } from './browser';
import { hearsPartner, seesPartner } from './call_checks';

/** No ads, no get-started screen, signed-up users land on the home screen, the random call. */
export function callAdsConfig(extra: Record<string, string> = {}) {
  const flags: Record<string, { value: string }> = {
    get_started: { value: '0' },
    skip_login: { value: '1' },
    socket_call_type: { value: '0' },
  };
  for (const [key, value] of Object.entries(extra)) flags[key] = { value };
  return { Flags: flags, Popup_Ads: [], Trending_Apps: [] };
}

/** Registers a guest with the backend, as the sign-up does. */
async function register(url: string, uniqueId: string, firstName: string): Promise<void> {
  const form = new FormData();
  const fields: [string, string][] = [
    ['method', 'login'],
    ['unique_id', uniqueId],
    ['email', ''],
    ['first_name', firstName],
    ['last_name', ''],
    ['profile_pic', ''],
    ['gender', 'female'],
    ['age', '24'],
    ['country', ''],
  ];
  for (const [name, value] of fields) form.append(name, value);
  const reply = await fetch(`${url}/backend/Services/ios_app_services.php`, { method: 'POST', body: form });
  assert.equal(reply.status, 200, await reply.text());
}

export interface CallUser {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A signed-up user whose application is open on the home screen, consent given. */
export async function signedUpUser(
  browser: Browser,
  url: string,
  uniqueId: string,
  firstName: string,
): Promise<CallUser> {
  await register(url, uniqueId, firstName);
  const context = await phoneContext(browser, url);
  const profile = { isFreshApp: '1', UNIQUE_ID: uniqueId, USER_FIRST_NAME: firstName, LOGIN_AS_GUEST: true };
  await context.addInitScript((values: Record<string, string | boolean>) => {
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`pemtora.${key}`, JSON.stringify(value));
  }, profile);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto('/');
  await page.locator('.route-screen[data-route="HomeScreen"]').waitFor();
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByRole('button', { name: 'ACCEPT' }).waitFor({ state: 'detached' });
  return { context, page, errors };
}

/** Waits until the remote video of the call shows frames, its time moves on, and its sound plays. */
export async function seesAndHearsPartner(page: Page): Promise<void> {
  await seesPartner(page);
  await hearsPartner(page);
}

export const onHome = (page: Page) =>
  page.locator('.route-screen[data-route="HomeScreen"]:not([hidden])').waitFor();
