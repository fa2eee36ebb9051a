// Prints what crosses the wire before the first interactive screen of a fresh start (empty cache, no
// stored data) against the reference services: the transferred size of every request the page made
// until that screen showed, headers and compression included, by kind. Run after `npm run build`.
import type { CDPSession } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/lib/browser';
import { startServices } from '../e2e/lib/services';
import { FIRST_SCREEN_MARKS, type FirstScreenMarks } from './first_screen';

type Kind = 'scripts' | 'styles' | 'fonts' | 'pictures' | 'other';

const KINDS: Record<string, Kind> = {
  Script: 'scripts',
  Stylesheet: 'styles',
  Font: 'fonts',
  Image: 'pictures',
};

interface Transfer {
  kind: Kind;
  bytes?: number;
}

/**
 * The page's requests by their CDP id, each with its transferred bytes once it has finished; after
 * `stop()` no new request is counted, and `finished()` waits for the counted ones.
 */
function watchTransfers(cdp: CDPSession) {
  const transfers = new Map<string, Transfer>();
  let stopped = false;
  let waiting: (() => void) | undefined;
  const settle = () => {
    if (waiting && [...transfers.values()].every((t) => t.bytes !== undefined)) waiting();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!stopped && !transfers.has(event.requestId))
      transfers.set(event.requestId, { kind: KINDS[event.type ?? ''] ?? 'other' });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const transfer = transfers.get(event.requestId);
    if (transfer) transfer.bytes = event.encodedDataLength;
    settle();
  });
  cdp.on('Network.loadingFailed', (event) => {
    const transfer = transfers.get(event.requestId);
    if (transfer) transfer.bytes = 0;
    settle();
  });
  return {
    transfers,
    stop: () => {
      stopped = true;
    },
    finished: () =>
      new Promise<void>((resolve) => {
        waiting = resolve;
        settle();
      }),
  };
}

export async function benchFirstScreenBytes(): Promise<void> {
  const [browser, services] = await Promise.all([launchBrowser(), startServices()]);
  try {
    const context = await phoneContext(browser, services.url);
    await context.addInitScript({ content: FIRST_SCREEN_MARKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { transfers, stop, finished } = watchTransfers(cdp);
    await cdp.send('Network.enable');
    await page.goto('/');
    await page.waitForFunction(
      () => (window as unknown as { __firstScreen: FirstScreenMarks }).__firstScreen.at,
    );
    // What the page asked for before its first screen showed, each to its end; later requests are not.
    stop();
    await finished();
    const sums: Record<Kind, number> = { scripts: 0, styles: 0, fonts: 0, pictures: 0, other: 0 };
    for (const transfer of transfers.values()) sums[transfer.kind] += transfer.bytes ?? 0;
    const total = Object.values(sums).reduce((a, b) => a + b, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `bytes before the first screen: scripts ${kb(sums.scripts)}, styles ${kb(sums.styles)}, ` +
        `fonts ${kb(sums.fonts)}, pictures ${kb(sums.pictures)}, total ${kb(total)} (transferred)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await services.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchFirstScreenBytes();
