/*
 * Sends malformed requests to running services over HTTP and checks the status and the exact error
 * text that comes back. Each row of the table holds an address, a `fetch` init made by `json` or
 * `ban` or written out, and the expected outcome, so a new rule needs only a new row.
 */
import { DEV_LOGIN_MAX_NAME_CHARS, DEV_LOGIN_PATH } from '@pemtora/protocol';
import { expect, test } from 'vitest';
import { useTestServices } from './test_kit.ts';

const services = useTestServices({ ADMIN_TOKEN: 'operator-secret' });
const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
/**
 * The token must equal the `ADMIN_TOKEN` set above, so that the body is what the ban rows test.
 */
const ban = (body: unknown) => json(body, { authorization: 'Bearer operator-secret' });
const ads = '/Ads/Services/app_services.php';

test.each<[string, string, RequestInit, number, string | null]>([
  ['a name that is a number', DEV_LOGIN_PATH, json({ name: 5 }), 400, '"name" must be given once, as a text'],
  [
    'an overlong name',
    DEV_LOGIN_PATH,
    json({ name: 'x'.repeat(DEV_LOGIN_MAX_NAME_CHARS + 1) }),
    400,
    `"name" is longer than ${DEV_LOGIN_MAX_NAME_CHARS} characters`,
  ],
  ['a list for a body', DEV_LOGIN_PATH, json([]), 400, 'the body must be a JSON object'],
  ['no body at all', DEV_LOGIN_PATH, { method: 'POST' }, 200, null],
  ['an empty app_id', `${ads}?app_id=`, {}, 400, '"app_id" must not be empty'],
  ['a repeated app_id', `${ads}?app_id=a&app_id=b`, {}, 400, '"app_id" must be given once, as a text'],
  ['a ban without unique_id', '/admin/ban', ban({}), 400, '"unique_id" is missing'],
  ['a ban of an empty unique_id', '/admin/ban', ban({ unique_id: '' }), 400, '"unique_id" must not be empty'],
])('%s is judged by the route’s schema', async (_what, address, init, status, error) => {
  const response = await fetch(`${services.url}${address}`, init);
  expect(response.status).toBe(status);
  const body = (await response.json()) as { error?: string };
  // `null` leaves the words of the body unchecked, though it must still parse as JSON; otherwise
  // `error` must be its sole member.
  if (error !== null) expect(body).toEqual({ error });
});
