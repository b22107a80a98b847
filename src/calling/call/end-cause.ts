// What the call card says when a call ends: the agent reports the library's cause in English, the
// card shows what happened in the user's words. A lost socket, a request nobody answered, media that
// stopped flowing are all the same thing to the user: no connection.

const NO_CONNECTION = 'Нет связи';
const NO_ANSWER = 'Нет ответа';
const BAD_AUDIO = 'Несовместимые настройки звука';
const FAULT = 'Ошибка';

const CAUSE_TEXT: Readonly<Record<string, string>> = {
  'Connection Error': NO_CONNECTION,
  'Request Timeout': NO_CONNECTION,
  'Dialog Error': NO_CONNECTION,
  'No ACK': NO_CONNECTION,
  'RTP Timeout': NO_CONNECTION,
  Busy: 'Занято',
  Rejected: 'Вызов отклонён',
  Redirected: 'Вызов переадресован',
  Unavailable: 'Абонент недоступен',
  'Not Found': 'Номер не найден',
  'Address Incomplete': 'Неполный номер',
  'No Answer': NO_ANSWER,
  Expires: NO_ANSWER,
  'Incompatible SDP': BAD_AUDIO,
  'Missing SDP': BAD_AUDIO,
  'Bad Media Description': BAD_AUDIO,
  'Authentication Error': 'Ошибка авторизации',
  'User Denied Media Access': 'Нет доступа к микрофону',
  Canceled: 'Вызов отменён',
};

/** The cause of a normal end, by either side's BYE. */
const HUNG_UP = 'Terminated';
const CANCELED = 'Canceled';

/** The cause in the user's words; a cause this does not know is a fault, never English on the screen. */
export function causeText(cause: string | undefined): string {
  return (cause !== undefined && Object.hasOwn(CAUSE_TEXT, cause) && CAUSE_TEXT[cause]) || FAULT;
}

/** The card's line after an answered call ended. */
export function endedLine(cause: string | undefined): string {
  return cause === HUNG_UP || cause === undefined
    ? 'Звонок завершён'
    : `Звонок завершён: ${causeText(cause)}`;
}

/** The card's line after a call ended before its answer. */
export function failedLine(cause: string | undefined): string {
  return cause === CANCELED ? causeText(cause) : `Звонок не удался: ${causeText(cause)}`;
}
