// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  abandonAccountSession,
  accountSession,
  setCurrentUser,
  setCurrentUserPassword,
  type UserRecord,
} from './account-session.ts';

const USER: UserRecord = {
  mb_login: '7000001',
  password: 'pw',
  alias: 'demo',
  full_login_mode: true,
  user_info: null,
};

describe('the account session', () => {
  it.each<[string, () => void]>([
    ['a sign-in', () => setCurrentUser(USER)],
    ['another sign-in over it', () => setCurrentUser({ ...USER, mb_login: '7000002' })],
    ['a sign-out', () => setCurrentUser(null)],
    ['a sign-out with nobody signed in', () => setCurrentUser(null)],
    ['a new sign-in attempt', () => abandonAccountSession()],
  ])('ends with %s, and then hands out nothing of the account', (_case, change) => {
    setCurrentUser(USER);
    // The session has to be taken before the change, because it remembers the era at the moment it
    // is created; one taken afterwards would be current.
    const session = accountSession();
    change();
    expect(session.isCurrent()).toBe(false);
    // `abandonAccountSession` leaves the record in place, so in that case the null comes from the
    // era check alone.
    expect(session.user()).toBeNull();
    expect(session.credentials()).toBeNull();
  });

  it('lasts through a password change of the same account, whose calls then carry the new password', () => {
    setCurrentUser(USER);
    const session = accountSession();
    // This swaps in a copied record but leaves the era alone, and `credentials()` reads the record
    // at call time, so the earlier session sees the new password.
    setCurrentUserPassword('new-password');
    expect(session.isCurrent()).toBe(true);
    expect(session.credentials()).toEqual({ username: '7000001', password: 'new-password' });
  });

  it('gives no credentials while nobody is signed in', () => {
    setCurrentUser(null);
    // This session is current; the null comes from the missing record.
    expect(accountSession().credentials()).toBeNull();
  });
});
