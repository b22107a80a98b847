// The server's call recordings: the list of the signed-in account, each to play, download or transcribe.

import { fetchRecordings, recordingFileLinks, transcribeRecording } from '../../api/index.ts';
import { accountSession, forAccount, type AccountCredentials, type UserRecord } from '../../store/index.ts';
import { h } from '../../ui/dom.ts';
import { on } from '../../ui/wire.ts';
import {
  cardOf,
  chosenLanguage,
  recordingCard,
  showOutput,
  TX_TEXT,
  type CardParts,
} from './recording-card.ts';
import { resetRecordingsPage, showListLine, showRecordingCards } from './recordings-page.ts';

export { fmtDur, fmtWhen } from './recording-format.ts';

const EMPTY = 'Записей пока нет. Они появляются в течение 10 минут после звонка.';

const credentialsOf = (user: UserRecord): AccountCredentials => ({
  username: user.mb_login,
  password: user.password,
});

/** Entering the recordings page (and its refresh button): the list is built again from scratch. */
export async function openRecordings(): Promise<void> {
  // A list of an account that has signed out since would hand its links to whoever is here now.
  await forAccount(
    (credentials) => {
      showListLine('Загрузка...');
      return fetchRecordings(credentials);
    },
    {
      needs: 'password',
      notAsked: () => showListLine('Войдите для просмотра записей'),
      answered: (result, { credentials, user }) => {
        if (!result.ok) showListLine(result.error);
        else if (result.recordings.length === 0) showListLine(EMPTY);
        else {
          // A card is built, and its button wired, when it first comes near the view.
          showRecordingCards(result.recordings, (recording) => {
            const card = recordingCard(recording, recordingFileLinks(credentials, recording.file));
            wireTxButton(card, user);
            return card;
          });
        }
      },
      failed: () => showListLine('Сеть недоступна'),
    },
  );
}

/** Gives the card's transcription button its action, with the credentials of `user`. */
function wireTxButton(card: HTMLElement, user: UserRecord): void {
  const button = card.querySelector<HTMLButtonElement>('.rec-tx-btn');
  const parts = button && cardOf(button);
  if (button && parts) on(button, 'click', () => transcribe(button, parts, user));
}

/** One card's transcription; other cards go on meanwhile, each with its own button and output. */
async function transcribe(button: HTMLButtonElement, card: CardParts, user: UserRecord): Promise<void> {
  const session = accountSession();
  button.disabled = true;
  button.textContent = 'Расшифровываем…';
  showOutput(card.output);
  try {
    const result = await transcribeRecording(credentialsOf(user), card.file, chosenLanguage(card.language));
    if (!session.isCurrent()) return;
    if (result.ok) {
      if (result.cached)
        showOutput(card.output, h('span', { class: 'rec-output__cached' }, 'из кэша'), result.text);
      else showOutput(card.output, result.text);
    } else {
      showOutput(card.output, `Ошибка: ${result.error}`);
    }
  } catch {
    if (session.isCurrent()) showOutput(card.output, 'Сеть недоступна');
  } finally {
    button.disabled = false;
    button.textContent = TX_TEXT;
  }
}

/** Sign-out: the list goes back to its starting text, and with it every link carrying the account's password. */
export function resetServerRecordings(): void {
  resetRecordingsPage();
}
