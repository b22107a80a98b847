// Every control of the screens, wired once at start-up to the module that owns its action. Rows and
// cards built at run time wire their own controls; the contacts switch and search field are wired by
// the contacts start-up sync.

import {
  copyFromTarget,
  copyKalloId,
  handleChangeEmail,
  handleChangePassword,
  toggleSipPassword,
} from '../account/profile.ts';
import { handlePinToggle, pinAddDigit, pinBackspace, pinCancel, showPinScreen } from '../account/pin-lock.ts';
import { logoutAllSessions } from '../account/sessions.ts';
import {
  copyTelegramCode,
  generateTelegramCode,
  openTelegramBot,
  unlinkTelegram,
} from '../account/telegram.ts';
import { renderAppearancePickers } from '../appearance/appearance-pickers.ts';
import { currentSkin, setSkin } from '../appearance/skin.ts';
import { setTheme } from '../appearance/theme.ts';
import { hangupCall, makeCall, toggleMute, toggleSpeaker } from '../calling/call-control.ts';
import {
  addCallerIDPrompt,
  closeCallerIDSheet,
  filterCallerIdInput,
  handleCallerIdChange,
  submitNewCallerID,
} from '../calling/caller-id.ts';
import {
  clearPhoneNumber,
  handleNumpadClick,
  prepareKeySound,
  setKeypadDeps,
  setupLongPress,
} from '../calling/dialer-keypad.ts';
import { config } from '../config.ts';
import { loadCallHistory } from '../records/dashboard.ts';
import { closeRecordingsModal, handleRecToggle, openRecordingsModal } from '../records/local-recording.ts';
import { QUESTIONS, confirmAction, openExternal } from '../store/index.ts';
import { byId } from '../ui/dom.ts';
import { on } from './fire.ts';
import { switchIdTab, switchPage } from './pages.ts';
import { IN_APP_TILES, openService } from './services.ts';
import { handleLogin } from './sign-in.ts';
import { handleLogout } from './sign-out.ts';

function all<T extends HTMLElement = HTMLElement>(selector: string): T[] {
  return Array.from(document.querySelectorAll<T>(selector));
}

/** A tap that runs an action taking no arguments; the event is never handed on. */
function click(id: string, action: () => unknown): void {
  on(byId(id), 'click', () => action());
}

/** A form's submit, kept from reloading the page. */
function submit(id: string, action: (event: Event) => unknown): void {
  on(byId(id), 'submit', (event) => {
    event.preventDefault();
    return action(event);
  });
}

function checkedOf(event: Event): boolean {
  return event.target instanceof HTMLInputElement && event.target.checked;
}

function wireSignIn(): void {
  submit('login-form', (event) => handleLogin(event));
  const urls: Readonly<Record<string, string | undefined>> = { ...config().SERVICE_URLS };
  for (const link of all('[data-external]')) {
    on(link, 'click', (event) => {
      event.preventDefault();
      const address = urls[link.dataset.external ?? ''];
      return address === undefined ? undefined : openExternal(address);
    });
  }
}

function wirePhone(): void {
  for (const item of all('#tab-bar .tab-item')) {
    on(item, 'click', () => switchPage(item.dataset.page ?? ''));
  }
  // Key clicks sound in the applied skin; appearance sits above calling, so the keypad gets its reader here.
  setKeypadDeps({ skin: currentSkin });
  for (const key of all('#numpad .key')) {
    on(key, 'pointerdown', () => prepareKeySound());
    on(key, 'click', (event) => handleNumpadClick(event));
  }
  // The keypad module finds the key with a hold value itself.
  if (document.querySelector('#numpad .key[data-hold]')) setupLongPress();
  click('clear-btn', clearPhoneNumber);
  click('call-btn', makeCall);
  click('hangup-btn', hangupCall);
  click('mute-btn', toggleMute);
  click('speaker-btn', toggleSpeaker);

  const select = byId<HTMLSelectElement>('callerid-select');
  on(select, 'change', () => handleCallerIdChange(select?.value ?? ''));
  click('callerid-add-btn', addCallerIDPrompt);
  click('cid-cancel', closeCallerIDSheet);
  const sheet = byId('callerid-sheet');
  // Only a tap on the backdrop itself closes the sheet, not one inside it.
  on(sheet, 'click', (event) => (event.target === sheet ? closeCallerIDSheet() : undefined));
  click('cid-submit', submitNewCallerID);
  const cidInput = byId('cid-input');
  on<KeyboardEvent>(cidInput, 'keydown', (event) => {
    if (event.key !== 'Enter') return undefined;
    event.preventDefault();
    return submitNewCallerID();
  });
  on(cidInput, 'input', () => filterCallerIdInput());
}

function wireDashboardAndProfile(): void {
  click('refresh-calls', loadCallHistory);
  click('topup-btn', () => openExternal(config().TOPUP_URL));
  click('kallo-id-badge', copyKalloId);
  for (const tab of all('#id-tabs .id-tab')) on(tab, 'click', () => switchIdTab(tab.dataset.tab ?? ''));
  click('logout-header-btn', async () => {
    if (await confirmAction(QUESTIONS.logout)) await handleLogout();
  });
  submit('change-email-form', (event) => handleChangeEmail(event));
  submit('change-password-form', (event) => handleChangePassword(event));
  click('show-sip-password', toggleSipPassword);
  for (const button of all('[data-copy-target]')) {
    on(button, 'click', () => copyFromTarget(button.dataset.copyTarget ?? ''));
  }
  click('generate-tg-code', generateTelegramCode);
  click('copy-tg-code', copyTelegramCode);
  click('open-tg-bot', openTelegramBot);
  click('unlink-tg', unlinkTelegram);
  click('logout-all-btn', () => logoutAllSessions(handleLogout));
  renderAppearancePickers(setTheme, setSkin);
}

function wireServicesAndSettings(): void {
  for (const tile of all('#page-services [data-service]')) {
    const key = tile.dataset.service ?? '';
    // The wallet and recordings tiles lead to the app's own pages (hookServiceTiles), never to a site.
    if (!IN_APP_TILES.has(key)) on(tile, 'click', () => openService(key));
  }
  on(byId('pin-enabled-toggle'), 'change', (event) => handlePinToggle(checkedOf(event)));
  click('change-pin-btn', () => showPinScreen('change-old'));
  for (const key of all('#pin-screen [data-pin]')) on(key, 'click', () => pinAddDigit(key.dataset.pin ?? ''));
  click('pin-backspace', pinBackspace);
  click('pin-cancel', pinCancel);
  on(byId('rec-enabled-toggle'), 'change', (event) => handleRecToggle(checkedOf(event)));
  click('open-recordings-btn', openRecordingsModal);
  click('close-recordings-btn', closeRecordingsModal);
}

/** Wires every control once, in the order of the control table. */
export function setupListeners(): void {
  wireSignIn();
  wirePhone();
  wireDashboardAndProfile();
  wireServicesAndSettings();
}
