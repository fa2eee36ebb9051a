/*
 * Builds 3000 random requests from a fixed seed, sends them over 16 parallel lanes and fails if
 * any reply has a 5xx status. `randomText` and `randomFields` supply the values, `randomRequest`
 * turns them into an address and a `fetch` init, and each draw comes from the one generator handed
 * down through them. The test first signs up users and puts their identifiers into the shared
 * `known` list, which `randomText` reads, so sign-up has to precede the building of requests.
 */
import { seededRandom } from '@pemtora/protocol';
import { expect, test } from 'vitest';
import { PROFILE_FIELDS } from './backend/users.ts';
import { callRequests, getChannel, profileRequests, signUp, useTestServices } from './test_kit.ts';

const services = useTestServices({ UPLOADS_PER_HOUR: '1000000', ADMIN_TOKEN: 'fuzz-admin' });

type Random = () => number;
/**
 * `random` must stay below 1: with 6 items, 0.99 gives index 5, while 1 would give 6 and so
 * undefined. An empty list gives undefined too.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

const fieldNames = [
  'method',
  ...PROFILE_FIELDS,
  'app_version',
  'bundle_id',
  'channel',
  'reason',
  'media',
  '',
  '__proto__',
  'constructor',
];
/**
 * `toString` and `__proto__` exist on ordinary objects, so a lookup by method name in a plain
 * object would find them although nobody registered them.
 */
const methods = [
  'login',
  'updateUser',
  'checkUser',
  'getChannel',
  'leave',
  'report',
  '',
  'LOGIN',
  'toString',
  '__proto__',
];

/** Identifiers and channels that exist, so that requests also reach the paths past the lookups. */
const known: string[] = [];

/**
 * Draws 0 to 8: the numbered cases get one ninth each, and the default gets 7 and 8, so method
 * names come up twice as often.
 */
function randomText(random: Random): string {
  switch (Math.floor(random() * 9)) {
    case 0:
      return '';
    case 1:
      return pick(random, known.length ? known : ['x']);
    case 2:
      return 'x'.repeat(Math.floor(random() * 6000));
    case 3:
      return pick(random, [
        'male',
        'female',
        '18',
        '-1',
        '1e9',
        'uploads/a.png',
        'uploads/../../etc/passwd.png',
      ]);
    case 4:
      // Between 1 and 40 code units below 0x3000: control characters are included, surrogates are
      // not, so `encodeURIComponent` cannot throw on this text.
      return String.fromCharCode(
        ...Array.from({ length: 1 + Math.floor(random() * 40) }, () => Math.floor(random() * 0x3000)),
      );
    case 5:
      return 'line\nbreak\r\n{"forged": true}';
    case 6:
      return '%00%ff%zz%';
    default:
      return pick(random, methods);
  }
}

/**
 * About one request in ten lacks the leading `method`, and as `fieldNames` holds it as well, a
 * request can also carry it several times.
 */
function randomFields(random: Random): [string, string][] {
  const fields: [string, string][] = [];
  if (random() < 0.9) fields.push(['method', pick(random, methods)]);
  for (let i = Math.floor(random() * 10); i > 0; i--)
    fields.push([pick(random, fieldNames), randomText(random)]);
  return fields;
}

