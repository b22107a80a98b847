// Telegram linking: the link state of the Connections tab, the one-time code that the bot takes, the
// bot's deep link, and unlinking.

import {
  fetchLinkProfile,
  generateTelegramCode as requestLinkCode,
  parseDateTime,
  unlinkTelegram as requestUnlink,
  type LinkProfile,
} from '../../api/index.ts';
import { config } from '../../config.ts';
import { accountSession, errorText, forAccount, logError } from '../../store/index.ts';
import {
  confirmAction,
  copyText,
  hapticError,
  hapticSuccess,
  openExternal,
  QUESTIONS,
  showToast,
} from '../../feedback/index.ts';
import { pollTelegramLink, stopTelegramPoll } from './telegram-poll.ts';
import {
  resetTelegramCard,
  setGenerating,
  showCode,
  showLinked,
  showNotLinked,
  shownCode,
} from './telegram-view.ts';

let numericDate: Intl.DateTimeFormat | undefined;

/** "05.03.2024" in the device's time zone; a text that does not read as a date is shown as it came. */
export function formatLinkDate(value: string): string {
  const date = parseDateTime(value);
  if (!date) return value;
  numericDate ??= new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
  return numericDate.format(date);
}

/** The linked view for a linked profile (which also ends a running poll), else the not-linked view. */
export function renderTelegramStatus(profile: LinkProfile): void {
  if (!profile.linked) {
    // A code still shown keeps its poll: the link may yet come within the code's 10 minutes.
    showNotLinked();
    return;
  }
  const title = profile.telegramUsername !== '' ? `@${profile.telegramUsername}` : `ID ${profile.telegramId}`;
  showLinked(title, profile.linkedAt === undefined ? undefined : formatLinkDate(profile.linkedAt));
  stopTelegramPoll();
}

// Each code shown is counted: a status load that set out before the code came (the user tapped
// "Получить код" while the tab was still loading) cannot take the code away with its "not linked".
let codesShown = 0;

/** Opening the Connections tab. A refusal changes nothing; a failure only reaches the log. */
export async function loadTelegramStatus(): Promise<void> {
  const codes = codesShown;
  await forAccount(fetchLinkProfile, {
    answered: (profile) => {
      if (profile.ok && (profile.linked || codes === codesShown)) renderTelegramStatus(profile);
    },
    failed: (error) => logError('TG status load failed', errorText(error)),
  });
}

function announceLink(profile: LinkProfile): void {
  renderTelegramStatus(profile);
  showToast('Telegram привязан!', 'success');
  hapticSuccess();
}

// Each code request is numbered, so one that a sign-out left behind cannot give the button back while
// the next account's own request still runs.
let codeRequest = 0;

/** "Получить код": shows the code and starts the link poll. The server's own error text is not shown. */
export async function generateTelegramCode(): Promise<void> {
  const session = accountSession();
  if (!session.credentials()) return;
  const mine = ++codeRequest;
  setGenerating(true);
  await forAccount(requestLinkCode, {
    session,
    answered: (result) => {
      if (result.ok) {
        codesShown += 1;
        showCode(result.code);
        pollTelegramLink(session, announceLink);
        hapticSuccess();
      } else {
        failCode();
      }
    },
    failed: failCode,
  });
  if (mine === codeRequest) setGenerating(false);
}

function failCode(): void {
  showToast('Ошибка генерации кода', 'error');
  hapticError();
}

/** "Копировать": the toast comes at once, whether or not the clipboard takes the code. */
export function copyTelegramCode(): void {
  void copyText(shownCode());
  showToast('Код скопирован', 'success');
}

/** The bot's public link, with "link_" and the code as the value of its `start` query. */
export function telegramBotLink(code: string): string {
  const { TELEGRAM_LINK_HOST, BOT_USERNAME } = config();
  return `${TELEGRAM_LINK_HOST}/${BOT_USERNAME}?${new URLSearchParams({ start: `link_${code}` }).toString()}`;
}

/** "Открыть @…": the bot in the in-app browser, the code already in its start parameter. */
export async function openTelegramBot(): Promise<void> {
  await openExternal(telegramBotLink(shownCode()));
}

/** "Отвязать", after the question; nothing is sent on a no. */
export async function unlinkTelegram(): Promise<void> {
  const session = accountSession();
  if (!session.credentials()) return;
  if (!(await confirmAction(QUESTIONS.unlinkTelegram))) return;
  await forAccount(requestUnlink, {
    session,
    answered: (result) => {
      if (result.ok) {
        showToast('Telegram отвязан', 'success');
        showNotLinked();
      } else {
        showToast('Ошибка отвязки', 'error');
      }
    },
    failed: () => showToast('Ошибка отвязки', 'error'),
  });
}

/** Sign-out: the card as at launch and no poll left for the account that left. */
export function resetTelegram(): void {
  stopTelegramPoll();
  codeRequest += 1;
  resetTelegramCard();
}
