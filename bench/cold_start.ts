// Prints how long a fresh start takes against the reference services with their built-in ads
// configuration: from navigation to the first contentful paint, and to the first interactive screen (the
// screen that replaces the splash). Every start is a new browser context: empty cache, no stored data.
// Run after `npm run build`.
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/lib/browser';
import { startServices } from '../e2e/lib/services';
import { FIRST_SCREEN_MARKS, type FirstScreenMarks } from './first_screen';
import { timingLine } from './figures';

const STARTS = 10;

interface Start {
  screen: string;
  firstPaintMs: number;
  interactiveMs: number;
}

async function oneStart(browser: Browser, url: string): Promise<Start> {
  const context = await phoneContext(browser, url);
  await context.addInitScript({ content: FIRST_SCREEN_MARKS });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(
    () =>
      (window as unknown as { __firstScreen: FirstScreenMarks }).__firstScreen.at &&
      performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  const start = await page.evaluate(() => {
    const marks = (window as unknown as { __firstScreen: Required<FirstScreenMarks> }).__firstScreen;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { screen: marks.screen, interactiveMs: marks.at, firstPaintMs: paint.startTime };
  });
  await context.close();
  return start;
}

export async function benchColdStart(): Promise<void> {
  const [browser, services] = await Promise.all([launchBrowser(), startServices()]);
  try {
    await oneStart(browser, services.url); // warms the services, not the measured page's cache
    const starts: Start[] = [];
    for (let i = 0; i < STARTS; i++) starts.push(await oneStart(browser, services.url));
    const screens = [...new Set(starts.map((s) => s.screen))].join(', ');
    console.log(
      timingLine(
        'first paint',
        starts.map((s) => s.firstPaintMs),
        'starts',
      ),
    );
    console.log(
      timingLine(
        `cold start (to ${screens})`,
        starts.map((s) => s.interactiveMs),
        'starts',
      ),
    );
  } finally {
    await browser.close();
    await services.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchColdStart();
