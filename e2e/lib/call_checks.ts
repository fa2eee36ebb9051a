import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';

/** Waits until the remote video of the call shows frames and its time moves on. */
export async function seesPartner(page: Page | Frame): Promise<void> {
  const video = page.locator('[data-rtc-view="remote"] video');
  await video.waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-rtc-view="remote"] video');
    return !!v && v.videoWidth > 0 && v.currentTime > 0;
  });
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForFunction(
    (t) => (document.querySelector<HTMLVideoElement>('[data-rtc-view="remote"] video')?.currentTime ?? 0) > t,
    first,
  );
}

/** The remote video of the call plays its sound: not muted, with one live audio track. */
export async function hearsPartner(page: Page): Promise<void> {
  const sound = await page.locator('[data-rtc-view="remote"] video').evaluate((v: HTMLVideoElement) => ({
    muted: v.muted,
    tracks: (v.srcObject as MediaStream).getAudioTracks().filter((t) => t.readyState === 'live').length,
  }));
  assert.deepEqual(sound, { muted: false, tracks: 1 }, 'the partner is heard');
}

/** Chromium reports every failed resource load on the console; only those are tolerated. */
export const unexpectedErrors = (errors: string[]) =>
  errors.filter((line) => !line.startsWith('Failed to load resource'));
