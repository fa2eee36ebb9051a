import { randomInt } from 'node:crypto';

const filler = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

/**
 * The form in which the application receives its backend address: the Base64 of the address's UTF-8
 * bytes at the odd positions, a random filler character before each of them.
 */
export function scrambleAddress(address: string): string {
  const base64 = Buffer.from(address, 'utf8').toString('base64');
  let scrambled = '';
  for (const character of base64) scrambled += filler[randomInt(filler.length)] + character;
  return scrambled;
}
