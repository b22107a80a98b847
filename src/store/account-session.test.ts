// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  abandonAccountSession,
  accountSession,
  forAccount,
  type AccountNeed,
  setCurrentUser,
  setCurrentUserPassword,
  type UserRecord,
} from './account-session.ts';

/**
 * Meets both needs a call can state, a password and the full sign-in; tests copy it and change one
 * field to break just one condition.
 */
const USER: UserRecord = {
  mb_login: '7000001',
  password: 'pw',
  alias: 'demo',
  full_login_mode: true,
  user_info: null,
};

describe('the account session', () => {
  // The first row signs in the same user again, and even that ends the session: it belongs to one
  // sign-in, not to a login name.
  it.each<[string, () => void]>([
    ['a sign-in', () => setCurrentUser(USER)],
    ['another sign-in over it', () => setCurrentUser({ ...USER, mb_login: '7000002' })],
    ['a sign-out', () => setCurrentUser(null)],
    ['a sign-out with nobody signed in', () => setCurrentUser(null)],
    ['a new sign-in attempt', () => abandonAccountSession()],
  ])('ends with %s, and then hands out nothing of the account', (_case, change) => {
    setCurrentUser(USER);
    const session = accountSession();
    change();
    expect(session.isCurrent()).toBe(false);
    // After another sign-in there is a current user, but the old session must answer null and not
    // hand out the new account.
    expect(session.user()).toBeNull();
    expect(session.credentials()).toBeNull();
  });

  it('lasts through a password change of the same account, whose calls then carry the new password', () => {
    setCurrentUser(USER);
    const session = accountSession();
    setCurrentUserPassword('new-password');
    expect(session.isCurrent()).toBe(true);
    // The session was taken before the change, so this shows that credentials are looked up when
    // asked for and not fixed at the start.
    expect(session.credentials()).toEqual({ username: '7000001', password: 'new-password' });
  });

  it('gives no credentials while nobody is signed in', () => {
    setCurrentUser(null);
    expect(accountSession().credentials()).toBeNull();
  });
});

describe('forAccount', () => {
  // A promise settled from outside. The Promise constructor runs its callback at once, so both
  // placeholder functions are replaced before `settle` can be called.
  function held<T>(): { promise: Promise<T>; settle: (outcome: { answer: T } | { error: Error }) => void } {
    let resolve: (value: T) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, settle: (o) => ('answer' in o ? resolve(o.answer) : reject(o.error)) };
  }

  // Starts a call and returns without waiting for it, so a test can change the account while the
  // request is pending. `asked` collects the credentials requests were made with, `steps` the
  // handlers that ran.
  function ask(needs?: AccountNeed) {
    const steps: string[] = [];
    const request = held<string>();
    const asked: unknown[] = [];
    const done = forAccount(
      (credentials) => {
        asked.push(credentials);
        return request.promise;
      },
      {
        needs,
        notAsked: () => steps.push('not asked'),
        // The comma expression records the step and then yields 'applied', which lets a test see
        // that the handler's value becomes the result of forAccount.
        answered: (answer, { credentials }) => (
          steps.push(`answered ${answer} for ${credentials.username}`),
          'applied'
        ),
        failed: (error) => (steps.push(`failed ${(error as Error).message}`), 'shown'),
      },
    );
    return { steps, request, asked, done };
  }

  // Without a stated need a signed-in user is still required. The other two rows have a user and
  // fail only the need they name.
  it.each<[string, UserRecord | null, AccountNeed | undefined]>([
    ['nobody is signed in', null, undefined],
    ['the password is not there yet', { ...USER, password: '' }, 'password'],
    ['the sign-in fell back to SIP only', { ...USER, full_login_mode: false }, 'full sign-in'],
  ])('asks nothing when %s', async (_case, user, needs) => {
    setCurrentUser(user);
    const { steps, asked, done } = ask(needs);
    // `notAsked` returns the number from `push`, yet the call resolves to undefined: that
    // handler's value is not passed on.
    expect(await done).toBeUndefined();
    expect([steps, asked]).toEqual([['not asked'], []]);
  });

  // Once the session has ended, failures are dropped as silently as answers: no handler runs and
  // the result is undefined.
  it.each<[string, { answer: string } | { error: Error }, () => void, string[], unknown]>([
    ['an answer', { answer: 'ok' }, () => undefined, ['answered ok for 7000001'], 'applied'],
    ['a failure', { error: new Error('offline') }, () => undefined, ['failed offline'], 'shown'],
    ['an answer after a sign-out', { answer: 'ok' }, () => setCurrentUser(null), [], undefined],
    [
      'a failure after a sign-out',
      { error: new Error('offline') },
      () => setCurrentUser(null),
      [],
      undefined,
    ],
    [
      'an answer after another sign-in',
      { answer: 'ok' },
      () => setCurrentUser({ ...USER, mb_login: '2' }),
      [],
      undefined,
    ],
    ['an answer after a new attempt', { answer: 'ok' }, () => abandonAccountSession(), [], undefined],
  ])(
    '%s reaches the account that asked, and only while it is signed in',
    async (_case, outcome, meanwhile, expected, value) => {
      setCurrentUser(USER);
      const { steps, request, asked, done } = ask();
      // Runs after the request went out and before it settles, the moment at which the account may
      // change.
      meanwhile();
      request.settle(outcome);
      expect(await done).toBe(value);
      // Holds for every row: the request was made with the first account's credentials even where
      // its outcome is discarded.
      expect(asked).toEqual([{ username: '7000001', password: 'pw' }]);
      expect(steps).toEqual(expected);
    },
  );

  it('asks nothing for a session taken before a question the user answered after a sign-out', async () => {
    setCurrentUser(USER);
    const session = accountSession();
    setCurrentUser(null);
    // The same account is back, so comparing logins would find no difference; only the session
    // passed in shows that a sign-out came between.
    setCurrentUser(USER);
    const asked: string[] = [];
    await forAccount(async () => void asked.push('asked'), {
      session,
      answered: () => undefined,
      failed: () => undefined,
    });
    expect(asked).toEqual([]);
  });

  // The request itself succeeds and the session is still current; the error thrown while applying
  // the answer goes to `failed` and does not reject the call.
  it('hands a failure to apply the answer to the failure step', async () => {
    setCurrentUser(USER);
    const failures: unknown[] = [];
    await forAccount(async () => 'ok', {
      answered: () => {
        throw new Error('render broke');
      },
      failed: (error) => failures.push((error as Error).message),
    });
    expect(failures).toEqual(['render broke']);
  });
});
