import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { setLogSink } from '../store/logger.ts';
import { h } from '../ui/dom.ts';
import { fakeDevice, mountApp, settle, shown, text, type FakeDevice } from '../testing/app-kit.ts';
import { FEATURES } from './features.ts';
import { setupListeners } from './wiring.ts';

// Every owner of an action is a recorder; the table below says which control reaches which.
const { feature, note } = vi.hoisted(() => {
  const feature = { journal: { current: [] as string[] } };
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      const shown = args.map((a) =>
        typeof a === 'function' ? `<${a.name}>` : a instanceof Event ? `<${a.type}>` : JSON.stringify(a),
      );
      feature.journal.current.push([name, ...shown].join(' '));
    };
  return { feature, note };
});

vi.mock('../account/profile.ts', () => ({
  loadProfile: note('loadProfile'),
  copyKalloId: note('copyKalloId'),
  copyFromTarget: note('copyFromTarget'),
  handleChangeEmail: note('handleChangeEmail'),
  handleChangePassword: note('handleChangePassword'),
  toggleSipPassword: note('toggleSipPassword'),
  resetProfile: note('resetProfile'),
}));
vi.mock('../account/pin-lock/pin-lock.ts', () => ({
  updatePinSettingsUI: note('updatePinSettingsUI'),
  handlePinToggle: note('handlePinToggle'),
  pinAddDigit: note('pinAddDigit'),
  pinBackspace: note('pinBackspace'),
  pinCancel: note('pinCancel'),
  showPinScreen: note('showPinScreen'),
  bindPinLock: () => undefined,
  resetPinLock: () => undefined,
}));
vi.mock('../account/sessions/sessions.ts', () => ({
  logoutAllSessions: note('logoutAllSessions'),
  loadSessions: note('loadSessions'),
  resetSessions: note('resetSessions'),
}));
vi.mock('../account/telegram/telegram.ts', () => ({
  copyTelegramCode: note('copyTelegramCode'),
  generateTelegramCode: note('generateTelegramCode'),
  openTelegramBot: note('openTelegramBot'),
  unlinkTelegram: note('unlinkTelegram'),
  loadTelegramStatus: note('loadTelegramStatus'),
  resetTelegram: note('resetTelegram'),
}));
vi.mock('../appearance/appearance-pickers.ts', () => ({
  renderAppearancePickers: note('renderAppearancePickers'),
}));
vi.mock('../appearance/theme.ts', () => ({ setTheme: function setTheme() {}, initTheme: note('initTheme') }));
vi.mock('../appearance/skin.ts', () => ({
  setSkin: function setSkin() {},
  initSkin: note('initSkin'),
  currentSkin: function currentSkin() {},
}));
vi.mock('../calling/call/call-control.ts', () => ({
  hangupCall: note('hangupCall'),
  makeCall: note('makeCall'),
  toggleMute: note('toggleMute'),
  toggleSpeaker: note('toggleSpeaker'),
  endCallForSignOut: note('endCallForSignOut'),
}));
vi.mock('../calling/caller-id/caller-id-sheet.ts', async (original) => ({
  ...(await original<object>()),
  addCallerIDPrompt: note('addCallerIDPrompt'),
  closeCallerIDSheet: note('closeCallerIDSheet'),
  filterCallerIdInput: note('filterCallerIdInput'),
  submitNewCallerID: note('submitNewCallerID'),
}));
vi.mock('../calling/caller-id/caller-id-list.ts', async (original) => ({
  ...(await original<object>()),
  handleCallerIdChange: note('handleCallerIdChange'),
  resetCallerIDs: note('resetCallerIDs'),
  loadCallerIDs: note('loadCallerIDs'),
}));
vi.mock('../calling/keypad/dialer-keypad.ts', () => ({
  clearPhoneNumber: note('clearPhoneNumber'),
  handleNumpadClick: note('handleNumpadClick'),
  prepareKeySound: note('prepareKeySound'),
  setupLongPress: note('setupLongPress'),
  setKeypadDeps: (deps: { skin?: unknown }) => note('setKeypadDeps')(deps.skin),
}));
vi.mock('../calling/line/sip-line.ts', () => ({ stopSIP: note('stopSIP') }));
vi.mock('../store/sip-credentials.ts', () => ({
  setSipCredentials: note('setSipCredentials'),
  sipCredentials: () => null,
}));
vi.mock('../records/dashboard.ts', () => ({
  loadCallHistory: note('loadCallHistory'),
  loadDashboard: note('loadDashboard'),
  resetDashboard: note('resetDashboard'),
}));
vi.mock('../records/local-recordings/local-recording.ts', () => ({
  syncRecordingSettings: note('syncRecordingSettings'),
  closeRecordingsModal: note('closeRecordingsModal'),
  handleRecToggle: note('handleRecToggle'),
  openRecordingsModal: note('openRecordingsModal'),
}));
vi.mock('../records/server-recordings/server-recordings.ts', () => ({
  openRecordings: note('openRecordings'),
  resetServerRecordings: note('resetServerRecordings'),
}));
vi.mock('../contacts/contacts.ts', () => ({
  setupContactsSwitch: note('setupContactsSwitch'),
  ensureContactsPermissionAndLoad: note('ensureContactsPermissionAndLoad'),
  handleContactsToggle: note('handleContactsToggle'),
  filterContacts: note('filterContacts'),
  callFromContact: note('callFromContact'),
  resetContactsView: note('resetContactsView'),
  setContactsMoves: () => undefined,
}));
vi.mock('../wallet/wallet.ts', () => ({ openWallet: note('openWallet'), resetWallet: note('resetWallet') }));

