/*
 * Checks the protections around the services: security headers and policy, cross-origin rules,
 * refusal of an unfit production start, log contents, and the timeout on slow bodies. Rules that
 * are pure functions of the settings are tested by calling them directly; the rest goes over real
 * HTTP, a raw socket or a child process. Most HTTP tests share the `services` below, while those
 * that need other settings or the log start their own and close them in a `finally`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, test } from 'vitest';
import { BUILD_NEEDS_FILE, contentSecurityDirectives, loopbackOrigins } from './security_headers.ts';
import { readSettings } from './settings.ts';
import { connectPeer, startTestServices, type TestServices, useTestServices } from './test_kit.ts';

const services = useTestServices({ ADMIN_TOKEN: 'operator-secret' });

describe('security headers', () => {
  // The headers are set in an `onRequest` hook, before any route runs, so they are expected on
  // failing addresses as well.
  test.each(['/healthz', '/backend/Services/app_services.php?method=nope', '/no-such-page'])(
    '%s carries the security headers',
    async (address) => {
      const headers = (await fetch(`${services.url}${address}`)).headers;
      const policy = headers.get('content-security-policy') ?? '';
      // Holds while the test reaches the services by a loopback name: `loopbackOrigins` then lists
      // localhost first, directly behind `'self'`, with the port of the Host header.
      expect(policy).toContain(`frame-ancestors 'self' http://localhost:${services.port}`);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  // The port is carried over when given and left out otherwise. The last row shows that the whole
  // host must match, not just its beginning.
  test.each([
    ['calls.example', []],
    ['localhost:8080', ['http://localhost:8080', 'http://127.0.0.1:8080']],
    ['[::1]', ['http://localhost', 'http://127.0.0.1']],
    ['127.0.0.1.evil.example', []],
  ])('over %s, the loopback origins that frame each other', (host, expected) => {
    expect(loopbackOrigins(host)).toEqual(expected);
  });

  const appDist = mkdtempSync(path.join(tmpdir(), 'pemtora-dist-'));
  afterAll(() => rmSync(appDist, { recursive: true, force: true }));
  // Every call overwrites the same file and returns the directory for `APP_DIST`. The rows below
  // therefore wrap it in a function: called while the table is built, the last row's file would
  // serve all of them.
  const built = (adapters: string[], origins: string[] = [], styleHashes: string[] = []) => {
    writeFileSync(path.join(appDist, BUILD_NEEDS_FILE), JSON.stringify({ adapters, origins, styleHashes }));
    return appDist;
  };

  // After the settings come the sources each directive must contain, then words that may appear in
  // no directive. In the second row `'unsafe-inline'` must vanish because `readBuildNeeds` keeps
  // only sha256 hashes, and Agora because no app id is set.
  test.each<[string, () => Record<string, string>, Partial<Record<string, string[]>>, string[]]>([
    ['no built application', () => ({ APP_DIST: '' }), {}, ['facebook', 'agora', 'googleapis']],
    [
      'a build with every adapter, the services without Agora',
      () => ({
        APP_DIST: built(
          ['agora', 'firebase', 'facebook'],
          ['https://ads.example'],
          ["'sha256-abc='", "'unsafe-inline'"],
        ),
      }),
      {
        'style-src': ["'self'", "'sha256-abc='"],
        'script-src': ['https://connect.facebook.net'],
        'connect-src': ['https://ads.example', 'https://firebaseremoteconfig.googleapis.com'],
        'frame-src': ['https://www.facebook.com'],
      },
      ['agora', 'unsafe-inline'],
    ],
    [
      'a build that may use Agora, the services with Agora',
      () => ({ APP_DIST: built(['agora']), AGORA_APP_ID: 'a', AGORA_APP_CERTIFICATE: 'c' }),
      { 'connect-src': ['wss://*.agora.io'] },
      ['facebook', 'googleapis'],
    ],
    [
      'an operator-named address',
      () => ({ APP_DIST: built([]), CSP_CONNECT_ORIGINS: 'https://backend.example, wss://talk.example' }),
      { 'connect-src': ['https://backend.example', 'wss://talk.example'] },
      ['facebook', 'agora'],
    ],
  ])('the policy for %s', (_what, env, present, absent) => {
    const directives = contentSecurityDirectives(readSettings(env(), []));
    // `arrayContaining` tolerates further sources, so a row names only those it is about; what
    // must be missing is searched for across all directives joined together.
    for (const [name, sources] of Object.entries(present))
      expect(directives[name]).toEqual(expect.arrayContaining(sources!));
    const all = Object.values(directives).flat().join(' ');
    for (const word of absent) expect(all).not.toContain(word);
  });
});

describe('cross-origin calls', () => {
  // A function, so that the port is read when a row runs and not while the table is being built.
  const own = () => `http://127.0.0.1:${services.port}`;
  test.each<[string, string, () => string, string | null]>([
    ['a page of the services’ own address', '/healthz', own, 'own'],
    ['a page of another site', '/healthz', () => 'https://evil.example', null],
    ['another site, to an operator route', '/admin/reports', () => 'https://evil.example', null],
  ])('%s (%s)', async (_what, address, origin, allowed) => {
    // These two headers on an OPTIONS request make it a preflight. The verdict is read from the
    // allow-origin header alone: the caller's own origin, or no such header.
    const preflight = await fetch(`${services.url}${address}`, {
      method: 'OPTIONS',
      headers: { origin: origin(), 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed === 'own' ? own() : null);
  });

  test('an operator call with a foreign origin is refused; the same call of the own origin is taken', async () => {
    // The token is right in both calls, so the origin alone accounts for the 403.
    const call = (origin: string) =>
      fetch(`${services.url}/admin/reports`, {
        headers: { origin, authorization: 'Bearer operator-secret' },
      });
    expect((await call('https://evil.example')).status).toBe(403);
    expect((await call(own())).status).toBe(200);
  });

  test('CORS_ORIGINS names the origins allowed instead', () => {
    const settings = readSettings({ CORS_ORIGINS: 'https://app.example, capacitor://localhost' }, []);
    expect(settings.corsOrigins).toEqual(['https://app.example', 'capacitor://localhost']);
    // Without `CORS_ORIGINS` the allowed origin comes from `PUBLIC_URL`, its trailing slash
    // dropped. An entry with a path is no origin and makes the reading of the settings throw.
    expect(readSettings({ PUBLIC_URL: 'https://calls.example/' }, []).corsOrigins).toEqual([
      'https://calls.example',
    ]);
    expect(() => readSettings({ CORS_ORIGINS: 'https://app.example/path' }, [])).toThrow(/origins/);
  });
});

test.each<[Record<string, string>, RegExp | null]>([
  [{ NODE_ENV: 'production' }, /NODE_ENV=production needs PUBLIC_URL/],
  [{ NODE_ENV: 'production', PUBLIC_URL: 'https://calls.example' }, null],
  [{ NODE_ENV: 'development' }, null],
])('a start with %o', (env, refusal) => {
  if (refusal) expect(() => readSettings(env, [])).toThrow(refusal);
  else expect(readSettings(env, []).publicUrl).toBe(env.PUBLIC_URL ?? '');
});

test('the services refuse a production start without PUBLIC_URL, saying why', () => {
  // Runs the real entry point in a process of its own, since the exit code is part of the check.
  // If it kept running, the 20 second limit would kill it and leave `status` null, which fails the
  // comparison with 1.
  const started = spawnSync(process.execPath, [path.join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PUBLIC_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIST: '',
    },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(started.status).toBe(1);
  expect(started.stderr).toContain('cannot start: NODE_ENV=production needs PUBLIC_URL');
});

/** Services whose log lines the test reads. */
async function loggedServices(
  env: Record<string, string> = {},
): Promise<{ services: TestServices; lines: () => string[] }> {
  // `lines` splits the text collected so far anew at each call, so a later call can return more.
  // The caller has to close the services.
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const started = await startTestServices({ REQUEST_LOG: '1', ...env }, { logStream: stream });
  return { services: started, lines: () => text.split('\n').filter(Boolean) };
}

