/*
 * Tests CallUtils and its helpers: query encoding, reply decoding, the two kinds of backend
 * request and the wait for the backend address. A fake HTTP layer records what would be sent, so
 * the tests check exact addresses and parts as well as replies. CallUtils keeps its state in
 * static fields, so that state is reset before each test and the HTTP layer and timers are
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, installHttp } from '../platform/http';
import { fakeHttp, jsonReply } from '../platform/http/http.fake';
import { ADDRESS_WAIT_MS, CallUtils, decodeReplyText, encodeQuery, textMember } from './call_utils';

/**
 * The trailing slash matters, because the address and the path are joined without a separator.
 */
const BASE = 'http://backend.test/backend/';

beforeEach(() => CallUtils.reset());
afterEach(() => {
  installHttp(null);
  // Undoes the fake timers of the time-limit test, which would otherwise stall real timers in
  // later tests.
  vi.useRealTimers();
});

describe('query encoding', () => {
  it.each<[string, [string, string | undefined][], string]>([
    [
      'the channel request in its order',
      [
        ['method', 'getChannel'],
        ['unique_id', 'abc123'],
        ['app_version', '1.0.0'],
        ['bundle_id', 'com.pemtora.videocall'],
      ],
      'method=getChannel&unique_id=abc123&app_version=1.0.0&bundle_id=com.pemtora.videocall',
    ],
    [
      'an empty value as the key alone',
      [
        ['method', 'leave'],
        ['channel', ''],
      ],
      'method=leave&channel',
    ],
    ['an absent value as the key alone', [['channel', undefined]], 'channel'],
    ['a space as "+"', [['unique_id', 'a b']], 'unique_id=a+b'],
    ['non-ASCII as upper-case UTF-8 escapes', [['name', 'Zoë ü']], 'name=Zo%C3%AB+%C3%BC'],
    ['reserved characters escaped, "~" kept', [['k&=', "!*'()~+/"]], 'k%26%3D=%21%2A%27%28%29~%2B%2F'],
  ])('%s', (_name, pairs, expected) => {
    expect(encodeQuery(pairs)).toBe(expected);
  });
});

describe('reply decoding', () => {
  // "ë" is the two bytes C3 AB in UTF-8. Read as ISO-8859-1 they become the two characters "Ã«",
  // which shows which character set was used.
  const bytes = new TextEncoder().encode('{"first_name":"Zoë"}');
  it.each([
    ['no content type', {}, '{"first_name":"Zoë"}'],
    ['a JSON type without charset', { 'content-type': 'application/json' }, '{"first_name":"Zoë"}'],
    ['a named ISO-8859-1', { 'content-type': 'text/html; charset="ISO-8859-1"' }, '{"first_name":"ZoÃ«"}'],
    ['an unknown charset', { 'content-type': 'text/plain; charset=x-nothing' }, '{"first_name":"Zoë"}'],
  ])('%s', (_name, headers, expected) => {
    // TextDecoder throws for the unknown name, and the decoder then falls back to UTF-8.
    expect(decodeReplyText({ status: 200, headers, bytes })).toBe(expected);
  });

  it.each([
    [{ a: 'x' }, 'a', 'x'],
    [{ a: null }, 'a', undefined],
    [{}, 'a', undefined],
  ])('text member of %j', (object, key, expected) => {
    // A null member and a missing one both read as undefined, so callers need not tell them apart.
    expect(textMember(object, key)).toBe(expected);
  });

  it('refuses a number where a text is expected', () => {
    expect(() => textMember({ success: 0 }, 'success')).toThrow('"success" is not a string');
  });
});

