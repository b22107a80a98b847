/*
 * Drives the profile page's operations end to end against a mounted page, a fake service and a
 * fake device, and checks what a user or the next launch would find: row texts, toasts, haptics,
 * requests sent and stored passwords. Tests queue an answer for a path, call the operation
 * directly and then read the page. Where timing matters they hold the request or the clipboard,
 * act in between, and release it. The profile modules keep state between calls, so the shared
 * setup resets them before signing in a fresh account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/index.ts';
import { currentUser, found, readSetting, SETTINGS, setCurrentUser } from '../store/index.ts';
import { formatBalance } from './profile-format.ts';
import { setLogSink } from '../store/logger.ts';
import {
  answered,
  fakeDevice,
  fakeService,
  mountApp,
  signedIn,
  text as textOf,
  toastTexts,
  Unreachable,
  useAccountService,
  type FakeDevice,
  type FakeService,
} from '../testing/app-kit.ts';
import {
  copyFromTarget,
  copyKalloId,
  handleChangeEmail,
  handleChangePassword,
  loadProfile,
  profileRecord,
  resetProfile,
  SIP_PASSWORD_MASK,
  toggleSipPassword,
} from './profile.ts';

let service: FakeService;
let device: FakeDevice;
/**
 * Each entry is the full argument list of one logger call, whatever its level, so entry[0] is the
 * message text.
 */
let logged: unknown[][];

/**
 * The username, the SIP login and the signed-in account's 100234 all differ, so a row filled from
 * the wrong field shows up. The balance is text, as the service may send it, and has to pass the
 * client's decimal reader before it can read $12.50.
 */
const PROFILE = {
  success: true,
  data: {
    email: 'demo@kallo.test',
    sip: { login: 's100234' },
    username: 'u100234',
    creationdate: '2024-03-05 10:00:00',
    balance: '12.5',
  },
};

beforeEach(() => {
  // The page has to exist before resetProfile below, which writes to its rows and form fields.
  mountApp();
  service = fakeService();
  device = fakeDevice();
  useAccountService(service.fetch);
  logged = [];
  const keep = (...parts: unknown[]) => void logged.push(parts);
  setLogSink({ log: keep, warn: keep, error: keep });
  // The loaded record and the revealed SIP password live in module variables that outlast a test.
  // Without this reset a password revealed in one test would be shown from memory in the next, and
  // the expected request would never be sent.
  resetProfile();
  signedIn();
});

afterEach(() => {
  setLogSink(console);
  setCurrentUser(null);
});

/**
 * The order matters: shown() is compared by position, as two e-mail rows, two SIP login rows and
 * the registration date.
 */
const OVERVIEW = ['info-email', 'current-email', 'info-sip-login', 'sip-login-display', 'info-created'];
const shown = () => OVERVIEW.map(textOf);
/** The balance as the dashboard writes it from the loaded profile. */
const balanceShown = () => formatBalance(profileRecord()?.balance ?? Number.NaN);

/**
 * Sets the value directly and the handlers are called without a real submit, so the browser's own
 * field constraints play no part; only the handlers' checks are tested.
 */
function input(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}
function valueOf(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}
/**
 * The event must be cancelable, because preventDefault has no effect on one that isn't and
 * defaultPrevented would stay false.
 */
function submitEvent(): Event {
  return new Event('submit', { cancelable: true });
}

