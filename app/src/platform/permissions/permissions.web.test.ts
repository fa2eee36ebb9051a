/*
 * Checks which lifecycle states the web permission prompts emit, using fake timers and a stubbed
 * `navigator`. The timing between requests decides the outcome: a request made before the previous
 * one's zero-delay return has fired joins it, a later one starts its own pair of states.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { lifecycleHub, type AppLifecycleState } from '../lifecycle';
import { webPermissions } from './permissions.web';

describe('web permission prompts and the lifecycle', () => {
  let states: AppLifecycleState[];

  beforeEach(() => {
    vi.useFakeTimers();
    states = [];
    lifecycleHub.subscribe((state) => states.push(state));
    vi.stubGlobal('navigator', {
      // The browser answers a query a little later, as it does across its processes.
      permissions: {
        // The 5 ms delay outlasts the zero-delay return timer, so the first test passes only if
        // the second request cancels that timer before it waits for the query.
        query: () => new Promise((resolve) => setTimeout(() => resolve({ state: 'prompt' }), 5)),
      },
      mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) },
    });
  });

  afterEach(() => {
    lifecycleHub.reset();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test('camera then microphone, asked one after the other, are one inactive and one return', async () => {
    const asked = (async () => [
      await webPermissions.request('camera'),
      await webPermissions.request('microphone'),
    ])();
    // The async variant also lets promise callbacks run between timers, which the chained requests
    // need in order to go on.
    await vi.runAllTimersAsync();
    expect(await asked).toEqual(['granted', 'granted']);
    expect(states).toEqual(['inactive', 'resumed']);
  });

  test('prompts asked at different times each make their own return', async () => {
    const camera = webPermissions.request('camera');
    // Running the timers here lets 'resumed' fire before the microphone is asked, so nothing is
    // left to take over.
    await vi.runAllTimersAsync();
    await camera;
    const microphone = webPermissions.request('microphone');
    await vi.runAllTimersAsync();
    await microphone;
    expect(states).toEqual(['inactive', 'resumed', 'inactive', 'resumed']);
  });
});
