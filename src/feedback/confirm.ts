import { platform } from '../platform/index.ts';
import { errorText, logError } from '../store/logger.ts';

/** Every yes/no question the app asks, in one place. */
export const QUESTIONS = {
  endCall: 'Завершить звонок?',
  logout: 'Выйти из аккаунта?',
  unlinkTelegram: 'Отвязать Telegram аккаунт?',
  logoutAll: 'Выйти со всех устройств? Вам потребуется войти заново на каждом.',
  disablePin: 'Отключить PIN-замок?',
  accountInsteadOfPin: 'PIN-код не удаётся прочитать. Войти с паролем аккаунта? PIN-замок будет выключен.',
  deleteRecording: 'Удалить запись?',
} as const;

/** Asks a modal yes/no question. A platform without dialogs, or a failing one, answers no. */
export async function confirmAction(question: string): Promise<boolean> {
  const dialog = platform().confirmation;
  if (!dialog) return false;
  try {
    return await dialog.confirm(question);
  } catch (error) {
    logError('Error:', errorText(error));
    return false;
  }
}