describe('backend requests', () => {
  const zoe = new TextEncoder().encode('{"first_name":"Zoë"}');
  it.each([
    ['a form reply naming ISO-8859-1 is read as UTF-8', 'form', '{"first_name":"Zoë"}'],
    ['a query reply naming ISO-8859-1 is read as ISO-8859-1', 'query', '{"first_name":"ZoÃ«"}'],
  ])('%s', async (_name, kind, expected) => {
    // The same bytes and header answer both kinds of request, so a difference in text can come
    // only from how each one decodes.
    installHttp(
      fakeHttp(() => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=ISO-8859-1' },
        bytes: zoe,
      })),
    );
    CallUtils.firebaseURL = BASE;
    const reply =
      kind === 'form'
        ? await CallUtils.formRequest(CallUtils.fullBaseURL, [
            { kind: 'text', name: 'method', value: 'checkUser' },
          ])
        : await CallUtils.queryRequest(CallUtils.fullBaseURL, [['method', 'checkUser']]);
    expect(reply.text).toBe(expected);
  });

  it('sends a query request to the address followed by the path', async () => {
    const http = fakeHttp(() => jsonReply({ success: '1' }));
    installHttp(http);
    CallUtils.firebaseURL = BASE;
    const reply = await CallUtils.queryRequest(CallUtils.directCallURL, [['method', CallUtils.leaveChannel]]);
    expect(http.requests[0].url).toBe(`${BASE}Services/app_services.php?method=leave`);
    expect(reply).toEqual({ status: 200, text: '{"success":"1"}' });
  });

  it('sends a form request with the parts in order', async () => {
    const http = fakeHttp(() => jsonReply({}, 404));
    installHttp(http);
    CallUtils.firebaseURL = BASE;
    const parts = [
      { kind: 'text', name: 'method', value: 'checkUser' },
      { kind: 'text', name: 'unique_id', value: 'a b' },
    ] as const;
    // An HTTP error status is returned to the caller, not thrown.
    expect((await CallUtils.formRequest(CallUtils.fullBaseURL, parts)).status).toBe(404);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}Services/ios_app_services.php`,
      parts,
    });
  });

  it('never sends a request without the address', async () => {
    const http = fakeHttp(() => jsonReply({}));
    installHttp(http);
    // No step is being tracked after the reset, so the request fails at once instead of waiting
    // for the time limit.
    await expect(CallUtils.queryRequest(CallUtils.fullBaseURL, [])).rejects.toBeInstanceOf(HttpError);
    expect(http.requests).toEqual([]);
  });

  it('waits for the remote-configuration step under way, then uses the address it found', async () => {
    const http = fakeHttp(() => jsonReply({}));
    installHttp(http);
    let finish!: () => void;
    CallUtils.trackAddressStep(
      new Promise<void>((resolve) => {
        // The address is set before the promise resolves, because the waiting request checks
        // firebaseURL again as soon as the step settles.
        finish = () => {
          CallUtils.firebaseURL = BASE;
          resolve();
        };
      }),
    );
    // Left unawaited on purpose: it cannot complete until finish() runs below.
    const request = CallUtils.queryRequest(CallUtils.fullBaseURL, [['method', 'getChannel']]);
    await Promise.resolve();
    expect(http.requests).toEqual([]);
    finish();
    await request;
    expect(http.requests.map((r) => r.url)).toEqual([
      `${BASE}Services/ios_app_services.php?method=getChannel`,
    ]);
  });

  it('gives up as a transport failure when the step does not find the address in time', async () => {
    // Fake timers must be in place before the request, since the request creates its time limit
    // with setTimeout.
    vi.useFakeTimers();
    const http = fakeHttp(() => jsonReply({}));
    installHttp(http);
    // This step never settles, so only the time limit can end the wait.
    CallUtils.trackAddressStep(new Promise(() => undefined));
    const request = CallUtils.queryRequest(CallUtils.fullBaseURL, []);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(request).rejects.toMatchObject({ kind: 'transport' });
    await vi.advanceTimersByTimeAsync(ADDRESS_WAIT_MS);
    await outcome;
    expect(http.requests).toEqual([]);
  });
});

describe('removeDummyCharacter', () => {
  it.each([
    ['xaybzc', 'abc'],
    ['xaybzcq', 'abc'],
    ['', ''],
    ['x', ''],
  ])('%j gives %j', (input, expected) => {
    // In "xaybzcq" positions 1, 3 and 5 give "abc", and the trailing "q" at position 6 is dropped.
    // "x" has no position 1, so nothing remains.
    expect(CallUtils.removeDummyCharacter(input)).toBe(expected);
  });
});
