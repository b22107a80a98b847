import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { causeText, endedLine, failedLine } from './end-cause.ts';

/** Every cause the SIP library can report, read from its own table of them. */
function libraryCauses(): string[] {
  const source = readFileSync('node_modules/jssip/lib/Constants.js', 'utf8');
  const table = /causes:\s*\{([^}]*)\}/.exec(source)?.[1] ?? '';
  return [...table.matchAll(/:\s*'([^']+)'/g)].map((match) => match[1] ?? '');
}

describe('the end of a call in the user’s words', () => {
  it('no cause of the library reaches the card in English', () => {
    const causes = libraryCauses();
    expect(causes).toContain('RTP Timeout');
    for (const cause of causes) {
      for (const line of [endedLine(cause), failedLine(cause)]) expect(line).not.toMatch(/[A-Za-z]/);
    }
  });

  it.each([
    // A lost socket while ringing, a request nobody answered, ICE gone: no connection.
    ['failed', 'Connection Error', 'Звонок не удался: Нет связи'],
    ['failed', 'Request Timeout', 'Звонок не удался: Нет связи'],
    ['failed', 'Busy', 'Звонок не удался: Занято'],
    ['failed', 'Not Found', 'Звонок не удался: Номер не найден'],
    // The user gave up the call: nothing failed.
    ['failed', 'Canceled', 'Вызов отменён'],
    ['failed', undefined, 'Звонок не удался: Ошибка'],
    ['failed', 'Something New', 'Звонок не удался: Ошибка'],
    ['ended', 'Terminated', 'Звонок завершён'],
    ['ended', 'RTP Timeout', 'Звонок завершён: Нет связи'],
    ['ended', 'Dialog Error', 'Звонок завершён: Нет связи'],
  ] as const)('%s with "%s" shows "%s"', (end, cause, line) => {
    expect(end === 'ended' ? endedLine(cause) : failedLine(cause)).toBe(line);
  });

  it('a cause named like an object property is no text', () => {
    expect(causeText('constructor')).toBe('Ошибка');
  });
});
