// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setCurrentUser, setCurrentUserPassword, signInEra, type UserRecord } from './current-user.ts';

const USER: UserRecord = {
  mb_login: '7000001',
  password: 'pw',
  alias: 'demo',
  full_login_mode: true,
  user_info: null,
};

describe('the sign-in era', () => {
  it.each<[string, () => void]>([
    ['a sign-in', () => setCurrentUser(USER)],
    ['another sign-in over it', () => setCurrentUser({ ...USER, mb_login: '7000002' })],
    ['a sign-out', () => setCurrentUser(null)],
    ['a sign-out with nobody signed in', () => setCurrentUser(null)],
  ])('moves on with %s', (_case, change) => {
    // The counter is module state that carries over from test to test, so each case compares with
    // a value read just before the change instead of a fixed number.
    const before = signInEra();
    change();
    expect(signInEra()).not.toBe(before);
  });

  it('stays through a password change of the same account', () => {
    // A record must exist first: with none, `setCurrentUserPassword` does nothing and the check
    // would pass without a password change.
    setCurrentUser(USER);
    const before = signInEra();
    setCurrentUserPassword('new-password');
    expect(signInEra()).toBe(before);
  });
});
