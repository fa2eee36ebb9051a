/*
 * Runs webScreenAwake against a hand-made document and navigator, so each test decides when the
 * page shows and when a lock is granted. Requests stay pending until grantAll resolves them, and
 * show sets the visibility before firing the event the code listens for. Sentinels are kept in
 * request order, so a test can drop or inspect one by index.
 */
import { describe, expect, it, vi } from 'vitest';
import { webScreenAwake } from './screen_awake.web';

class FakeSentinel {
  released = false;
  release = vi.fn(async () => {
    this.released = true;
  });
}

function fakes() {
  const doc = new EventTarget() as Document & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const sentinels: FakeSentinel[] = [];
  const grant: (() => void)[] = [];
  const request = vi.fn(
    () =>
      new Promise<FakeSentinel>((resolve) => {
        const sentinel = new FakeSentinel();
        sentinels.push(sentinel);
        grant.push(() => resolve(sentinel));
      }),
  );
  const nav = { wakeLock: { request } } as unknown as Navigator;
  const grantAll = async () => {
    // splice(0) empties the queue, so a later grantAll resolves only newer requests. The awaited
    // microtask lets the code's own `then` callback store or release the sentinel before the test
    // goes on.
    for (const g of grant.splice(0)) g();
    await Promise.resolve();
  };
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, nav, request, sentinels, grantAll, show };
}

describe('keeping the screen on', () => {
  it('asks once, asks again when the page shows after the browser dropped the lock, and lets go', async () => {
    const f = fakes();
    const letGo = webScreenAwake(f.doc, f.nav).hold();
    await f.grantAll();
    expect(f.request).toHaveBeenCalledTimes(1);
    expect(f.request).toHaveBeenCalledWith('screen');

    f.show('visible'); // still held: no second request
    expect(f.request).toHaveBeenCalledTimes(1);

    f.sentinels[0].released = true; // the browser drops it while hidden
    f.show('hidden');
    expect(f.request).toHaveBeenCalledTimes(1);
    f.show('visible');
    await f.grantAll();
    expect(f.request).toHaveBeenCalledTimes(2);

    letGo();
    expect(f.sentinels[1].release).toHaveBeenCalled();
    // The listener went with letGo, so showing the page again leaves the count at 2.
    f.show('visible');
    expect(f.request).toHaveBeenCalledTimes(2);
  });

  it('gives back a lock granted after it was let go', async () => {
    const f = fakes();
    const letGo = webScreenAwake(f.doc, f.nav).hold();
    letGo();
    // The grant arrives when the hold is already closed, so the sentinel is released instead of
    // stored.
    await f.grantAll();
    expect(f.sentinels[0].release).toHaveBeenCalled();
  });

  it('does nothing in a browser without Screen Wake Lock', () => {
    const f = fakes();
    expect(() => webScreenAwake(f.doc, {} as Navigator).hold()()).not.toThrow();
  });
});
