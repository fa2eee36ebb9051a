/*
 * Checks that a slow or failing platform cannot block the start of the app. Each test swaps the
 * function behind the mocked local adapter, starts the platform and reads what was written to
 * console.debug.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installRemoteConfig, remoteConfigClient, START_LIMIT_MS, startRemoteConfigPlatform } from './index';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too. Tests
 * replace load on this object.
 */
const adapter = vi.hoisted(() => ({ load: (): Promise<unknown> => Promise.resolve({}) }));

vi.mock('./remote_config.local', () => ({
  localRemoteConfig: () => adapter.load(),
}));

afterEach(() => {
  installRemoteConfig(null);
  vi.useRealTimers();
});

describe('starting the remote configuration', () => {
  it('holds the start back no longer than the limit when the platform does not answer', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait.
    adapter.load = () => new Promise(() => undefined);
    const logs: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
    let started = false;
    void startRemoteConfigPlatform().then(() => (started = true));
    // One millisecond short of the limit the start must still be waiting; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(logs).toEqual(['===> The remote configuration is still loading; starting without it']);
  });

  it('logs a platform that fails to load and tries again on the next use', async () => {
    const logs: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
    adapter.load = () => Promise.reject(new Error('no SDK'));
    await startRemoteConfigPlatform();
    expect(logs).toEqual(['===> The remote configuration could not start: Error: no SDK']);
    const client = { marker: true };
    // The earlier rejection must not be remembered: the next use has to call load again and get
    // this very object.
    adapter.load = () => Promise.resolve(client);
    await expect(remoteConfigClient()).resolves.toBe(client);
  });
});
