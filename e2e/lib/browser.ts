import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const chromiumArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

const phoneViewport = { width: 390, height: 844 };

/**
 * A phone-sized browser with a profile of its own in `userDataDir`, as a browser that can install web
 * applications has (a context of launchBrowser() is a private window, which cannot).
 */
export async function launchProfileBrowser(userDataDir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL,
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    permissions: ['camera', 'microphone'],
  });
}

/** A phone-sized context: one user of the application. */
export async function phoneContext(browser: Browser, baseURL: string, width = 390): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { ...phoneViewport, width },
    deviceScaleFactor: 2,
    permissions: ['camera', 'microphone'],
  });
  return context;
}

/** Fails the test on any console error or uncaught page error. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  // Content-Security-Policy violations, also of reports Chromium does not put on the console.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content-Security-Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const shotsDir = path.resolve(import.meta.dirname, '..', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!existsSync(shotsDir)) mkdirSync(shotsDir, { recursive: true });
  // Finite CSS animations (a dialog or ad fading in) are shown at their end, as the user sees them.
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`), animations: 'disabled' });
}

/**
 * Accepts the privacy-policy dialog. Its document loads into a frame of an origin of its own a moment
 * after the dialog shows; until the page has drawn itself with that frame in place, Chromium may still
 * send a click at the button to the frame. So the click waits for the document and two drawn frames.
 */
export async function acceptPolicy(page: Page): Promise<void> {
  const dialog = page.locator('.route-dialog[data-route="PrivacyPolicyDialog"]');
  await page.frameLocator('.policy-dialog iframe').locator('h1').first().waitFor();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await dialog.getByRole('button', { name: 'ACCEPT' }).click();
  await dialog.waitFor({ state: 'detached' });
}
