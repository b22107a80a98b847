import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '../../testing/app-kit.ts';
import type { HttpRequest, HttpResponse } from '../../platform/index.ts';
import { setPlatform } from '../../platform/index.ts';
import { setCurrentUser } from '../../store/index.ts';
import { setLogSink } from '../../store/logger.ts';
import { mountApp } from '../../testing/app-kit.ts';
import {
  bindCallerIdSelector,
  callerIDs,
  handleCallerIdChange,
  loadCallerIDs,
  resetCallerIDs,
  selectedCallerID,
} from './caller-id-list.ts';
import {
  addCallerIDPrompt,
  bindCallerIdSheet,
  closeCallerIDSheet,
  filterCallerIdInput,
  submitNewCallerID,
} from './caller-id-sheet.ts';

/** A JSON answer, a network failure (`{ fail }`) or a body that is not JSON (`{ text }`). */
type Answer = unknown;

interface Service {
  /** The next answers per path, used in order; the last one repeats. */
  answers: Record<string, Answer[]>;
  /** Requests still waiting, when `hold` is on for their path. */
  held: Record<string, (() => void)[]>;
  hold: Set<string>;
  sent: { path: string; body: Record<string, unknown> }[];
}

let service: Service;
let haptics: string[];
let warnings: unknown[][];

function respond(answer: Answer): Promise<HttpResponse> {
  if (typeof answer === 'object' && answer !== null && 'fail' in answer) {
    return Promise.reject(new TypeError(String(answer.fail)));
  }
  const text =
    typeof answer === 'object' && answer !== null && 'text' in answer
      ? String(answer.text)
      : JSON.stringify(answer);
  return Promise.resolve({ status: 200, text: () => Promise.resolve(text) });
}

function fetchFake(url: string, init: HttpRequest): Promise<HttpResponse> {
  const path = new URL(url).pathname;
  service.sent.push({ path, body: JSON.parse(init.body) as Record<string, unknown> });
  const queue = service.answers[path] ?? [{ success: false }];
  const answer = queue.length > 1 ? queue.shift() : queue[0];
  if (!service.hold.has(path)) return respond(answer);
  return new Promise((resolve) => {
    (service.held[path] ??= []).push(() => resolve(respond(answer)));
  });
}

const paths = (): string[] => service.sent.map((request) => request.path);
const select = (): HTMLSelectElement => document.getElementById('callerid-select') as HTMLSelectElement;
const labels = (): string[] => [...select().options].map((option) => option.text);
const values = (): string[] => [...select().options].map((option) => option.value);
const toasts = (): string[] =>
  [...document.querySelectorAll('#toast-container .toast')].map(
    (toast) => `${toast.className}: ${toast.textContent}`,
  );
const sheet = (): HTMLElement => document.getElementById('callerid-sheet')!;
const input = (): HTMLInputElement => document.getElementById('cid-input') as HTMLInputElement;
const status = (): string => {
  const line = document.getElementById('cid-sheet-status')!;
  return `${line.className}: ${line.textContent}`;
};
const submit = (): HTMLButtonElement => document.getElementById('cid-submit') as HTMLButtonElement;

function signIn(full = true): void {
  setCurrentUser({
    mb_login: '7000001',
    password: 'pw',
    alias: 'demo',
    full_login_mode: full,
    user_info: null,
  });
}

async function load(answer: Answer): Promise<void> {
  service.answers['/user/callerid'] = [answer];
  await loadCallerIDs();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The signed-in app, let go by the PIN lock: its controls open the sheet.
  mountApp();
  bindCallerIdSelector();
  bindCallerIdSheet();
  service = { answers: {}, held: {}, hold: new Set(), sent: [] };
  haptics = [];
  warnings = [];
  setPlatform({
    http: fetchFake,
    haptics: {
      impact: (style) => {
        haptics.push(style.toLowerCase());
        return Promise.resolve();
      },
      notification: (type) => {
        haptics.push(type.toLowerCase());
        return Promise.resolve();
      },
    },
  });
  setLogSink({
    log: () => undefined,
    warn: (...parts: unknown[]) => warnings.push(parts),
    error: () => undefined,
  });
  resetCallerIDs();
  signIn();
});

