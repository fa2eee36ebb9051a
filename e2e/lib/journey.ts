import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors } from './browser';
import { signUpAsGuest } from './guest_sign_up';

/** House ads that answer at once and can be closed at once, so that a journey is not slowed by them. */
export const FAST_HOUSE_ADS = '/?house=delay:30,close:30,video:300';

export interface Journey {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Every console line of the page, in order. */
  log: string[];
}

export const shownScreen = (page: Page, name: string) =>
  page.locator(`.route-screen[data-route="${name}"]:not([hidden])`);

/** The fullscreen house ad of `network` on screen, e.g. "Google AdMob" or "Google AdMob App open". */
export const fullscreenAd = (page: Page, network: string) =>
  page.getByRole('dialog', { name: new RegExp(`^${network}\\b.* test ad$`) });

/** Waits for the fullscreen ad of `network`, closes it, and waits until it is gone. */
export async function closeFullscreenAd(page: Page, network: string): Promise<void> {
  const ad = fullscreenAd(page, network);
  await ad.waitFor();
  await ad.getByRole('button', { name: /^(Close ad|Skip video)$/ }).click();
  await ad.waitFor({ state: 'detached' });
}

// What a user sees of the ad engine, in order: "loading" for each loading overlay, the network of
// each fullscreen ad, and the network followed by " app open" for each app-open ad. A text script: the test's own compiled functions may carry helpers the page lacks.
const WATCH_ADS = `
  window.__adsSeen = [];
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        if (node.matches('.ad-layer-appOpen')) window.__adsSeen.push(node.getAttribute('data-network') + ' app open');
        else if (node.matches('.ad-layer')) window.__adsSeen.push(node.getAttribute('data-network'));
        if (node.matches('.route-dialog[data-route="AdsLoading"]')) window.__adsSeen.push('loading');
      }
  }).observe(document, { childList: true, subtree: true });
`;

/** A phone of one user; `grantMedia` false leaves camera and microphone to be asked for. */
export async function journeyPhone(
  browser: Browser,
  baseURL: string,
  { width = 390, grantMedia = true } = {},
): Promise<Journey> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width, height: 844 },
    deviceScaleFactor: 2,
    permissions: grantMedia ? ['camera', 'microphone'] : [],
  });
  await context.addInitScript({ content: WATCH_ADS });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  return { context, page, errors: collectErrors(page), log };
}

/**
 * A phone of a new guest who has signed up and sees the home screen; `phones` takes it first, so that
 * it is closed with the others even when the sign-up fails.
 */
export async function guestPhone(
  browser: Browser,
  baseURL: string,
  phones: Journey[],
  { name, gender, age }: { name: string; gender: 'Male' | 'Female'; age: number },
): Promise<Journey> {
  const phone = await journeyPhone(browser, baseURL);
  phones.push(phone);
  await signUpAsGuest(phone.page, name, gender, age);
  return phone;
}

/** Resolves once the page has logged a line containing `text` `times` times, counting from its load. */
export async function logged({ page, log }: Journey, text: string, times = 1): Promise<void> {
  while (log.filter((line) => line.includes(text)).length < times) {
    await page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });
  }
}

/** The loading overlays and fullscreen ads the page has shown since it was loaded. */
export const adsSeen = (page: Page) => page.evaluate('window.__adsSeen') as Promise<string[]>;
