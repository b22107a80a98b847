// The app wired as at start-up, with a signed-in account on a stand-in device and service: every control
// does what the user sees it do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endCallForSignOut } from '../calling/call/call-control.ts';
import { cleanupCall } from '../calling/call/call-cleanup.ts';
import { connectSIP, stopSIP } from '../calling/line/sip-line.ts';
import { config } from '../config.ts';
import { platform, setPlatform } from '../platform/index.ts';
import { setSipComponent } from '../platform/sip.ts';
import { setSipCredentials } from '../store/index.ts';
import { QUESTIONS } from '../feedback/index.ts';
import { setLogSink } from '../store/logger.ts';
import { h } from '../ui/dom.ts';
import {
  answered,
  fakeDevice,
  fakeService,
  mountApp,
  shown,
  signedIn,
  text,
  toastTexts,
  until,
  type FakeDevice,
  type FakeService,
} from '../testing/app-kit.ts';
import { FakeSipComponent, type FakeSession } from '../testing/fake-sip.ts';
import { showMainApp } from './screens.ts';
import { FEATURES } from './features.ts';
import { setupListeners } from './wiring.ts';

/**
 * Both are replaced in beforeEach, so journal lines and requested paths start afresh in each test.
 * The helpers below read these variables at the moment of the call and see the current pair.
 */
let device: FakeDevice;
let service: FakeService;

/**
 * A missing control fails the test with its selector in the message, instead of a null error at
 * the later click.
 */
function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand. A listener may
 * rewrite the field during it: '+7 (900) 12' typed into cid-input reads back as '790012'.
 */
function type(id: string, typed: string): void {
  const field = document.getElementById(id) as HTMLInputElement;
  field.value = typed;
  field.dispatchEvent(new Event('input'));
}

/**
 * The state is set outright, not by a click, which would flip whatever state start-up left. Script
 * changes fire no event, so change is dispatched, bubbling as a real one does.
 */
