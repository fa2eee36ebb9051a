// Prints how long a call takes to set up between two users in one browser, against the reference
// services and the local media relay, over ten calls each:
//   random: one user already waits in the call; from the other's tap on an age range until both remote
//           videos present a frame;
//   room:   both have met in the incoming-call dialog and one has accepted; from the second acceptance
//           until both remote videos present a frame.
// The marks are taken in the pages on the shared wall clock (performance.timeOrigin + performance.now()).
// Run after `npm run build`.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/lib/browser';
import { startServices, type Services } from '../e2e/lib/services';
import { quietFlags, screenRoute, signUpAsGuest } from '../e2e/lib/guest_sign_up';
import { timingLine } from './figures';

const CALLS = 10;
const AGE_RANGE = '18 - 20';

// A text script: the bench's own compiled functions may carry helpers the page does not have.
const WATCH_REMOTE_FRAME = `(() => {
  window.__remoteFrameAt = 0;
  const watch = () => {
    const video = document.querySelector('[data-rtc-view="remote"] video');
    if (!video) return false;
    video.requestVideoFrameCallback(() => { window.__remoteFrameAt = performance.timeOrigin + performance.now(); });
    return true;
  };
  if (watch()) return;
  const observer = new MutationObserver(() => { if (watch()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** Marks the moment of the user's tap on `element`. */
const markTap = (element: Element) =>
  element.addEventListener(
    'click',
    () => Object.assign(window, { __tapAt: performance.timeOrigin + performance.now() }),
    { capture: true, once: true },
  );

interface User {
  page: Page;
  joined: () => Promise<void>;
}

async function user(browser: Browser, services: Services, name: string, age: number): Promise<User> {
  const context = await phoneContext(browser, services.url);
  const page = await context.newPage();
  await signUpAsGuest(page, name, 'Female', age);
  const joined = () =>
    new Promise<void>((resolve) => {
      const onLine = (message: { text(): string }) => {
        if (!message.text().startsWith('joinChannelSuccess')) return;
        page.off('console', onLine);
        resolve();
      };
      page.on('console', onLine);
    });
  return { page, joined };
}

const onHome = (page: Page) => page.locator('.route-screen[data-route="HomeScreen"]:not([hidden])').waitFor();
const remoteFrameAt = (page: Page) =>
  page
    .waitForFunction('window.__remoteFrameAt')
    .then(() => page.evaluate('window.__remoteFrameAt') as Promise<number>);

/** The milliseconds from the mark on `tapper`'s page until both pages present a remote frame. */
async function untilBothSee(tapper: Page, other: Page): Promise<number> {
  const [a, b] = await Promise.all([remoteFrameAt(tapper), remoteFrameAt(other)]);
  const tapAt = (await tapper.evaluate('window.__tapAt')) as number;
  return Math.max(a, b) - tapAt;
}

async function endCall(ender: Page, other: Page): Promise<void> {
  await ender.getByRole('button', { name: 'End call' }).click();
  await Promise.all([onHome(ender), onHome(other)]);
}

async function toAgeRanges(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start call' }).click();
  await page.getByRole('button', { name: 'Room 1' }).click();
  await page.getByRole('button', { name: AGE_RANGE }).waitFor();
}

async function randomCalls(browser: Browser): Promise<number[]> {
  const services = await startServices({
    adsConfig: quietFlags({ skip_call_screen: '1', socket_call_type: '0' }),
  });
  try {
    const [waiter, caller] = await Promise.all([
      user(browser, services, 'Wes', 24),
      user(browser, services, 'Cal', 31),
    ]);
    const samples: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      await toAgeRanges(waiter.page);
      const waiting = waiter.joined();
      await waiter.page.getByRole('button', { name: AGE_RANGE }).click();
      await waiting;
      await waiter.page.evaluate(WATCH_REMOTE_FRAME);

      await toAgeRanges(caller.page);
      await caller.page.evaluate(WATCH_REMOTE_FRAME);
      const range = caller.page.getByRole('button', { name: AGE_RANGE });
      await range.evaluate(markTap);
      await range.click();
      samples.push(await untilBothSee(caller.page, waiter.page));
      await endCall(i % 2 ? waiter.page : caller.page, i % 2 ? caller.page : waiter.page);
    }
    return samples;
  } finally {
    await services.close();
  }
}

async function roomCalls(browser: Browser): Promise<number[]> {
  const services = await startServices({
    adsConfig: quietFlags({ socket_call_type: '1', socket_url: '{{PUBLIC_URL}}' }),
  });
  try {
    const [first, second] = await Promise.all([
      user(browser, services, 'Ada', 27),
      user(browser, services, 'Ben', 33),
    ]);
    const incoming = (page: Page) => page.getByRole('dialog', { name: 'Incoming call' });
    const samples: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      await first.page.getByRole('button', { name: 'Start call' }).click();
      await screenRoute(first.page, 'SocketVideoCallScreen').getByText('Connecting Video Call...').waitFor();
      await second.page.getByRole('button', { name: 'Start call' }).click();
      await Promise.all([incoming(first.page).waitFor(), incoming(second.page).waitFor()]);
      await incoming(first.page).getByRole('button', { name: 'Accept' }).click();
      await first.page.getByText('wait until accept by Ben').waitFor();

      await Promise.all([first.page.evaluate(WATCH_REMOTE_FRAME), second.page.evaluate(WATCH_REMOTE_FRAME)]);
      const accept = incoming(second.page).getByRole('button', { name: 'Accept' });
      await accept.evaluate(markTap);
      await accept.click();
      samples.push(await untilBothSee(second.page, first.page));
      await endCall(i % 2 ? first.page : second.page, i % 2 ? second.page : first.page);
    }
    return samples;
  } finally {
    await services.close();
  }
}

export async function benchCallSetup(): Promise<void> {
  const browser = await launchBrowser();
  try {
    console.log(timingLine('call set-up (random)', await randomCalls(browser), 'calls'));
    console.log(timingLine('call set-up (room)', await roomCalls(browser), 'calls'));
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCallSetup();