describe('loadProfile', () => {
  it('asks /user/me with the kept credentials, fills both tabs and keeps the balance', async () => {
    service.answer('/user/me', PROFILE);
    await loadProfile();
    // The credentials come from the signed-in record, not from the answer, whose username is
    // u100234.
    expect(service.sent).toEqual([{ path: '/user/me', body: { username: '100234', password: 'kept-pass' } }]);
    expect(shown()).toEqual(['demo@kallo.test', 'demo@kallo.test', 's100234', 's100234', '05 марта 2024 г.']);
    expect(balanceShown()).toBe('$12.50');
  });

  // Each case replaces the whole data object, so fields it leaves out are truly absent from the
  // answer. For the tie, 1.005 is split into the digits 1 and 005: the first two decimals give 100
  // cents, the third is 5 and adds one, hence $1.01.
  it.each([
    ['empty sip login → username', { sip: { login: '' }, username: 'u9' }, { sip: 'u9' }],
    ['no sip record → username', { username: 'u9' }, { sip: 'u9' }],
    ['neither → both rows emptied', {}, { sip: '' }],
    ['empty e-mail → "—"', { email: '', username: 'u' }, { email: '—' }],
    ['missing balance → $0.00', { username: 'u' }, { balance: '$0.00' }],
    ['negative balance keeps its sign', { balance: -3 }, { balance: '$-3.00' }],
    ['a tie rounds away from zero', { balance: 1.005 }, { balance: '$1.01' }],
  ])('%s', async (_case, data, expected: { sip?: string; email?: string; balance?: string }) => {
    service.answer('/user/me', { success: true, data });
    await loadProfile();
    if (expected.sip !== undefined) {
      expect([textOf('info-sip-login'), textOf('sip-login-display')]).toEqual([expected.sip, expected.sip]);
    }
    if (expected.email !== undefined) {
      expect([textOf('info-email'), textOf('current-email')]).toEqual([expected.email, expected.email]);
    }
    // The balance has no row among those in OVERVIEW, so it is checked through the kept record and
    // the same formatter.
    if (expected.balance !== undefined) expect(balanceShown()).toBe(expected.balance);
  });

  it('keeps the registration date when the answer has none', async () => {
    service.answer('/user/me', PROFILE);
    await loadProfile();
    // The second answer also changes the e-mail. That proves it was applied, and that the date row
    // was skipped rather than the whole load.
    service.answer('/user/me', { success: true, data: { email: 'x@y.z', creationdate: '' } });
    await loadProfile();
    expect(textOf('info-created')).toBe('05 марта 2024 г.');
    expect(textOf('info-email')).toBe('x@y.z');
  });

  it.each([
    ['nobody is signed in', () => setCurrentUser(null)],
    ['the sign-in fell back to SIP only', () => signedIn({ full_login_mode: false })],
  ])('asks nothing and changes nothing when %s', async (_case, arrange) => {
    arrange();
    // An answer is ready even though none should be asked for, so a request sent by mistake would
    // fill the rows and fail the checks below.
    service.answer('/user/me', PROFILE);
    await loadProfile();
    expect(service.sent).toEqual([]);
    expect(shown()).toEqual(['—', '—', '—', '—', '—']);
    expect(profileRecord()).toBeNull();
  });

  // The last column tells the two paths apart. A refusal, which includes success without data, is
  // an answer and returns silently; an unreachable service or unreadable text is a failure and is
  // logged. Neither may touch the rows or the record.
  it.each([
    ['a refusal', { success: false, error: 'nope' }, false],
    ['success without data', { success: true }, false],
    ['an unreachable service', new Unreachable('Failed to fetch'), true],
    ['an answer that is not JSON', '<html>', true],
  ])('%s changes nothing', async (_case, answer, logs) => {
    service.answer('/user/me', answer);
    await loadProfile();
    expect(shown()).toEqual(['—', '—', '—', '—', '—']);
    expect(profileRecord()).toBeNull();
    expect(logged.some((line) => line[0] === 'profile load failed')).toBe(logs);
  });

  it('drops an answer that arrives after sign-out', async () => {
    const release = service.holdNext('/user/me');
    // Not awaited, so the request is still open while the sign-out below runs. The answer then
    // belongs to an account that has gone, and forAccount must not pass it on to the code that
    // fills the rows.
    const load = loadProfile();
    // As sign-out does it: the rows reset, then the signed-in record cleared.
    resetProfile();
    setCurrentUser(null);
    release(PROFILE);
    await load;
    expect(shown()).toEqual(['—', '—', '—', '—', '—']);
    expect(profileRecord()).toBeNull();
  });
});

