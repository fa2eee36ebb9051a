/*
 * Tests LoginUtils.updateUserData against a fake backend and a recording preference store. One
 * test follows a successful update from the form fields sent to the preferences written. The table
 * of failures checks that the call still resolves and leaves the stored profile alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonReply } from '../platform/http/http.fake';
import {
  PROFILE_KEYS,
  fakeBackend,
  fields,
  openStore,
  resetSignUpState,
  userReply,
} from '../screen/sign_up/sign_up_test_kit';
import { LoginUtils } from './login_utils';

afterEach(resetSignUpState);

describe('LoginUtils.updateUserData', () => {
  it('sends the nine update fields in order and stores the returned profile under the eight keys in order', async () => {
    const store = await openStore({ LOGIN_AS_GUEST: true });
    const backend = fakeBackend(() =>
      userReply({ unique_id: 'srv-7', first_name: 'Zoé', gender: 'male', age: '40', email: 'z@x.org' }),
    );

    await LoginUtils.updateUserData('dev-1', 'Zoé', 'male', '40');

    expect(backend.requests.map((r) => r.url)).toEqual([
      'http://backend.test/backend/Services/ios_app_services.php',
    ]);
    expect(fields(backend.requests[0])).toEqual([
      ['method', 'updateUser'],
      ['unique_id', 'dev-1'],
      ['email', ''],
      ['first_name', 'Zoé'],
      ['last_name', ''],
      ['profile_pic', ''],
      ['gender', 'male'],
      ['age', '40'],
      ['country', ''],
    ]);
    // The writes are compared as an ordered list, so an extra, missing or reordered key fails the
    // test.
    expect(store.writes).toEqual(PROFILE_KEYS);
    // The identifier in the reply replaces the "dev-1" that was sent: the stored profile is the
    // backend's version.
    expect(store.data.get('UNIQUE_ID')).toBe('srv-7');
    expect(store.data.get('USER_EMAIL')).toBe('z@x.org');
    // The sign-up flags are not part of the profile, so the update leaves them as they were.
    expect(store.data.get('LOGIN_AS_GUEST')).toBe(true);
    expect(store.data.has('LOGIN_WITH_FB')).toBe(false);
  });

  it.each([
    ['a status other than 200', () => ({ ...userReply({}), status: 500 })],
    ['an empty body', () => jsonReply('')],
    ['a body that is not JSON', () => jsonReply('<html>')],
    ['a reply without "user"', () => jsonReply({ error: 'x' })],
    ['a "user" missing a member', () => jsonReply({ user: { unique_id: 'u', email: '' } })],
    ['a number in place of a text', () => userReply({ age: 25 as unknown as string })],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('completes normally and stores nothing after %s', async (_case, answer) => {
    const store = await openStore({ USER_AGE: '30' });
    fakeBackend(answer);
    await expect(LoginUtils.updateUserData('dev-1', 'Ann', 'female', '31')).resolves.toBeUndefined();
    // Every member is read and checked before the first write. A "user" holding only unique_id and
    // email therefore fails at first_name with nothing stored, not half a profile.
    expect(store.writes).toEqual([]);
    expect(store.data.get('USER_AGE')).toBe('30');
  });
});