afterEach(() => {
  resetCallerIDs();
  setCurrentUser(null);
  setPlatform({});
  setLogSink(console);
  vi.useRealTimers();
});

describe('the list and its labels', () => {
  it.each([
    {
      name: 'list shape: a text item and a record with callerid and a name, no check mark',
      data: ['74951234567', { callerid: '79161234567', name: 'Мобильный' }],
      labels: ['— по умолчанию —', '+74951234567', '+79161234567 — Мобильный'],
      values: ['', '74951234567', '79161234567'],
      chosen: 0,
      selected: null,
    },
    {
      name: 'list shape: callerid comes before cid',
      data: [{ callerid: '111111', cid: '222222' }, { cid: '333333', name: 'Офис' }, {}],
      labels: ['— по умолчанию —', '+111111', '+333333 — Офис'],
      values: ['', '111111', '333333'],
      chosen: 0,
      selected: null,
    },
    {
      name: 'record shape: the active number given with "+" marks the entry stored without it',
      data: {
        callerids: [
          { cid: '74951234567', name: 'Москва' },
          { cid: '79161234567', name: '' },
        ],
        active_sip_callerid: [{ cid_number: '+74951234567' }],
      },
      labels: ['— по умолчанию —', '+74951234567 — Москва ✓', '+79161234567'],
      values: ['', '74951234567', '79161234567'],
      chosen: 1,
      selected: '74951234567',
    },
    {
      name: 'record shape: cid comes before callerid, and the active one may come as callerid',
      data: {
        callerids: [{ cid: '444444', callerid: '555555' }, { callerid: '666666' }],
        active_sip_callerid: [{ callerid: '666666' }],
      },
      labels: ['— по умолчанию —', '+444444', '+666666 ✓'],
      values: ['', '444444', '666666'],
      chosen: 2,
      selected: '666666',
    },
    {
      name: 'a "+" number is no match for the same number without it',
      data: {
        callerids: [{ cid: '+4930123456', name: 'Berlin' }],
        active_sip_callerid: [{ cid_number: '4930123456' }],
      },
      labels: ['— по умолчанию —', '+4930123456 — Berlin'],
      values: ['', '+4930123456'],
      chosen: 0,
      selected: null,
    },
    {
      name: 'a name equal to the number is not repeated; entries without a number are left out',
      data: {
        callerids: [
          { cid: '79161234567', name: '79161234567' },
          { cid: '', name: 'Пусто' },
          { name: 'Без номера' },
        ],
        active_sip_callerid: [],
      },
      labels: ['— по умолчанию —', '+79161234567'],
      values: ['', '79161234567'],
      chosen: 0,
      selected: null,
    },
    {
      name: 'several active entries: the last one is chosen',
      data: {
        callerids: [
          { cid: '74951234567', name: 'A' },
          { cid: '+74951234567', name: 'B' },
          { cid: '74951234567', name: 'C' },
        ],
        active_sip_callerid: [{ cid_number: '+74951234567' }],
      },
      labels: ['— по умолчанию —', '+74951234567 — A ✓', '+74951234567 — B ✓', '+74951234567 — C ✓'],
      values: ['', '74951234567', '+74951234567', '74951234567'],
      chosen: 3,
      selected: '74951234567',
    },
    {
      name: 'neither a list nor a record: the default entry alone',
      data: 'nothing',
      labels: ['— по умолчанию —'],
      values: [''],
      chosen: 0,
      selected: null,
    },
  ])('$name', async ({ data, labels: shown, values: held, chosen, selected }) => {
    await load({ success: true, data });
    expect(labels()).toEqual(shown);
    expect(values()).toEqual(held);
    expect(select().selectedIndex).toBe(chosen);
    expect(selectedCallerID()).toBe(selected);
    expect(service.sent).toEqual([{ path: '/user/callerid', body: { username: '7000001', password: 'pw' } }]);
  });

  it('keeps the order of the answer and only cid and name of each entry', async () => {
    await load({
      success: true,
      data: { callerids: [{ id: '9', cid: '222222', name: 'b', activated: '1' }, { cid: '111111' }] },
    });
    expect(callerIDs()).toEqual([
      { cid: '222222', name: 'b' },
      { cid: '111111', name: '' },
    ]);
  });

  it('a refused list empties the list and shows the default entry, keeping the choice', async () => {
    await load({ success: true, data: ['74951234567'] });
    handleCallerIdChange('74951234567');
    await load({ success: false, error: 'нет' });
    expect(labels()).toEqual(['— по умолчанию —']);
    expect(callerIDs()).toEqual([]);
    expect(selectedCallerID()).toBe('74951234567');
  });

  it.each([
    ['a network failure', { fail: 'Failed to fetch' }, 'Failed to fetch'],
    ['an answer that is not JSON', { text: '<html>' }, expect.stringContaining('JSON')],
  ])('%s warns and keeps the list and the selector', async (_, answer, detail) => {
    await load({
      success: true,
      data: { callerids: [{ cid: '74951234567' }], active_sip_callerid: [{ cid_number: '74951234567' }] },
    });
    await load(answer);
    expect(labels()).toEqual(['— по умолчанию —', '+74951234567 ✓']);
    expect(callerIDs()).toEqual([{ cid: '74951234567', name: '' }]);
    expect(warnings).toEqual([['CallerID load failed', detail]]);
  });

  it.each([
    ['in the SIP-only mode', () => signIn(false)],
    ['without a signed-in user', () => setCurrentUser(null)],
  ])('nothing is loaded %s', async (_, arrange) => {
    await load({ success: true, data: ['74951234567'] });
    arrange();
    await load({ success: true, data: ['79161234567'] });
    expect(paths()).toEqual(['/user/callerid']);
    expect(labels()).toEqual(['— по умолчанию —', '+74951234567']);
  });

  it('the last load to finish decides the selector', async () => {
    service.hold.add('/user/callerid');
    service.answers['/user/callerid'] = [
      { success: true, data: ['111111'] },
      { success: true, data: ['222222'] },
    ];
    const first = loadCallerIDs();
    const second = loadCallerIDs();
    service.held['/user/callerid']![1]!();
    await second;
    service.held['/user/callerid']![0]!();
    await first;
    expect(labels()).toEqual(['— по умолчанию —', '+111111']);
  });
});