describe('logs', () => {
  test('one JSON line per request with its id; no query, and a client value cannot start a line', async () => {
    const { services: logged, lines } = await loggedServices();
    try {
      const backend = `${logged.url}/backend/Services/app_services.php`;
      // Written raw, the line break would put `{"forged":true}` on a line of its own, which would
      // parse as an entry with a `forged` member; that is what the check on `entries` looks for.
      await fetch(`${backend}?method=${encodeURIComponent('x\n{"forged":true}')}&unique_id=secret-id`);
      const forged = new FormData();
      forged.append('method', 'login\r\n2026-01-01 GET /admin 200');
      await fetch(backend, { method: 'POST', body: forged });
      await fetch(`${logged.url}/healthz?token=secret-token`);
      // A log line may arrive after its reply, so the count is polled, not read once.
      await expect.poll(() => lines().filter((line) => line.includes('"request"')).length).toBe(3);
      // Parsing every line is itself a check: one that is not JSON throws and fails the test.
      const entries = lines().map((line) => JSON.parse(line) as Record<string, unknown>);
      const requests = entries.filter((entry) => entry.msg === 'request');
      // The order is certain because each request was awaited before the next was sent.
      expect(requests.map((entry) => [entry.method, entry.path, entry.status])).toEqual([
        ['GET', '/backend/Services/app_services.php', 400],
        ['POST', '/backend/Services/app_services.php', 400],
        ['GET', '/healthz', 200],
      ]);
      expect(new Set(requests.map((entry) => entry.reqId)).size).toBe(3);
      expect(entries.some((entry) => 'forged' in entry)).toBe(false);
      expect(lines().join('\n')).not.toMatch(/secret-id|secret-token/);
    } finally {
      await logged.close();
    }
  });

  test('a flooding connection’s dropped events are counted, at most one line a second', async () => {
    const { services: logged, lines } = await loggedServices();
    try {
      const socket = await connectPeer(logged.url);
      // With a bucket of 30 refilled at 10 a second, a burst of 2000 is nearly all dropped. The
      // first drop is reported at once, as `reportedAt` starts at 0, and later ones are gathered
      // for the next report.
      for (let i = 0; i < 2000; i++) socket.emit('message', { permission: '1', userid: 'flood' });
      const reports = () => lines().filter((line) => line.includes('over the rate limit'));
      await expect.poll(() => reports().length).toBeGreaterThan(0);
      const started = Date.now();
      await expect
        .poll(() => lines().filter((line) => line.includes('outside a room')).length)
        .toBeGreaterThan(0);
      socket.close();
      const seconds = (Date.now() - started) / 1000;
      // The extra one allows for the report that came before `started` was taken: after 0.4
      // seconds, two reports are accepted.
      expect(reports().length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
      const counted = reports().map((line) => Number(/dropped (\d+) events/.exec(line)?.[1]));
      expect(counted[0]).toBeGreaterThan(0);
      expect(lines().length).toBeLessThan(100);
    } finally {
      await logged.close();
    }
  });
});

// The head promises 1000 bytes and one follows every 200 ms, which would take 200 seconds. The
// connection is never idle for long, so only a limit on the whole request can end it within the 5
// seconds allowed.
test('a body trickled a byte at a time is cut off at the request timeout', async () => {
  const slow = await startTestServices({ REQUEST_TIMEOUT_S: '1' });
  try {
    const socket = connect(slow.port, '127.0.0.1');
    // Bytes still unread when the services close make the kernel answer with a reset; the close
    // that follows is what this test waits for.
    socket.on('error', () => {});
    // Listening starts before anything is written, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    socket.write(
      'POST /backend/Services/app_services.php HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n',
    );
    const started = Date.now();
    const trickle = setInterval(() => socket.write('-'), 200);
    let answer = '';
    // Writing stops at the first piece of the answer, as the services are about to close the
    // connection.
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      clearInterval(trickle);
    });
    const end = await closed;
    // Needed when the socket closes without an answer; the timer would otherwise go on writing to
    // it.
    clearInterval(trickle);
    expect(end - started).toBeLessThan(5000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  } finally {
    await slow.close();
  }
});
