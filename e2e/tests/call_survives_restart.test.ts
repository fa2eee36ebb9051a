/*
 * Puts two users in a call, restarts the services under them and checks that picture, sound and
 * timer carry on. A recorder placed in each page before the restart collects the timer's texts,
 * which are later read back and tested for order. Ending the call on one side then shows that
 * signalling works again.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { unexpectedErrors } from '../lib/call_checks';
import { callAdsConfig, onHome, seesAndHearsPartner, signedUpUser } from '../lib/call_users';
import { fileHarness } from '../lib/file_harness';

const harness = fileHarness();
const contexts: BrowserContext[] = [];

after(async () => {
  await Promise.all(contexts.map((c) => c.close()));
});

/**
 * Folds from the left, so "1:05" gives 0 * 60 + 1 = 1, then 1 * 60 + 5 = 65.
 */
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** Records every text the call timer shows from now on. */
function watchTimer(page: Page): Promise<void> {
  // The callback runs inside the page, so the list is kept on `window`, where `timerTexts` can
  // fetch it later. The timer must already be shown, and a reload of the page would lose the
  // record.
  return page.evaluate(() => {
    const timer = document.querySelector('[role="timer"]')!;
    const seen: string[] = [timer.textContent ?? ''];
    (window as unknown as { timerTexts: string[] }).timerTexts = seen;
    // Both ways of updating are caught: text changed in place and child nodes replaced.
    new MutationObserver(() => seen.push(timer.textContent ?? '')).observe(timer, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

const timerTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { timerTexts: string[] }).timerTexts);

test('a restart of the services in the middle of a call: the call goes on and its timer runs on', async () => {
  const svc = await harness.services({ adsConfig: callAdsConfig({ skip_call_screen: '0' }) });
  const users = [
    await signedUpUser(harness.browser, svc.url, 'e2e-restart-ivy', 'Ivy'),
    await signedUpUser(harness.browser, svc.url, 'e2e-restart-jon', 'Jon'),
  ];
  contexts.push(...users.map((u) => u.context));
  const [ivy, jon] = users;
  await ivy.page.getByRole('button', { name: 'Start call' }).click();
  await jon.page.getByRole('button', { name: 'Start call' }).click();
  await Promise.all(users.map(({ page }) => seesAndHearsPartner(page)));
  // Recording must begin before the restart, or a timer that fell back during it would go unseen.
  for (const { page } of users) await watchTimer(page);

  await svc.restart();

  // Past the grace of a dropped peer, the call still runs on both sides.
  const goal = seconds((await timerTexts(ivy.page)).at(-1)!) + 10;
  for (const { page } of users) {
    await page.waitForFunction(
      (least) => {
        // The helper `seconds` does not exist inside the page, so the sum is repeated here. A
        // missing timer counts as 0 and keeps the wait going.
        const [m, s] = (document.querySelector('[role="timer"]')?.textContent ?? '0:0').split(':');
        return Number(m) * 60 + Number(s) >= least;
      },
      goal,
      { timeout: 20_000 },
    );
    await seesAndHearsPartner(page);
    const shown = (await timerTexts(page)).map(seconds);
    // Equal neighbours pass, but 5, 6, 0 sorts to 0, 5, 6 and fails.
    assert.deepEqual(
      shown,
      [...shown].sort((a, b) => a - b),
      'the timer never goes back',
    );
  }

  // The relay is joined again: the end on one side reaches the other.
  await ivy.page.getByRole('button', { name: 'End call' }).click();
  await Promise.all(users.map(({ page }) => onHome(page)));
  // The browser reports each reconnection attempt made while the services were away.
  const refused = /^WebSocket connection to .* net::ERR_CONNECTION_REFUSED$/;
  for (const { errors } of users)
    assert.deepEqual(
      unexpectedErrors(errors).filter((line) => !refused.test(line)),
      [],
    );
});