describe('choosing a caller ID', () => {
  beforeEach(async () => {
    await load({
      success: true,
      data: {
        callerids: [
          { cid: '74951234567', name: 'Москва' },
          { cid: '+7 123 456 78 90', name: '' },
        ],
        active_sip_callerid: [{ cid_number: '74951234567' }],
      },
    });
    service.sent = [];
  });

  it('the default entry forgets the choice and sends nothing', async () => {
    handleCallerIdChange('');
    await answered();
    expect(selectedCallerID()).toBeNull();
    expect(service.sent).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it.each([{ success: true }, { ok: true }, { ok: 1 }])(
    '%j: the digits alone are sent and confirmed',
    async (answer) => {
      service.answers['/user/set-callerid'] = [answer];
      handleCallerIdChange('+7 123 456 78 90');
      expect(selectedCallerID()).toBe('+7 123 456 78 90');
      expect(toasts()).toEqual(['toast toast--info: Установка Caller ID...']);
      await answered();
      expect(service.sent).toEqual([
        {
          path: '/user/set-callerid',
          body: { username: '7000001', password: 'pw', callerid: '71234567890' },
        },
      ]);
      expect(toasts()).toEqual([
        'toast toast--info: Установка Caller ID...',
        'toast toast--success: Caller ID: 71234567890',
      ]);
      expect(haptics).toEqual(['success']);
      // The check mark stays where the last load put it.
      expect(labels()).toEqual(['— по умолчанию —', '+74951234567 — Москва ✓', '+7 123 456 78 90']);
    },
  );

  it.each([
    [{ success: false, error: 'Номер не найден', hint: 'h' }, 'Ошибка: Номер не найден'],
    [{ success: false, hint: 'Подсказка' }, 'Ошибка: Подсказка'],
    [{ success: false }, 'Ошибка: неизвестно'],
    [{ fail: 'Failed to fetch' }, 'Ошибка: Failed to fetch'],
  ])('%j gives the toast "%s" and keeps the choice', async (answer, message) => {
    service.answers['/user/set-callerid'] = [answer];
    select().value = '+7 123 456 78 90';
    handleCallerIdChange('+7 123 456 78 90');
    await answered();
    expect(toasts()).toEqual(['toast toast--info: Установка Caller ID...', `toast toast--error: ${message}`]);
    expect(haptics).toEqual([]);
    expect(selectedCallerID()).toBe('+7 123 456 78 90');
    expect(select().value).toBe('+7 123 456 78 90');
  });

  it('after a failed choice, a reload follows the server: its active entry, or the default shown', async () => {
    service.answers['/user/set-callerid'] = [{ success: false }];
    handleCallerIdChange('+7 123 456 78 90');
    await answered();
    await load({
      success: true,
      data: {
        callerids: [{ cid: '74951234567' }, { cid: '79161234567' }],
        active_sip_callerid: [{ cid_number: '79161234567' }],
      },
    });
    expect(labels()).toEqual(['— по умолчанию —', '+74951234567', '+79161234567 ✓']);
    expect(selectedCallerID()).toBe('79161234567');

    handleCallerIdChange('74951234567');
    await answered();
    await load({ success: true, data: { callerids: [{ cid: '74951234567' }], active_sip_callerid: [] } });
    expect(select().selectedIndex).toBe(0);
    expect(selectedCallerID()).toBe('74951234567');
  });
});

describe('the add sheet', () => {
  it('is modal: the page behind is inert while it is open, and closing gives the focus back to its opener', () => {
    const plus = document.getElementById('callerid-add-btn')!;
    plus.focus();
    addCallerIDPrompt();
    expect(document.getElementById('main-app')!.inert).toBe(true);
    closeCallerIDSheet();
    expect(document.getElementById('main-app')!.inert).toBe(false);
    expect(document.activeElement).toBe(plus);
  });

  it('opens from the plus button and takes the focus 200 ms later', () => {
    expect(sheet().hidden).toBe(true);
    addCallerIDPrompt();
    expect(sheet().hidden).toBe(false);
    vi.advanceTimersByTime(199);
    expect(document.activeElement).not.toBe(input());
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input());
  });

  it.each([
    ['+7 (123) 456-78-90', '71234567890'],
    ['abc', ''],
    ['٣12', '12'],
    ['0012', '0012'],
  ])('typing or pasting %j leaves %j', (typed, left) => {
    input().value = typed;
    filterCallerIdInput();
    expect(input().value).toBe(left);
  });

  it.each([
    ['', 'Введите номер'],
    ['   ', 'Введите номер'],
    ['12345', 'Слишком короткий номер'],
    ['12-34-5', 'Слишком короткий номер'],
  ])('%j gives "%s" and sends nothing', async (typed, message) => {
    addCallerIDPrompt();
    input().value = typed;
    await submitNewCallerID();
    expect(status()).toBe(`form-status form-status--error: ${message}`);
    expect(service.sent).toEqual([]);
    expect(sheet().hidden).toBe(false);
  });

  it('a good add: "Добавление..." while it runs, "Готово!", the list reloaded, closed 800 ms later', async () => {
    service.hold.add('/user/add-callerid');
    service.answers['/user/add-callerid'] = [{ success: true, callerid: '123456' }];
    service.answers['/user/callerid'] = [{ success: true, data: ['74951234567', '123456'] }];
    addCallerIDPrompt();
    input().value = '123456';
    const adding = submitNewCallerID();
    expect([submit().disabled, submit().textContent, status()]).toEqual([
      true,
      'Добавление...',
      'form-status: ',
    ]);
    service.held['/user/add-callerid']![0]!();
    await adding;
    expect(service.sent.map(({ path, body }) => [path, body.callerid])).toEqual([
      ['/user/add-callerid', '123456'],
      ['/user/callerid', undefined],
    ]);
    expect(status()).toBe('form-status form-status--success: Готово!');
    expect(haptics).toEqual(['success']);
    expect(labels()).toEqual(['— по умолчанию —', '+74951234567', '+123456']);
    expect([submit().disabled, submit().textContent]).toEqual([false, 'Добавить']);
    vi.advanceTimersByTime(799);
    expect(sheet().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect([sheet().hidden, input().value, status()]).toEqual([true, '', 'form-status: ']);
  });

  it.each([
    [{ success: false, error: 'Этот номер уже добавлен' }, 'Этот номер уже добавлен', ['error']],
    [{ success: false }, 'Не удалось', ['error']],
    [{ fail: 'Failed to fetch' }, 'Failed to fetch', []],
  ])('%j: the status reads "%s", the sheet stays open with the number', async (answer, message, felt) => {
    service.answers['/user/add-callerid'] = [answer];
    addCallerIDPrompt();
    input().value = '79161234567';
    await submitNewCallerID();
    expect(status()).toBe(`form-status form-status--error: ${message}`);
    expect(haptics).toEqual(felt);
    expect([submit().disabled, submit().textContent]).toEqual([false, 'Добавить']);
    vi.advanceTimersByTime(5000);
    expect([sheet().hidden, input().value]).toEqual([false, '79161234567']);
    expect(paths()).toEqual(['/user/add-callerid']);
  });

  it('in the SIP-only mode the add is sent, the reload does nothing, and the sheet closes 800 ms later', async () => {
    signIn(false);
    service.answers['/user/add-callerid'] = [{ success: true }];
    addCallerIDPrompt();
    input().value = '123456';
    await submitNewCallerID();
    expect(paths()).toEqual(['/user/add-callerid']);
    expect(labels()).toEqual(['— по умолчанию —']);
    vi.advanceTimersByTime(800);
    expect(sheet().hidden).toBe(true);
  });

  it('the close timer of an add also closes a sheet closed and reopened in the meantime', async () => {
    service.answers['/user/add-callerid'] = [{ success: true }];
    addCallerIDPrompt();
    input().value = '123456';
    await submitNewCallerID();
    closeCallerIDSheet();
    vi.advanceTimersByTime(300);
    addCallerIDPrompt();
    input().value = '777';
    vi.advanceTimersByTime(499);
    expect([sheet().hidden, input().value]).toEqual([false, '777']);
    vi.advanceTimersByTime(1);
    expect([sheet().hidden, input().value]).toEqual([true, '']);
  });

  it('closing empties the field and the status line and sets it back to neutral', async () => {
    addCallerIDPrompt();
    input().value = '12';
    await submitNewCallerID();
    closeCallerIDSheet();
    expect([sheet().hidden, input().value, status()]).toEqual([true, '', 'form-status: ']);
  });
});

describe('sign-out', () => {
  it('empties the list and the choice, and the selector shows the default entry alone', async () => {
    await load({
      success: true,
      data: { callerids: [{ cid: '74951234567' }], active_sip_callerid: [{ cid_number: '74951234567' }] },
    });
    expect(selectedCallerID()).toBe('74951234567');
    resetCallerIDs();
    expect([callerIDs(), selectedCallerID(), labels()]).toEqual([[], null, ['— по умолчанию —']]);
  });

  it('an add still on its way for the old account shows nothing and reloads nothing', async () => {
    service.hold.add('/user/add-callerid');
    service.answers['/user/add-callerid'] = [{ success: true, callerid: '123456' }];
    addCallerIDPrompt();
    input().value = '123456';
    const adding = submitNewCallerID();
    setCurrentUser(null);
    resetCallerIDs();
    service.held['/user/add-callerid']![0]!();
    await adding;
    expect(status()).toBe('form-status: ');
    expect(haptics).toEqual([]);
    expect(service.sent.map(({ path }) => path)).toEqual(['/user/add-callerid']);
    expect([submit().disabled, submit().textContent]).toEqual([false, 'Добавить']);
  });

  it('a list still on its way for the old account changes nothing', async () => {
    service.hold.add('/user/callerid');
    service.answers['/user/callerid'] = [{ success: true, data: ['74951234567'] }];
    const loading = loadCallerIDs();
    // As sign-out does it: the signed-in record cleared, then the selector reset.
    setCurrentUser(null);
    resetCallerIDs();
    service.held['/user/callerid']![0]!();
    await loading;
    expect([callerIDs(), labels()]).toEqual([[], ['— по умолчанию —']]);
  });
});
