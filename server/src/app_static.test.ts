/*
 * Checks over real HTTP how the built application is served: which compressed copy is chosen, how
 * long it may be cached and which type it has. A small build is written to a temporary folder, the
 * services start on it, and a table of requests is run through rawGet, which leaves the body
 * encoded until decoded() unpacks it.
 */
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from './test_kit.ts';

const script = 'export const greeting = "hello";\n'.repeat(200);
const html = `<!doctype html><title>app</title>${'<p>shell</p>'.repeat(200)}`;

let dist: string;
let services: TestServices;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'pemtora-dist-'));
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  // The name's last part, "vN0pSW-4", has exactly 8 characters, one of them a dash: the shortest
  // that cacheControlFor takes for a hash.
  const files: Record<string, string> = {
    'index.html': html,
    'sw.js': script,
    'assets/index-vN0pSW-4.js': script,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(dist, name), text);
    writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(text));
    writeFileSync(path.join(dist, `${name}.gz`), gzipSync(text));
  }
  // These two get no .br or .gz copy, so even a request that accepts br must receive them plain.
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(path.join(dist, 'assets', 'images', 'ic_home.png'), 'png');
  // The build has to be on disk by now: appRoutes looks for index.html once, at startup, and
  // otherwise answers "/" with 503.
  services = await startTestServices({ APP_DIST: dist });
});

afterAll(async () => {
  // If startup failed, services was never set; the folder must still be removed.
  await services?.close();
  rmSync(dist, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The bytes as they crossed the wire: fetch() would decode them on its own. */
function rawGet(url: string, acceptEncoding: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // Compressed bytes may be split anywhere between chunks, so they are joined before decoding.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

function decoded(encoding: string | null, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built application', () => {
  it.each([
    // path, Accept-Encoding, expected encoding, expected caching, expected type, expected text
    [
      '/assets/index-vN0pSW-4.js',
      'gzip, deflate, br',
      'br',
      'public, max-age=31536000, immutable',
      'javascript',
      script,
    ],
    [
      '/assets/index-vN0pSW-4.js',
      'gzip',
      'gzip',
      'public, max-age=31536000, immutable',
      'javascript',
      script,
    ],
    [
      '/assets/index-vN0pSW-4.js',
      'identity',
      null,
      'public, max-age=31536000, immutable',
      'javascript',
      script,
    ],
    ['/', 'br', 'br', 'no-cache', 'text/html', html],
    ['/index.html', 'gzip', 'gzip', 'no-cache', 'text/html', html],
    ['/sw.js', 'br', 'br', 'no-cache', 'javascript', script],
    ['/manifest.webmanifest', 'br', null, 'no-cache', 'application/manifest+json', '{"name":"app"}'],
    ['/assets/images/ic_home.png', 'br', null, 'no-cache', 'image/png', 'png'],
  ])('%s with %s: %s, %s', async (url, accept, encoding, cacheControl, type, text) => {
    const reply = await rawGet(`${services.url}${url}`, accept);
    expect(reply.status).toBe(200);
    // A missing header reads as undefined and becomes null, the table's mark for a plain body.
    expect(reply.headers['content-encoding'] ?? null).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-type']).toContain(type);
    expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
    // Decoding by the expected encoding proves that the body really matches its header.
    expect(decoded(encoding, reply.body)).toBe(text);
  });
});