function randomBytes(random: Random, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

const pictureStarts = [
  [0xff, 0xd8, 0xff, 0xe0],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  [...'GIF89a'].map((c) => c.charCodeAt(0)),
  [...'RIFF\u0000\u0000\u0000\u0000WEBP'].map((c) => c.charCodeAt(0)),
];

/** One seeded request to any of the HTTP routes. */
function randomRequest(random: Random, base: string): [string, RequestInit] {
  const backend = pick(random, [profileRequests(base), callRequests(base)]);
  const kind = random();
  // One draw picks the shape by rising thresholds: 30% queries, 25% forms, 15% raw bodies, 10%
  // picture uploads, and the remaining 20% plain GETs of various addresses.
  if (kind < 0.3) {
    const query = new URLSearchParams(randomFields(random)).toString();
    // The replacement breaks the escapes of one query in ten: `a%0Ab` becomes `a%b`.
    return [`${backend}?${random() < 0.1 ? query.replace(/%../g, '%') : query}`, {}];
  }
  if (kind < 0.55) {
    const body = new FormData();
    for (const [name, value] of randomFields(random)) body.append(name, value);
    if (random() < 0.15)
      body.append(pick(random, ['media', 'method']), new Blob([randomBytes(random, 200)]), 'f.png');
    return [backend, { method: 'POST', body }];
  }
  if (kind < 0.7) {
    const type = pick(random, [
      'multipart/form-data; boundary=x',
      'multipart/form-data',
      'application/json',
      'application/x-www-form-urlencoded',
      'text/plain',
      '',
    ]);
    // The text variant is framed for boundary `x` but has random text where the headers of a part
    // belong; the other types contradict the body.
    const body =
      random() < 0.5
        ? randomBytes(random, Math.floor(random() * 3000))
        : `--x\r\n${randomText(random)}\r\n--x--`;
    return [
      pick(random, [backend, `${base}/backend/uploads.php`, `${base}/dev-login`, `${base}/admin/ban`]),
      {
        method: 'POST',
        headers: type ? { 'content-type': type } : {},
        body,
      },
    ];
  }
  if (kind < 0.8) {
    const start = pick(random, pictureStarts);
    const bytes = new Uint8Array([...start, ...randomBytes(random, Math.floor(random() * 4000))]);
    const body = new FormData();
    body.append(random() < 0.9 ? 'media' : randomText(random), new Blob([bytes]), randomText(random) || 'x');
    return [`${base}/backend/uploads.php`, { method: 'POST', body }];
  }
  const text = encodeURIComponent(randomText(random));
  const address = pick(random, [
    `${base}/Ads/Services/app_services.php?app_id=${text}&device_id=${text}`,
    `${base}/Ads/Services/app_services.php`,
    `${base}/Ads/pictures/${text}`,
    `${base}/backend/uploads/${text}`,
    `${base}/remote-config?${text}`,
    `${base}/v2.12/me?fields=${text}&access_token=${text}`,
    `${base}/graph/pictures/${text}`,
    `${base}/admin/reports`,
    // Not "/": without a built application (as here) it answers 503 on purpose.
    `${base}/${text || 'index.html'}`,
  ]);
  const headers: Record<string, string> = {};
  // `text` is percent-encoded by now, which matters here: a raw line break in a header value would
  // make `fetch` itself throw.
  if (random() < 0.3) headers.authorization = pick(random, ['Bearer fuzz-admin', `Bearer ${text}`, text]);
  if (random() < 0.2) headers.origin = pick(random, ['https://evil.example', base, 'null']);
  return [address, { headers }];
}

test(
  '3000 seeded hostile requests: never a 5xx, and the services carry on',
  { timeout: 60_000 },
  async () => {
    for (let i = 0; i < 4; i++) {
      const id = `fuzz-user-${i}`;
      await signUp(services.url, id, 'Fuzz');
      known.push(id, String((await getChannel(services.url, id)).body.channel_name));
    }
    // All requests are drawn before the first is sent, so the timing of replies cannot change the
    // sequence. Adding or removing a draw anywhere changes the requests after it.
    const random = seededRandom(18);
    const requests = Array.from({ length: 3000 }, () => randomRequest(random, services.url));
    const failures: string[] = [];
    const parallel = 16;
    await Promise.all(
      Array.from({ length: parallel }, async (_, lane) => {
        // Lane 3 sends requests 3, 19, 35 and so on, each after the reply to the one before, so at
        // most 16 are open at once.
        for (let i = lane; i < requests.length; i += parallel) {
          const [address, init] = requests[i];
          const response = await fetch(address, init);
          await response.arrayBuffer();
          if (response.status >= 500)
            failures.push(`${i} ${init.method ?? 'GET'} ${address.slice(0, 120)} ${response.status}`);
        }
      }),
    );
    // Comparing the list, not its length, prints the index and address of each failing request.
    expect(failures).toEqual([]);
    expect((await fetch(`${services.url}/healthz`)).status).toBe(200);
    expect((await signUp(services.url, 'after-the-fuzz', 'Still')).status).toBe(200);
  },
);
