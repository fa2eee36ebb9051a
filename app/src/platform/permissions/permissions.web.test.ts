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
      permissions: { query: async () => ({ state: 'prompt' }) },
      mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) },
    });
  });

  afterEach(() => {
    lifecycleHub.reset();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test('camera then microphone, asked one after the other, are one inactive and one return', async () => {
    expect(await webPermissions.request('camera')).toBe('granted');
    expect(await webPermissions.request('microphone')).toBe('granted');
    await vi.runAllTimersAsync();
    expect(states).toEqual(['inactive', 'resumed']);
  });

  test('prompts asked at different times each make their own return', async () => {
    await webPermissions.request('camera');
    await vi.runAllTimersAsync();
    await webPermissions.request('microphone');
    await vi.runAllTimersAsync();
    expect(states).toEqual(['inactive', 'resumed', 'inactive', 'resumed']);
  });
});