describe('handleChangeEmail', () => {
  // The e-mail is trimmed before the empty check, so three spaces count as blank. The password is
  // compared as typed.
  it.each([
    ['blank e-mail', '   ', 'pw'],
    ['empty password', 'new@kallo.test', ''],
  ])('%s: "Заполните все поля", nothing sent', async (_case, email, password) => {
    input('new-email', email);
    input('email-current-password', password);
    const event = submitEvent();
    await handleChangeEmail(event);
    expect(event.defaultPrevented).toBe(true);
    expect(textOf('email-status')).toBe('Заполните все поля');
    expect(service.sent).toEqual([]);
  });

  it('sends the trimmed e-mail with the typed password, then reloads the profile', async () => {
    service.answer('/kallo-id/change-email', { success: true });
    service.answer('/user/me', { ...PROFILE, data: { ...PROFILE.data, email: 'new@kallo.test' } });
    input('new-email', '  new@kallo.test ');
    // Three spaces are a valid entry here: the password is neither trimmed nor judged on the
    // device, and the request below must carry it unchanged.
    input('email-current-password', '   ');
    const event = submitEvent();
    await handleChangeEmail(event);
    expect(event.defaultPrevented).toBe(true);
    expect(service.sent[0]).toEqual({
      path: '/kallo-id/change-email',
      body: { username: '100234', password: '   ', new_email: 'new@kallo.test' },
    });
    // The order shows that the reload follows the accepted change; it is what brings the new
    // address to both e-mail rows.
    expect(service.paths).toEqual(['/kallo-id/change-email', '/user/me']);
    expect(textOf('email-status')).toBe('Email изменён');
    expect(document.getElementById('email-status')!.className).toContain('form-status--success');
    expect([valueOf('new-email'), valueOf('email-current-password')]).toEqual(['', '']);
    expect([textOf('info-email'), textOf('current-email')]).toEqual(['new@kallo.test', 'new@kallo.test']);
    // One haptic for the whole action: the profile reload adds none of its own.
    expect(device.notifications()).toEqual(['SUCCESS']);
  });

  it.each([
    ['the server text', { success: false, error: 'Неверный текущий пароль' }, 'Неверный текущий пароль'],
    ['the fallback', { success: false }, 'Не удалось изменить email'],
    ['the failure description', new Unreachable('Failed to fetch'), 'Failed to fetch'],
  ])('a refusal shows %s, keeps the fields, error haptic', async (_case, answer, text) => {
    // The first two cases come back as a refusal carrying its text, the third as a thrown failure
    // described by errorText. All end with the same error line and a single error haptic.
    service.answer('/kallo-id/change-email', answer);
    input('new-email', 'new@kallo.test');
    input('email-current-password', 'wrong');
    await handleChangeEmail(submitEvent());
    expect(textOf('email-status')).toBe(text);
    expect(document.getElementById('email-status')!.className).toContain('form-status--error');
    expect([valueOf('new-email'), valueOf('email-current-password')]).toEqual(['new@kallo.test', 'wrong']);
    expect(device.notifications()).toEqual(['ERROR']);
    // No /user/me request: the handler stops before the reload, and the typed values stay for
    // another try.
    expect(service.paths).toEqual(['/kallo-id/change-email']);
  });
});

