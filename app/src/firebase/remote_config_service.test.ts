/*
 * Tests how the service address gets from remote configuration into CallUtils.firebaseURL, and how
 * the local remote configuration client separates fetching from activating. The first group uses a
 * fake client that records its calls and hands out prepared values; the second runs the real local
 * client over fake HTTP. The address, the service and the captured log lines are shared state, so
 * they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttp } from '../platform/http';
import { fakeHttp, jsonReply } from '../platform/http/http.fake';
import { installRemoteConfig, type RemoteConfigClient } from '../platform/remote_config';
import { localRemoteConfig } from '../platform/remote_config/remote_config.local';
import { CallUtils } from '../utils/call_utils';
import { initializeRemoteConfig, RemoteConfigService, SERVICE_ADDRESS_KEY } from './remote_config_service';

/** The published form: a filler character before each character of the Base64 text. */
function scramble(address: string | Uint8Array, filler = 'q'): string {
  // Text is encoded as UTF-8, while raw bytes pass through unchanged, which lets a test publish
  // bytes that are not valid UTF-8.
  const bytes = typeof address === 'string' ? new TextEncoder().encode(address) : address;
  const base64 = btoa(String.fromCharCode(...bytes));
  // For example, "hi" is "aGk=" in Base64 and becomes "qaqGqkq=" with the default filler.
  return Array.from(base64, (c) => filler + c).join('');
}

/**
 * Each activation takes the next entry of values; once they run out, the last one stays active.
 * The options object is read at every fetch, so a test can switch the network off midway by
 * changing it.
 */
function fakeClient(values: string[], options: { failFetch: boolean } = { failFetch: false }) {
  const calls: string[] = [];
  let active = '';
  const client: RemoteConfigClient = {
    async setDefaults(defaults) {
      calls.push(`defaults ${JSON.stringify(defaults)}`);
    },
    async fetch() {
      calls.push('fetch');
      if (options.failFetch) throw new Error('offline');
    },
    async fetchAndActivate() {
      calls.push('fetchAndActivate');
      active = values.shift() ?? active;
      return true;
    },
    getString: (key) => (key === SERVICE_ADDRESS_KEY ? active : ''),
  };
  installRemoteConfig(client);
  return calls;
}

let logs: string[];

beforeEach(() => {
  CallUtils.reset();
  RemoteConfigService.reset();
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  installRemoteConfig(null);
  installHttp(null);
});

describe('the service address', () => {
  it('installs the defaults, fetches, activates and decodes', async () => {
    const calls = fakeClient([scramble('http://127.0.0.1:8080/backend/')]);
    await initializeRemoteConfig('untilKnown');
    expect(calls).toEqual([`defaults {"${SERVICE_ADDRESS_KEY}":""}`, 'fetch', 'fetchAndActivate']);
    expect(CallUtils.firebaseURL).toBe('http://127.0.0.1:8080/backend/');
  });

  // The trailing "z" has no partner character, so it must be dropped without spoiling the rest.
  // The "ß" shows that the decoded bytes are read as UTF-8 and not one character per byte.
  it.each([
    ['an odd length drops its last filler', `${scramble('https://ß.example/')}z`, 'https://ß.example/'],
    ['an empty value leaves no address', '', ''],
  ])('%s', async (_name, value, expected) => {
    fakeClient([value]);
    await initializeRemoteConfig('always');
    expect(CallUtils.firebaseURL).toBe(expected);
  });

  // Without its fillers the first value is "!@#$", which lies outside the Base64 alphabet. The
  // second is valid Base64, but the byte 0xff never occurs in UTF-8.
  it.each([
    ['invalid Base64', 'q!q@q#q$'],
    ['bytes that are not UTF-8', scramble(Uint8Array.of(0x68, 0xff, 0x2f))],
  ])('%s keeps the previous address', async (_name, bad) => {
    // The first call activates the good address and the second the bad value, so there is an
    // earlier address to keep.
    fakeClient([scramble('https://first.example/'), bad]);
    await initializeRemoteConfig('always');
    await initializeRemoteConfig('always');
    expect(CallUtils.firebaseURL).toBe('https://first.example/');
    expect(logs.some((line) => line.includes('could not be decoded'))).toBe(true);
  });

  it('the sign-in form fetches on every call; the other form stops once the address is known', async () => {
    const calls = fakeClient([scramble('https://a.example/'), scramble('https://b.example/')]);
    await initializeRemoteConfig('always');
    // The address is already known here, so this call must not fetch, and the second value stays
    // queued for the "always" call below.
    await initializeRemoteConfig('untilKnown');
    expect(calls.filter((c) => c === 'fetch')).toHaveLength(1);
    await initializeRemoteConfig('always');
    expect(calls.filter((c) => c === 'fetch')).toHaveLength(2);
    expect(CallUtils.firebaseURL).toBe('https://b.example/');
  });

  it('a failed fetch is logged and the value activated earlier still decodes', async () => {
    const network = { failFetch: false };
    fakeClient([scramble('https://a.example/')], network);
    await initializeRemoteConfig('always');
    network.failFetch = true;
    // Overwritten by hand so that the final check can pass only if the active value is decoded
    // again after the failed fetch.
    CallUtils.firebaseURL = 'https://stale.example/';
    await initializeRemoteConfig('always');
    expect(logs).toEqual(['Unable to fetch remote config. Default value will be used']);
    expect(CallUtils.firebaseURL).toBe('https://a.example/');
  });

  it('nothing ever activated and no network: no address', async () => {
    fakeClient([], { failFetch: true });
    await initializeRemoteConfig('untilKnown');
    expect(CallUtils.firebaseURL).toBe('');
  });
});

describe('the local remote configuration', () => {
  it('serves a fetched value only after activation', async () => {
    const http = fakeHttp(() => jsonReply({ entries: { [SERVICE_ADDRESS_KEY]: 'v1', other: 3 } }));
    installHttp(http);
    const client = localRemoteConfig('http://services.test/remote-config');
    await client.setDefaults({ [SERVICE_ADDRESS_KEY]: 'default' });
    await client.fetch();
    // The fetch has already received "v1", but until activation the default is still what readers
    // see.
    expect(client.getString(SERVICE_ADDRESS_KEY)).toBe('default');
    expect(await client.fetchAndActivate()).toBe(true);
    expect(client.getString(SERVICE_ADDRESS_KEY)).toBe('v1');
    // The reply gives this key the number 3, and a value that is not a string reads as empty.
    expect(client.getString('other')).toBe('');
    // Two requests, because fetchAndActivate fetches again instead of only activating what the
    // earlier fetch brought.
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://services.test/remote-config',
      'http://services.test/remote-config',
    ]);
  });

  it('keeps the activated value when a later fetch fails', async () => {
    // Read anew for each reply, so changing it to 500 makes only the second fetch fail.
    let status = 200;
    installHttp(fakeHttp(() => jsonReply({ entries: { k: 'v1' } }, status)));
    const client = localRemoteConfig('http://services.test/remote-config');
    await client.fetchAndActivate();
    status = 500;
    await expect(client.fetchAndActivate()).rejects.toThrow('500');
    expect(client.getString('k')).toBe('v1');
  });
});
