// The Telegram card of the Connections tab: its three blocks, exactly one shown at a time. The card's
// elements are looked up once when the feature is wired; nothing else writes them.

import { config } from '../../config.ts';
import { byId, setShown } from '../../ui/dom.ts';

const GENERATE_LABEL = 'Получить код';
const CODE_PLACEHOLDER = 'XXXXXX';
const NO_DATE = '—';

interface TelegramCard {
  notLinked: HTMLElement;
  codeDisplay: HTMLElement;
  linked: HTMLElement;
  generate: HTMLButtonElement;
  code: HTMLElement;
  username: HTMLElement;
  linkedDate: HTMLElement;
}

let card: TelegramCard | null = null;

/** Looks the card up and writes the bot's name where the card names it. */
export function mountTelegramCard(): void {
  const ids = ['telegram-not-linked', 'telegram-code-display', 'telegram-linked', 'tg-link-code'];
  const [notLinked, codeDisplay, linked, code] = ids.map((id) => byId(id));
  const generate = byId<HTMLButtonElement>('generate-tg-code');
  const username = byId('tg-username');
  const linkedDate = byId('tg-linked-date');
  if (!notLinked || !codeDisplay || !linked || !code || !generate || !username || !linkedDate) return;
  card = { notLinked, codeDisplay, linked, generate, code, username, linkedDate };
  const bot = `@${config().BOT_USERNAME}`;
  const hint = byId('tg-bot-hint');
  if (hint) hint.textContent = bot;
  const open = byId('open-tg-bot-label');
  if (open) open.textContent = `Открыть ${bot}`;
  // A long bot name is cut on a narrow screen; the whole of it stays readable as the button's title.
  byId('open-tg-bot')?.setAttribute('title', `Открыть ${bot}`);
}

function showOnly(block: 'notLinked' | 'codeDisplay' | 'linked'): void {
  if (!card) return;
  setShown(card.notLinked, block === 'notLinked');
  setShown(card.codeDisplay, block === 'codeDisplay');
  setShown(card.linked, block === 'linked');
}

export function showNotLinked(): void {
  showOnly('notLinked');
}

export function showCode(code: string): void {
  if (card) card.code.textContent = code;
  showOnly('codeDisplay');
}

/** The linked block with its title; a date left out keeps the date shown before. */
export function showLinked(title: string, date?: string): void {
  if (!card) return;
  card.username.textContent = title;
  if (date !== undefined) card.linkedDate.textContent = date;
  showOnly('linked');
}

/** The code as the code box shows it. */
export function shownCode(): string {
  return card?.code.textContent ?? '';
}

/** "Получить код" while its request runs: disabled and reading "Генерация...". */
export function setGenerating(busy: boolean): void {
  if (!card) return;
  card.generate.disabled = busy;
  card.generate.textContent = busy ? 'Генерация...' : GENERATE_LABEL;
}

/** The card as at launch, for the next account. */
export function resetTelegramCard(): void {
  if (!card) return;
  setGenerating(false);
  card.code.textContent = CODE_PLACEHOLDER;
  card.username.textContent = '';
  card.linkedDate.textContent = NO_DATE;
  showNotLinked();
}