describe('handleChangePassword', () => {
  function typePasswords(current: string, next: string, confirmation: string): void {
    input('current-password', current);
    input('new-password', next);
    input('confirm-password', confirmation);
  }

  // The current password is the same in all cases, since only the new one and its confirmation are
  // checked on the device. The mismatch test runs before the length test, and short12 with its 7
  // units falls just under the minimum of 8.
  it.each([
    ['long but different', 'longpassword1', 'longpassword2', 'Пароли не совпадают'],
    ['short and different: the mismatch comes first', 'short', 'other', 'Пароли не совпадают'],
    ['short and equal', 'short12', 'short12', 'Минимум 8 символов'],
    // Counted in UTF-16 units: three emoji are six.
    ['three emoji', '😀😀😀', '😀😀😀', 'Минимум 8 символов'],
    ['trailing space makes a difference', 'password1', 'password1 ', 'Пароли не совпадают'],
  ])('%s', async (_case, next, confirmation, text) => {
    typePasswords('current', next, confirmation);
    const event = submitEvent();
    await handleChangePassword(event);
    expect(event.defaultPrevented).toBe(true);
    expect(textOf('password-status')).toBe(text);
    expect(service.sent).toEqual([]);
  });

  it('on success keeps the new password in the user record and the secure store', async () => {
    service.answer('/kallo-id/change-password', { success: true });
    // Four emoji are exactly 8 UTF-16 units, the shortest length accepted. The spaces around the
    // current password must reach the server as typed, although the signed-in record holds the
    // same word without them.
    typePasswords(' kept-pass ', '😀😀😀😀', '😀😀😀😀');
    await handleChangePassword(submitEvent());
    expect(service.sent).toEqual([
      {
        path: '/kallo-id/change-password',
        body: { username: '100234', password: ' kept-pass ', new_password: '😀😀😀😀' },
      },
    ]);
    expect(textOf('password-status')).toBe('Пароль изменён');
    expect(['current-password', 'new-password', 'confirm-password'].map(valueOf)).toEqual(['', '', '']);
    // Two copies have to change together: the user record serves later requests in this run, the
    // secure store serves the automatic sign-in at the next launch.
    expect(currentUser()?.password).toBe('😀😀😀😀');
    expect(device.secure.data.get('kallo_password')).toBe('😀😀😀😀');
    expect(device.notifications()).toEqual(['SUCCESS']);
  });

  it.each([
    ['the server text', { success: false, error: 'Неверный текущий пароль' }, 'Неверный текущий пароль'],
    ['the fallback', { success: 0 }, 'Не удалось изменить пароль'],
    ['the failure description', '{broken', undefined],
  ])('a refusal shows %s and keeps the old password everywhere', async (_case, answer, text) => {
    // The old password is stored beforehand, so the check below can tell a value left alone from
    // one that was never written.
    device.secure.data.set('kallo_password', 'kept-pass');
    service.answer('/kallo-id/change-password', answer);
    typePasswords('wrong', 'newpassword', 'newpassword');
    await handleChangePassword(submitEvent());
    // For the broken answer the text is the JSON parser's own message, whose wording depends on
    // the engine, so only the word JSON is matched.
    const status = textOf('password-status');
    if (text !== undefined) expect(status).toBe(text);
    else expect(status).toMatch(/JSON/);
    expect(currentUser()?.password).toBe('kept-pass');
    expect(device.secure.data.get('kallo_password')).toBe('kept-pass');
    expect(valueOf('new-password')).toBe('newpassword');
    expect(device.notifications()).toEqual(['ERROR']);
  });

  it('every store refusing writes: the change stands for the run, the password never reaches a plain store', async () => {
    device.secure.data.set('kallo_password', 'kept-pass');
    // With every write refused, saving the setting can't reach the device. The handler must still
    // report success, because the server has already accepted the new password.
    for (const store of [device.prefs, device.local, device.secure]) store.failWrites('QuotaExceededError');
    service.answer('/kallo-id/change-password', { success: true });
    typePasswords('kept-pass', 'newpassword', 'newpassword');
    await handleChangePassword(submitEvent());
    expect(textOf('password-status')).toBe('Пароль изменён');
    expect(currentUser()?.password).toBe('newpassword');
    // The read gives the new password although the secure store was filled with kept-pass and
    // refuses writes, so within this run the settings don't fall back to the old value.
    expect(await readSetting(SETTINGS.password)).toEqual(found('newpassword'));
    const plain = [...device.prefs.data.values(), ...device.local.data.values()];
    // Searches inside the values, so a password embedded in a longer stored text would be found
    // too.
    expect(plain.filter((value) => value.includes('newpassword'))).toEqual([]);
    expect(device.notifications()).toEqual(['SUCCESS']);
  });

  it('an acceptance that arrives after sign-out saves nothing', async () => {
    const release = service.holdNext('/kallo-id/change-password');
    typePasswords('kept-pass', 'newpassword', 'newpassword');
    // Left pending so that sign-out happens between the request and its acceptance. sendChange
    // then returns false without an error haptic, and the handler stops before it updates the
    // record or the store.
    const change = handleChangePassword(submitEvent());
    resetProfile();
    setCurrentUser(null);
    release({ success: true });
    await change;
    expect(device.secure.data.has('kallo_password')).toBe(false);
    expect(textOf('password-status')).toBe('');
  });
});

