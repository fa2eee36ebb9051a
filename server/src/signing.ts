/*
 * Signs lists of values with a keyed hash, checks such signatures, finds or creates the key, and
 * gives the current time in whole seconds.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** HMAC-SHA256 signatures under the server's secret, each bound to a purpose. */
export class Signer {
  private readonly secret: string;

  constructor(secret: string) {
    this.secret = secret;
  }

  /**
   * The parts are joined as JSON, so their boundaries count: ["a", "bc"] and ["ab", "c"] sign
   * differently, as do 1 and "1".
   */
  sign(purpose: string, parts: readonly (string | number)[]): string {
    return createHmac('sha256', this.secret)
      .update(JSON.stringify([purpose, ...parts]))
      .digest('base64url');
  }

  verify(purpose: string, parts: readonly (string | number)[], signature: string): boolean {
    const expected = Buffer.from(this.sign(purpose, parts));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/** TOKEN_SECRET, else a secret generated on first start and kept in the data folder. */
export function loadSecret(configured: string, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'token_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('base64url');
  // With "wx" the write fails if the file has appeared since the check above.
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