let device: FakeDevice;

function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/** The in-call buttons stay disabled until a call is answered. */
function enabled(selector: string): HTMLElement {
  const button = el(selector) as HTMLButtonElement;
  button.disabled = false;
  return button;
}

function check(selector: string, on: boolean): void {
  const input = el(selector) as HTMLInputElement;
  input.checked = on;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(async () => {
  device = fakeDevice();
  feature.journal.current = device.journal;
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
  mountApp();
  await setupListeners();
  // The lazy features wire their controls as their code arrives: here, all of it.
  for (const feature of FEATURES) await feature.code?.load();
  device.journal.length = 0;
});

afterEach(() => {
  setLogSink(console);
});

describe('setupListeners', () => {
  it('hands the keypad the skin reader, the pickers their two actions, sets up the long press and the look', async () => {
    device.journal.length = 0;
    mountApp();
    await setupListeners();
    expect(new Set(device.journal)).toEqual(
      new Set([
        'setKeypadDeps <currentSkin>',
        'setupLongPress',
        'renderAppearancePickers <setTheme> <setSkin>',
        'initTheme',
        'initSkin',
      ]),
    );
  });

  it.each<[string, string, () => void]>([
    ['a numpad key', 'handleNumpadClick <click>', () => el('#numpad .key[data-value="5"]').click()],
    [
      'a press on a numpad key',
      'prepareKeySound',
      () => el('#numpad .key[data-value="5"]').dispatchEvent(new Event('pointerdown')),
    ],
    ['clear-btn', 'clearPhoneNumber', () => el('#clear-btn').click()],
    ['call-btn', 'makeCall', () => el('#call-btn').click()],
    ['hangup-btn', 'hangupCall', () => el('#hangup-btn').click()],
    ['mute-btn', 'toggleMute', () => enabled('#mute-btn').click()],
    ['speaker-btn', 'toggleSpeaker', () => enabled('#speaker-btn').click()],
    [
      'callerid-select',
      'handleCallerIdChange "7900"',
      () => {
        const select = el('#callerid-select') as HTMLSelectElement;
        select.append(h('option', { value: '7900' }, '+7900'));
        select.value = '7900';
        select.dispatchEvent(new Event('change'));
      },
    ],
    ['callerid-add-btn', 'addCallerIDPrompt', () => el('#callerid-add-btn').click()],
    ['cid-cancel', 'closeCallerIDSheet', () => el('#cid-cancel').click()],
    ['the sheet backdrop', 'closeCallerIDSheet', () => el('#callerid-sheet').click()],
    ['cid-submit', 'submitNewCallerID', () => el('#cid-submit').click()],
    [
      'Enter in cid-input',
      'submitNewCallerID',
      () => el('#cid-input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })),
    ],
    ['typing in cid-input', 'filterCallerIdInput', () => el('#cid-input').dispatchEvent(new Event('input'))],
    ['refresh-calls', 'loadCallHistory', () => el('#refresh-calls').click()],
    ['kallo-id-badge', 'copyKalloId', () => el('#kallo-id-badge').click()],
    [
      'change-email-form',
      'handleChangeEmail <submit>',
      () => el('#change-email-form').dispatchEvent(new Event('submit', { cancelable: true })),
    ],
    [
      'change-password-form',
      'handleChangePassword <submit>',
      () => el('#change-password-form').dispatchEvent(new Event('submit', { cancelable: true })),
    ],
    ['show-sip-password', 'toggleSipPassword', () => el('#show-sip-password').click()],
    [
      'the SIP login copy button',
      'copyFromTarget "sip-login-display"',
      () => el('[data-copy-target]').click(),
    ],
    ['generate-tg-code', 'generateTelegramCode', () => el('#generate-tg-code').click()],
    ['copy-tg-code', 'copyTelegramCode', () => el('#copy-tg-code').click()],
    ['open-tg-bot', 'openTelegramBot', () => el('#open-tg-bot').click()],
    ['unlink-tg', 'unlinkTelegram', () => el('#unlink-tg').click()],
    ['logout-all-btn', 'logoutAllSessions <handleLogout>', () => el('#logout-all-btn').click()],
    ['pin-enabled-toggle on', 'handlePinToggle true', () => check('#pin-enabled-toggle', true)],
    ['pin-enabled-toggle off', 'handlePinToggle false', () => check('#pin-enabled-toggle', false)],
    ['change-pin-btn', 'showPinScreen "change-old"', () => el('#change-pin-btn').click()],
    ['a PIN digit', 'pinAddDigit "7"', () => el('#pin-screen [data-pin="7"]').click()],
    ['pin-backspace', 'pinBackspace', () => el('#pin-backspace').click()],
    ['pin-cancel', 'pinCancel', () => el('#pin-cancel').click()],
    ['rec-enabled-toggle', 'handleRecToggle true', () => check('#rec-enabled-toggle', true)],
    ['contacts-enabled-toggle', 'handleContactsToggle true', () => check('#contacts-enabled-toggle', true)],
    [
      'typing in contacts-search-input',
      'filterContacts',
      () => el('#contacts-search-input').dispatchEvent(new Event('input')),
    ],
    ['open-recordings-btn', 'openRecordingsModal', () => el('#open-recordings-btn').click()],
    ['close-recordings-btn', 'closeRecordingsModal', () => el('#close-recordings-btn').click()],
  ])('%s → %s', (_control, expected, act) => {
    act();
    expect(device.journal).toEqual([expected]);
  });

  it('a tap inside the caller-ID sheet does not close it', () => {
    el('#callerid-sheet .sheet__title').click();
    expect(device.journal).toEqual([]);
  });

  it.each([
    ['the register link', '#register-link', config().SERVICE_URLS.site],
    ['topup-btn', '#topup-btn', config().TOPUP_URL],
    ['the SMS tile', '[data-service="sms"]', config().SERVICE_URLS.sms],
  ])('%s opens its address outside the app', async (_n, selector, address) => {
    el(selector).click();
    await settle();
    expect(device.journal.filter((line) => line.startsWith('open '))).toEqual([`open ${address}`]);
  });

  it('the wallet and recordings tiles lead to their pages, never to a site', async () => {
    el('[data-service="wallet"]').click();
    el('[data-service="recordings"]').click();
    await settle();
    expect(device.journal.filter((line) => line.startsWith('open '))).toEqual([]);
    expect(device.journal).toEqual(['haptic LIGHT', 'openWallet', 'haptic LIGHT', 'openRecordings']);
  });

  it('tab items and profile tabs switch', () => {
    el('#tab-bar [data-page="id"]').click();
    el('#id-tabs [data-tab="sessions"]').click();
    expect(shown('page-id')).toBe(true);
    expect(shown('id-tab-sessions')).toBe(true);
    expect(device.journal).toContain('loadSessions');
  });

  it('the sign-in form submits into the sign-in, which checks the fields', () => {
    el('#login-form').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(text('login-error')).toBe('Заполните все поля');
  });

  it.each([
    [true, true],
    [false, false],
  ])('the header sign-out asks first; answered %s, signed out: %s', async (yes, signedOut) => {
    device.answer(yes);
    el('#logout-header-btn').click();
    await settle();
    expect(device.journal[0]).toBe('ask Выйти из аккаунта?');
    expect(device.journal.includes('endCallForSignOut')).toBe(signedOut);
  });
});