function check(selector: string, on: boolean): void {
  const input = el(selector) as HTMLInputElement;
  input.checked = on;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Cancelable, so a handler's preventDefault takes effect as it does on a real key press. The event
 * does not bubble, so the listener has to be on the element itself.
 */
const enter = (selector: string): void =>
  void el(selector).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
/**
 * A dispatched submit skips the browser's own field validation, so the app's handler runs even
 * with empty fields.
 */
const submitForm = (selector: string): void =>
  void el(selector).dispatchEvent(new Event('submit', { cancelable: true }));
/**
 * The device journal holds a prefix and its detail on one line, such as 'ask ' and the question.
 * Filtering by prefix keeps the order and leaves out unrelated entries.
 */
const asked = (): string[] => device.journal.filter((line) => line.startsWith('ask '));
const opened = (): string[] => device.journal.filter((line) => line.startsWith('open '));
const requested = (path: string): boolean => service.paths.includes(path);

// The order matters: wiring looks controls up in the document, so the markup has to be mounted
// first, and the faked service has to be in the platform before any control can send a request.
beforeEach(async () => {
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
  device = fakeDevice();
  mountApp();
  service = fakeService({
    '/device/report': { success: true },
    '/user/sip-credentials': { success: true, sip_login: 'sip-100234', sip_password: 'sip-secret' },
    '/kallo-id/telegram/generate-code': { success: true, code: '482913' },
  });
  // Only `http` is swapped; the spread keeps the rest of the current platform.
  setPlatform({ ...platform(), http: service.fetch });
  await setupListeners();
  // The lazy features wire their controls as their code arrives: here, all of it.
  for (const feature of FEATURES) await feature.code?.load();
  signedIn();
  showMainApp();
  // Emptied in place after start-up, so the exact lists expected of asked() and opened() hold only
  // what the test itself caused.
  device.journal.length = 0;
});

// The call, the line, the credentials and the log sink are set through imported modules, which
// outlive a test, so each is put back here. The call is ended before the line under it is stopped.
afterEach(() => {
  endCallForSignOut();
  cleanupCall();
  stopSIP();
  setSipCredentials(null);
  setSipComponent();
  setLogSink(console);
});

describe('every control of the screens', () => {
  const openSheet = (): void => el('#callerid-add-btn').click();

  // Each row is a name, an action, a reading and the expected reading. Actions and readings are
  // functions because the table is built while tests are collected, before beforeEach has mounted
  // any control.
  it.each<[string, () => void, () => unknown, unknown]>([
    ['a numpad key', () => el('#numpad .key[data-value="5"]').click(), () => value('phone-number'), '5'],
    [
      'clear-btn',
      () => {
        // Two digits show that one tap on clear removes just the last: '1', then '12', then back
        // to '1'.
        el('#numpad .key[data-value="1"]').click();
        el('#numpad .key[data-value="2"]').click();
        el('#clear-btn').click();
      },
      () => value('phone-number'),
      '1',
    ],
    ['call-btn with no number', () => el('#call-btn').click(), toastTexts, ['Введите номер']],
    ['Enter in the number field', () => enter('#phone-number'), toastTexts, ['Введите номер']],
    [
      'callerid-select',
      () => {
        const select = el('#callerid-select') as HTMLSelectElement;
        // A select takes only a value that one of its options has, so the option is added before
        // the value is assigned.
        select.append(h('option', { value: '79001234567' }, '+79001234567'));
        select.value = '79001234567';
        select.dispatchEvent(new Event('change'));
      },
      () => requested('/user/set-callerid'),
      true,
    ],
    ['callerid-add-btn', openSheet, () => shown('callerid-sheet'), true],
    [
      'cid-cancel',
      () => {
        // Opened first, so that the expected false means closed again.
        openSheet();
        el('#cid-cancel').click();
      },
      () => shown('callerid-sheet'),
      false,
    ],
    [
      'the sheet backdrop',
      () => {
        openSheet();
        el('#callerid-sheet').click();
      },
      () => shown('callerid-sheet'),
      false,
    ],
    [
      'a tap inside the sheet',
      () => {
        openSheet();
        // This click bubbles up to the sheet too, but its target is the title. Only a click on the
        // sheet element itself, as in the row above, closes it.
        el('#callerid-sheet .sheet__title').click();
      },
      () => shown('callerid-sheet'),
      true,
    ],
    [
      'cid-submit with nothing typed',
      () => el('#cid-submit').click(),
      () => text('cid-sheet-status'),
      'Введите номер',
    ],
    ['Enter in cid-input', () => enter('#cid-input'), () => text('cid-sheet-status'), 'Введите номер'],
    ['typing in cid-input', () => type('cid-input', '+7 (900) 12'), () => value('cid-input'), '790012'],
    ['refresh-calls', () => el('#refresh-calls').click(), () => requested('/user/call-history'), true],
    ['kallo-id-badge', () => el('#kallo-id-badge').click(), () => device.copied, ['KLO-100234']],
    [
      'change-email-form',
      () => submitForm('#change-email-form'),
      () => text('email-status'),
      'Заполните все поля',
    ],
    [
      'change-password-form',
      () => {
        // The two values have the same length, 14 characters, so only their content differs.
        type('new-password', 'first-password');
        type('confirm-password', 'other-password');
        submitForm('#change-password-form');
      },
      () => text('password-status'),
      'Пароли не совпадают',
    ],
    [
      'show-sip-password',
      () => el('#show-sip-password').click(),
      () => text('sip-password-display'),
      'sip-secret',
    ],
    [
      'the SIP login copy button',
      () => {
        // The display is filled by hand, so this row tests the copying alone and does not depend
        // on the login having been shown first.
        el('#sip-login-display').textContent = 'sip-100234';
        el('[data-copy-target="sip-login-display"]').click();
      },
      () => device.copied,
      ['sip-100234'],
    ],
    ['generate-tg-code', () => el('#generate-tg-code').click(), () => text('tg-link-code'), '482913'],
    ['copy-tg-code', () => el('#copy-tg-code').click(), toastTexts, ['Код скопирован']],
    ['open-tg-bot', () => el('#open-tg-bot').click(), () => opened().length, 1],
    [
      'unlink-tg',
      () => {
        // The answer is set before the tap that raises the question. Declining keeps the row to
        // the question itself, with no unlinking after it.
        device.answer(false);
        el('#unlink-tg').click();
      },
      asked,
      [`ask ${QUESTIONS.unlinkTelegram}`],
    ],
    [
      'logout-all-btn',
      () => {
        device.answer(false);
        el('#logout-all-btn').click();
      },
      asked,
      [`ask ${QUESTIONS.logoutAll}`],
    ],
    ['pin-enabled-toggle on', () => check('#pin-enabled-toggle', true), () => shown('pin-screen'), true],
    [
      'pin-enabled-toggle off',
      () => {
        device.answer(false);
        check('#pin-enabled-toggle', false);
      },
      asked,
      [`ask ${QUESTIONS.disablePin}`],
    ],
    ['change-pin-btn', () => el('#change-pin-btn').click(), () => shown('pin-screen'), true],
    ['rec-enabled-toggle', () => check('#rec-enabled-toggle', true), toastTexts, ['Запись звонков включена']],
    [
      'contacts-enabled-toggle',
      () => check('#contacts-enabled-toggle', true),
      toastTexts,
      ['Контакты недоступны в этой сборке'],
    ],
    ['open-recordings-btn', () => el('#open-recordings-btn').click(), () => shown('recordings-modal'), true],
    [
      'close-recordings-btn',
      () => {
        el('#open-recordings-btn').click();
        el('#close-recordings-btn').click();
      },
      () => shown('recordings-modal'),
      false,
    ],
    [
      'a theme tile',
      () => el('#theme-picker [data-theme-key="sand"]').click(),
      () => document.documentElement.dataset.theme,
      'sand',
    ],
    [
      'a skin tile',
      () => el('#skin-picker [data-skin-key="nokia"]').click(),
      () => document.documentElement.dataset.skin,
      'nokia',
    ],
  ])('%s', async (_control, act, seen, expected) => {
    act();
    // Some results arrive after a service reply or a lazy step, so the reading is repeated until
    // it matches. Comparing JSON text lets a freshly built array match by content.
    await until(() => JSON.stringify(seen()) === JSON.stringify(expected), `${JSON.stringify(expected)}`);
    expect(seen()).toEqual(expected);
  });
});

describe('the call controls', () => {
  let session: FakeSession;

  // Runs after the outer beforeEach, on an app already wired and signed in, and leaves every test
  // here with an accepted call.
  beforeEach(async () => {
    const sip = new FakeSipComponent();
    setSipComponent(sip);
    // Both getters hand out this one object, so a change made through either list shows in the
    // other.
    const track = { kind: 'audio', enabled: true, stop: () => undefined };
    const microphone = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
    setPlatform({
      ...platform(),
      media: {
        getMicrophone: () => Promise.resolve(microphone),
        // Asking for an audio context throws, so the call controls have to work without one.
        createAudioContext: () => {
          throw new Error('no audio');
        },
      },
    });
    // Credentials and the SIP component are in place before connecting; the agent appears later,
    // hence the wait.
    setSipCredentials({ login: 'alice', password: 'pw', domain: 'kallo.test' });
    connectSIP();
    await until(() => sip.agents.length === 1, 'the line');
    const agent = sip.agent();
    agent.report('registered');
    type('phone-number', '1000');
    el('#call-btn').click();
    // The microphone comes through a promise, so the call is not yet placed when click() returns.
    await until(() => agent.calls.length === 1, 'the call placed');
    session = agent.lastSession();
    session.report('accepted');
  });

  it.each<[string, (s: FakeSession) => unknown, unknown]>([
    ['hangup-btn', (s) => s.terminations, [undefined]],
    ['mute-btn', (s) => [s.muteLog, el('#mute-btn').getAttribute('aria-pressed')], [['mute'], 'true']],
    ['speaker-btn', () => el('#speaker-btn').getAttribute('aria-pressed'), 'true'],
  ])('%s', (id, seen, expected) => {
    // Read straight after the click with no waiting, so each control has to show its effect
    // synchronously.
    el(`#${id}`).click();
    expect(seen(session)).toEqual(expected);
  });
});

describe('the core controls', () => {
  // The addresses are read from config() while tests are collected, before any beforeEach has run.
  it.each([
    ['the register link', '#register-link', config().SERVICE_URLS.site],
    ['topup-btn', '#topup-btn', config().TOPUP_URL],
    ['the SMS tile', '[data-service="sms"]', config().SERVICE_URLS.sms],
  ])('%s opens its address outside the app', async (_n, selector, address) => {
    el(selector).click();
    await until(() => opened().length > 0, 'the address opened');
    expect(opened()).toEqual([`open ${address}`]);
  });

  it.each([
    ['wallet', 'page-wallet'],
    ['recordings', 'page-recordings'],
  ])('the %s tile leads to its page, never to a site', async (tile, page) => {
    el(`[data-service="${tile}"]`).click();
    await until(() => shown(page), `${page} shown`);
    // That nothing opened cannot be waited for, so the empty list is checked only after the page
    // is shown and this wait is over.
    await answered();
    expect(opened()).toEqual([]);
  });

  it('tab items and profile tabs switch, and a tab entry loads it', async () => {
    el('#tab-bar [data-page="id"]').click();
    el('#id-tabs [data-tab="sessions"]').click();
    expect(shown('page-id')).toBe(true);
    expect(shown('id-tab-sessions')).toBe(true);
    await service.requested('/kallo-id/sessions');
  });

  // The fields are left empty and the error is read at once, so the check has to happen before the
  // sign-in waits for anything.
  it('the sign-in form submits into the sign-in, which checks the fields', () => {
    submitForm('#login-form');
    expect(text('login-error')).toBe('Заполните все поля');
  });

  it.each([
    [true, true],
    [false, false],
  ])('the header sign-out asks first; answered %s, signed out: %s', async (yes, signedOut) => {
    device.answer(yes);
    el('#logout-header-btn').click();
    await until(() => asked().length > 0, 'the question');
    await answered();
    // The question is spelled out here instead of taken from QUESTIONS, so a change of its wording
    // fails this test.
    expect(asked()).toEqual(['ask Выйти из аккаунта?']);
    expect(shown('login-screen')).toBe(signedOut);
  });
});