describe('toggleSipPassword', () => {
  const row = () => [textOf('sip-password-display'), textOf('show-sip-password')];

  // Three taps, one request. The first finds the mask and nothing in memory, so it asks; the
  // second finds other text and hides it; the third finds the mask again and uses the kept
  // password.
  it('asks once, then hides and shows again from memory', async () => {
    service.answer('/user/sip-credentials', { success: true, sip_login: 's1', sip_password: 'sip-secret' });
    expect(row()).toEqual([SIP_PASSWORD_MASK, 'Показать']);
    await toggleSipPassword();
    expect(row()).toEqual(['sip-secret', 'Скрыть']);
    await toggleSipPassword();
    expect(row()).toEqual([SIP_PASSWORD_MASK, 'Показать']);
    await toggleSipPassword();
    expect(row()).toEqual(['sip-secret', 'Скрыть']);
    expect(service.sent).toEqual([
      { path: '/user/sip-credentials', body: { username: '100234', password: 'kept-pass' } },
    ]);
  });

  // An empty password in a successful answer is treated like a refusal without a hint. Failures
  // get a different toast from refusals, and in each case the button keeps its label, so another
  // tap asks again.
  it.each([
    ['a refusal with a hint', { success: false, hint: 'SIP-линия не настроена' }, 'SIP-линия не настроена'],
    ['a refusal without one', { success: false }, 'SIP пароль не найден'],
    ['success without a password', { success: true, sip_password: '' }, 'SIP пароль не найден'],
    ['an unreachable service', new Unreachable('Failed to fetch'), 'Ошибка получения SIP'],
    ['an unreadable answer', 'oops', 'Ошибка получения SIP'],
  ])('%s: toast, row stays masked', async (_case, answer, toast) => {
    service.answer('/user/sip-credentials', answer);
    await toggleSipPassword();
    expect(row()).toEqual([SIP_PASSWORD_MASK, 'Показать']);
    expect(toastTexts()).toEqual([toast]);
  });

  it('after sign-out the next account asks again and never sees the old password', async () => {
    service.answer('/user/sip-credentials', { success: true, sip_password: 'first-secret' });
    await toggleSipPassword();
    resetProfile();
    expect(row()).toEqual([SIP_PASSWORD_MASK, 'Показать']);
    signedIn({ mb_login: '200', password: 'other' });
    // Holding the second request allows a look at the row while it is open: it must stay masked
    // and not flash the first account's password.
    const release = service.holdNext('/user/sip-credentials');
    const reveal = toggleSipPassword();
    expect(row()).toEqual([SIP_PASSWORD_MASK, 'Показать']);
    release({ success: true, sip_password: 'second-secret' });
    await reveal;
    expect(row()).toEqual(['second-secret', 'Скрыть']);
    // Two requests under two usernames show that the reset emptied the memory; a kept password
    // would have been revealed without asking.
    expect(service.sent.map((call) => call.body.username)).toEqual(['100234', '200']);
  });

  it('drops a reveal answered after sign-out', async () => {
    const release = service.holdNext('/user/sip-credentials');
    // The tap's request is open when sign-out masks the row. The late answer must not put the
    // password back on a page that no longer belongs to that account.
    const reveal = toggleSipPassword();
    resetProfile();
    setCurrentUser(null);
    release({ success: true, sip_password: 'late-secret' });
    await reveal;
    expect(row()).toEqual([SIP_PASSWORD_MASK, 'Показать']);
  });
});

