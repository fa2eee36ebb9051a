import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServices, type Services, type ServicesOptions } from './services';

export interface FileHarness {
  /** The file's browser, launched before its first test. */
  readonly browser: Browser;
  /** Fresh reference services, closed after the file's last test. */
  services(options?: ServicesOptions): Promise<Services>;
}

/** One browser for a test file and the reference services its tests start, all closed at its end. */
export function fileHarness(): FileHarness {
  const running: Services[] = [];
  let browser: Browser | null = null;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await Promise.all(running.map((s) => s.close()));
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is launched in the before hook');
      return browser;
    },
    async services(options) {
      const started = await startServices(options);
      running.push(started);
      return started;
    },
  };
}
