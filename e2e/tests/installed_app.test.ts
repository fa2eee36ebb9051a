/*
 * Checks the application as an installed web app: its manifest and cached files, a start without
 * network, and the change to a new build. The tests look at the service worker from two sides,
 * through the page's own `navigator.serviceWorker` and through the browser's debugging protocol.
 * Entry script paths serve as the mark of a version, read from the running page and from a build
 * directory and then compared. Each test opens its own browser context, so no worker or cache
 * carries over.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchProfileBrowser, phoneContext, screenshot } from '../lib/browser';
import { fileHarness } from '../lib/file_harness';

const harness = fileHarness();
const appDir = path.resolve(import.meta.dirname, '..', '..', 'app');

/** Waits until the page is controlled by an activated service worker. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 20_000,
  });
}

/** The entry script the page was started with. */
function entryScript(page: Page): Promise<string> {
  // Only the path is kept, in the form in which `builtEntry` finds it in the HTML.
  return page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname,
  );
}

async function builtEntry(dist: string): Promise<string> {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  return /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1];
}

/** Waits until `count` versions of the service worker have reached activation in this browser context. */
async function activatedVersions(page: Page, count: number): Promise<void> {
  // The debugging session sees versions from outside, so it works on a page that has not yet
  // opened the application.
  const cdp = await page.context().newCDPSession(page);
  const activated = new Set<string>();
  await new Promise<void>((resolve) => {
    cdp.on(
      'ServiceWorker.workerVersionUpdated',
      ({ versions }: { versions: { versionId: string; status: string }[] }) => {
        // A version that was activated and then replaced is reported as redundant, so it counts
        // too. The set holds each id once, however often its state is reported.
        for (const v of versions)
          if (v.status === 'activated' || v.status === 'redundant') activated.add(v.versionId);
        if (activated.size >= count) resolve();
      },
    );
    // Enabled after the listener is in place, so the first report of existing versions is not
    // lost.
    void cdp.send('ServiceWorker.enable');
  });
  await cdp.detach();
}

async function newContext(url: string): Promise<BrowserContext> {
  return phoneContext(harness.browser, url);
}

describe('the installed web application', () => {
  test('serves a valid manifest, is installable and its service worker takes control', async () => {
    const { url } = await harness.services();
    // A fresh profile directory gives the browser a lasting profile with nothing installed in it
    // yet.
    const profile = await mkdtemp(path.join(tmpdir(), 'pemtora-profile-'));
    const context = await launchProfileBrowser(profile, url);
    // A browser started on a profile usually opens with a page of its own, which is used if
    // present.
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = collectErrors(page);
    await page.goto('/');
    await controlled(page);

    const manifestHref = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifestReply = await page.request.get(manifestHref!);
    assert.equal(manifestReply.status(), 200);
    assert.match(manifestReply.headers()['content-type'], /^application\/manifest\+json/);
    const manifest = (await manifestReply.json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(manifest.name, 'Pemtora Video Call');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    // Size and purpose must match in the same entry. A 512x512 icon for `any` does not stand in
    // for the maskable one.
    for (const [size, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      const icon = manifest.icons.find((i) => i.sizes === size && i.purpose === purpose);
      assert.ok(icon, `an icon of ${size} for ${purpose}`);
      const picture = await page.request.get(icon.src);
      assert.equal(picture.status(), 200, icon.src);
      assert.equal(picture.headers()['content-type'], 'image/png');
    }

    // The shell, its pictures and Latin fonts are kept for a start without network; the big SDKs are not.
    const kept = await page.evaluate(async () => {
      // Goes through every cache of the origin, so the check does not depend on cache names. Paths
      // alone are kept, without query strings.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const entry = await entryScript(page);
    for (const wanted of [
      /^\/index\.html$/,
      new RegExp(`^${entry}$`),
      /app_icon\.png$/,
      /roboto-latin-400-.*\.woff2$/,
    ]) {
      assert.ok(
        kept.some((url) => wanted.test(url)),
        `kept: ${wanted}`,
      );
    }
    assert.deepEqual(
      kept.filter((url) => /\/sdk-/.test(url)),
      [],
    );
    // Offers both encodings, so the reply shows which one the server prefers.
    const script = await page.request.get(entry, { headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(script.headers()['content-encoding'], 'br');
    // A year of caching (365 * 86400 = 31536000 seconds) fits a file whose name changes with its
    // content, as the update test below relies on.
    assert.equal(script.headers()['cache-control'], 'public, max-age=31536000, immutable');

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The browser's own verdict is asked for, which covers conditions that the checks above do not
    // spell out.
    assert.deepEqual(installabilityErrors, []);
    const { errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
    };
    assert.deepEqual(manifestErrors, []);
    assert.deepEqual(errors, []);
    await context.close();
    // The directory goes last, once the browser that writes to it is closed.
    await rm(profile, { recursive: true, force: true });
  });

  test('with the services stopped and no network, a start shows the no-internet dialog', async () => {
    const services = await harness.services();
    const context = await newContext(services.url);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await controlled(page);
    // The first start has to be finished before the connection is cut, so that the dialog can only
    // come from the reload.
    await page.locator('.splash-screen').waitFor({ state: 'detached' });

    await services.close();
    await context.setOffline(true);
    // With server and network both gone, the page itself can come only from what the worker has
    // kept.
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    await dialog.waitFor();
    await screenshot(page, 'installed-offline-start');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('after a new build, the next start runs the new version', async () => {
    const served = await mkdtemp(path.join(tmpdir(), 'pemtora-dist-'));
    const next = await mkdtemp(path.join(tmpdir(), 'pemtora-dist-'));
    try {
      // The services get a copy, so replacing the files later leaves the real build directory
      // untouched.
      await cp(path.join(appDir, 'dist'), served, { recursive: true });
      const { url } = await harness.services({ env: { APP_DIST: served } });
      const context = await newContext(url);
      const first = await context.newPage();
      await first.goto('/');
      await controlled(first);
      const oldEntry = await entryScript(first);
      // Makes sure the page runs the copied build before anything is replaced. Otherwise the
      // comparisons below would prove nothing.
      assert.equal(oldEntry, await builtEntry(served));

      // A different version name changes the entry script and therefore the precache list.
      await promisify(execFile)('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir'], {
        cwd: appDir,
        env: { ...process.env, VITE_APP_VERSION_NAME: 'next-build' },
      });
      const newEntry = await builtEntry(next);
      // With equal entry scripts, the old and the new version could not be told apart below.
      assert.notEqual(newEntry, oldEntry);
      // Emptied first, so no file of the old build can still be served beside the new one.
      await rm(served, { recursive: true, force: true });
      await cp(next, served, { recursive: true });

      // The start after the deployment still runs the version it has, and fetches the new one.
      await first.reload();
      assert.equal(await entryScript(first), oldEntry);
      // A waiting worker means that the new version is fully installed but held back while a page
      // of the old one is open.
      await first.waitForFunction(
        async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        undefined,
        {
          timeout: 20_000,
        },
      );
      await first.close();

      // The next start: the waiting worker takes over once no window of the old version is left.
      const second = await context.newPage();
      // Two versions are the old worker and its successor. Navigating earlier could still be
      // answered by the old one, and the page would start with the old entry script.
      await activatedVersions(second, 2);
      await second.goto('/');
      await controlled(second);
      assert.equal(await entryScript(second), newEntry);
      await context.close();
    } finally {
      // Both directories are removed even if the build or a check fails, and `force` accepts one
      // that is already gone.
      await rm(served, { recursive: true, force: true });
      await rm(next, { recursive: true, force: true });
    }
  });
});
