// Prints how long a call takes to set up between two users in one browser, against the reference
// services and the local media relay, over ten calls each:
//   random: one user already waits in the call; from the other's tap on an age range until both remote
//           videos present a frame;
//   room:   both have met in the incoming-call dialog and one has accepted; from the second acceptance
//           until both remote videos present a frame;
//   random through TURN: the random call with coturn on loopback and relay candidates only.
// Each is timed twice: by marks in the pages on the shared wall clock (performance.timeOrigin +
// performance.now()), and by this driver around the tap. Beside it stands the floor of this machine: two
// peer connections in one page with the same fake media, from their creation to a remote frame on both,
// and the ratio of the median to the floor's median. Run after `npm run build`.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/lib/browser';
import { startCoturn } from '../e2e/lib/coturn';
import { startServices, type Services } from '../e2e/lib/services';
import { quietFlags, screenRoute, signUpAsGuest } from '../e2e/lib/guest_sign_up';
import { median, timingLine } from './figures';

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

// Two peer connections in the page, signalled directly, each sending the same fake camera: the time from
// their creation until both present a remote video frame.
const FLOOR = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: true,
    video: { width: { ideal: 640 }, height: { ideal: 480 } },
  });
  const started = performance.now();
  const pcs = [0, 1].map(() => new RTCPeerConnection({ bundlePolicy: 'max-bundle' }));
  const videos = [];
  const frames = pcs.map((pc) => new Promise((resolve) => {
    pc.ontrack = (event) => {
      if (event.track.kind !== 'video') return;
      const video = document.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.style.cssText = 'position:fixed;left:0;top:0;width:64px;height:48px;opacity:0.01';
      document.body.appendChild(video);
      videos.push(video);
      video.srcObject = event.streams[0];
      video.requestVideoFrameCallback(() => resolve(performance.now()));
    };
  }));
  pcs.forEach((pc, i) => {
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    pc.onicecandidate = (event) => { if (event.candidate) void pcs[1 - i].addIceCandidate(event.candidate); };
  });
  await pcs[0].setLocalDescription();
  await pcs[1].setRemoteDescription(pcs[0].localDescription);
  await pcs[1].setLocalDescription();
  await pcs[0].setRemoteDescription(pcs[1].localDescription);
  const done = Math.max(...(await Promise.all(frames)));
  pcs.forEach((pc) => pc.close());
  videos.forEach((video) => video.remove());
  stream.getTracks().forEach((track) => track.stop());
  return done - started;
})()`;

interface Timings {
  /** Timed in the pages. */
  pages: number[];
  /** Timed by this driver. */
  driver: number[];
}

async function floor(page: Page): Promise<Timings> {
  const timings: Timings = { pages: [], driver: [] };
  for (let i = 0; i < CALLS; i++) {
    const started = performance.now();
    timings.pages.push((await page.evaluate(FLOOR)) as number);
    timings.driver.push(performance.now() - started);
  }
  return timings;
}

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
    .waitForFunction(() => (window as unknown as { __remoteFrameAt: number }).__remoteFrameAt)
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

async function randomCalls(browser: Browser, env: Record<string, string> = {}): Promise<Timings> {
  const services = await startServices({
    adsConfig: quietFlags({ skip_call_screen: '1', socket_call_type: '0' }),
    env,
  });
  try {
    const [waiter, caller] = await Promise.all([
      user(browser, services, 'Wes', 24),
      user(browser, services, 'Cal', 31),
    ]);
    const samples: Timings = { pages: [], driver: [] };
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
      const tapped = performance.now();
      await range.click();
      samples.pages.push(await untilBothSee(caller.page, waiter.page));
      samples.driver.push(performance.now() - tapped);
      await endCall(i % 2 ? waiter.page : caller.page, i % 2 ? caller.page : waiter.page);
    }
    return samples;
  } finally {
    await services.close();
  }
}

async function roomCalls(browser: Browser): Promise<Timings> {
  const services = await startServices({
    adsConfig: quietFlags({ socket_call_type: '1', socket_url: '{{PUBLIC_URL}}' }),
  });
  try {
    const [first, second] = await Promise.all([
      user(browser, services, 'Ada', 27),
      user(browser, services, 'Ben', 33),
    ]);
    const incoming = (page: Page) => page.getByRole('dialog', { name: 'Incoming call' });
    const samples: Timings = { pages: [], driver: [] };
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
      const tapped = performance.now();
      await accept.click();
      samples.pages.push(await untilBothSee(second.page, first.page));
      samples.driver.push(performance.now() - tapped);
      await endCall(i % 2 ? first.page : second.page, i % 2 ? second.page : first.page);
    }
    return samples;
  } finally {
    await services.close();
  }
}

/** `call set-up (random): median 212 ms; floor 118 ms; ratio 1.8`, timed in the pages and by the driver. */
function ratioLines(label: string, call: Timings, floor: Timings): string[] {
  const line = (how: string, samples: number[], floorSamples: number[]) => {
    const [m, f] = [median(samples), median(floorSamples)];
    return `${label}: median ${Math.round(m)} ms; floor ${Math.round(f)} ms; ratio ${(m / f).toFixed(1)} (${how})`;
  };
  return [line('in the pages', call.pages, floor.pages), line('by the driver', call.driver, floor.driver)];
}

export async function benchCallSetup(): Promise<void> {
  const browser = await launchBrowser();
  const coturn = await startCoturn();
  try {
    const context = await phoneContext(browser, 'about:blank');
    const page = await context.newPage();
    const services = await startServices({ adsConfig: quietFlags() });
    await page.goto(services.url);
    const floorTimings = await floor(page);
    await context.close();
    await services.close();
    console.log(
      timingLine('call set-up floor (two peer connections in one page)', floorTimings.pages, 'runs'),
    );

    const random = await randomCalls(browser);
    console.log(timingLine('call set-up (random)', random.pages, 'calls'));
    for (const line of ratioLines('call set-up (random)', random, floorTimings)) console.log(line);
    const room = await roomCalls(browser);
    console.log(timingLine('call set-up (room)', room.pages, 'calls'));
    for (const line of ratioLines('call set-up (room)', room, floorTimings)) console.log(line);
    const relayed = await randomCalls(browser, {
      TURN_URLS: coturn.url,
      TURN_SECRET: coturn.secret,
      TURN_RELAY_ONLY: '1',
    });
    console.log(
      `call set-up (random) through TURN relay only on loopback: median ${Math.round(median(relayed.pages))} ms; ` +
        `direct ${Math.round(median(random.pages))} ms; ratio ${(median(relayed.pages) / median(random.pages)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await coturn.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCallSetup();