describe('copy actions', () => {
  // Runs after the outer setup, so the page is already mounted and both source elements exist.
  beforeEach(() => {
    document.getElementById('kallo-id-value')!.textContent = 'KLO-100234';
    document.getElementById('sip-login-display')!.textContent = 's100234';
  });

  it('the badge waits for the clipboard, then haptic and toast', async () => {
    const release = device.holdClipboard();
    const copy = copyKalloId();
    // Gives pending work a chance to run while the clipboard is still held; a toast at this point
    // would mean that the copy was not awaited.
    await answered();
    expect(toastTexts()).toEqual([]);
    release();
    await copy;
    expect(device.copied).toEqual(['KLO-100234']);
    expect(device.notifications()).toEqual(['SUCCESS']);
    expect(toastTexts()).toEqual(['Kallo ID скопирован']);
  });

  it.each([
    ['refuses', (d: FakeDevice) => d.refuseClipboard()],
    ['is missing', () => setPlatform({})],
  ])('the badge toast comes even when the clipboard %s', async (_case, arrange) => {
    arrange(device);
    await copyKalloId();
    expect(toastTexts()).toEqual(['Kallo ID скопирован']);
  });

  // Deliberately synchronous: the checks run right after the call, before any promise could
  // settle, so the toast can't depend on the clipboard's outcome.
  it('a copy button toasts at once, without a haptic, even while the clipboard refuses', () => {
    device.holdClipboard();
    device.refuseClipboard();
    copyFromTarget('sip-login-display');
    expect(toastTexts()).toEqual(['Скопировано']);
    expect(device.notifications()).toEqual([]);
  });

  it('a copy button copies its source text', async () => {
    copyFromTarget('sip-login-display');
    // copyFromTarget returns nothing to wait for, so the test has to let the clipboard attempt
    // finish before reading what was copied.
    await answered();
    expect(device.copied).toEqual(['s100234']);
  });

  // The early return comes before both the copy and the toast, so a button naming an unknown field
  // doesn't claim success.
  it('a copy button whose source is missing does nothing', () => {
    copyFromTarget('no-such-field');
    expect(toastTexts()).toEqual([]);
    expect(device.copied).toEqual([]);
  });
});

describe('resetProfile', () => {
  it('forgets the profile and returns the rows, the SIP row and the forms to their starting state', async () => {
    service.answer('/user/me', PROFILE);
    service.answer('/user/sip-credentials', { success: true, sip_password: 'sip-secret' });
    // Everything is filled first, both from the service and by typing, so the starting state seen
    // after the reset can only come from the reset.
    await loadProfile();
    await toggleSipPassword();
    input('new-email', 'typed@kallo.test');
    input('new-password', 'typed-pass');
    resetProfile();
    expect(shown()).toEqual(['—', '—', '—', '—', '—']);
    expect(profileRecord()).toBeNull();
    expect([textOf('sip-password-display'), textOf('show-sip-password')]).toEqual([
      SIP_PASSWORD_MASK,
      'Показать',
    ]);
    // One field from each of the two forms, so clearing only one form would be noticed.
    expect([valueOf('new-email'), valueOf('new-password')]).toEqual(['', '']);
  });
});
