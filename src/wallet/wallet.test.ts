/*
 * Drives the wallet page from opening to sign-out and checks it from outside: what reaches the
 * fake service and what the document then shows. A test usually programs an answer, calls an
 * exported wallet function, lets it settle and reads the page by selector. Answers have to be
 * programmed before the request that uses them, while a held request keeps the page in flight so
 * that its intermediate state or a sign-out can be tested. Every test gets a fresh service and
 * device, and hands back real timers and no user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../store/index.ts';
import {
  signedIn,
  text as textOf,
  Unreachable,
  type FakeDevice,
  type FakeService,
} from '../testing/app-kit.ts';
import {
  el,
  landed,
  METHODS_ANSWER,
  tapMethod,
  texts,
  typeAmount,
  walletKit,
} from '../testing/wallet-kit.ts';
import {
  createInvoice,
  loadWalletConfig,
  loadWalletHistory,
  openWallet,
  resetWallet,
  showInvoice,
} from './wallet.ts';
import { walletState } from './wallet-state.ts';

/**
 * Both are assigned anew before each test. Helpers such as createCalls read the variable when
 * called, so they see the current test's service.
 */
let service: FakeService;
let device: FakeDevice;

beforeEach(() => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ service, device } = walletKit());
});

// Both settings are global to the module, so a test that fakes the clock or signs in would
// otherwise carry over into the next one, even after a failure.
afterEach(() => {
  vi.useRealTimers();
  setCurrentUser(null);
});

/**
 * This is the service's form of an invoice, with snake_case fields. showInvoice takes the
 * camelCase form, so tests that call it directly write their own object.
 */
const INVOICE = {
  crypto_amount: '105.000000',
  symbol: 'usdt',
  amount_usd: 100,
  eur_to_credit: 96.6,
  network: 'TRC20',
  address: 'TDevAddr0000000000000000000000001',
};

/**
 * These helpers query the document on each call instead of keeping elements, so a read after a
 * redraw or a reset sees the present page.
 */
const createBtn = () => el<HTMLButtonElement>('#wallet-create-btn');
/**
 * Text and error flag are read as a pair: a failure must set both, and the idle line is an empty
 * text with false.
 */
const status = () => [textOf('wallet-status'), el('#wallet-status').classList.contains('form-status--error')];
/**
 * Document order, so index 0 is the card highest on the page.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('#wallet-invoices .wallet-invoice')];
/**
 * Gives undefined once the placeholder line is gone, which keeps "no line" apart from a line with
 * empty text.
 */
const historyLine = () => document.querySelector('#wallet-history-list .list-empty')?.textContent;
const historyRows = () => [...document.querySelectorAll('#wallet-history-list .wallet-history-row')];
const createCalls = () => service.sent.filter((call) => call.path === '/kallo-pay/create-invoice');

/** The configuration shown and a method chosen: the state in which the create button works. */
async function ready(amount = '100'): Promise<void> {
  // The load has to finish first: the methods arrive with the configuration, and the create button
  // gets its action only when that is shown.
  await loadWalletConfig();
  tapMethod('usdt_trc20');
  typeAmount(amount);
}

describe('openWallet', () => {
  it('signed in: the three loads go out together, with the account credentials where they need them', async () => {
    openWallet();
    // Checked with no await in between: each load runs up to its request as soon as it is fired,
    // so all three paths are already recorded. If one load waited for another, its path would be
    // missing here.
    expect(service.paths).toEqual(['/kallo-pay/methods', '/user/me', '/kallo-pay/my-invoices']);
    // The first call, for the methods, is skipped because only the other two need the account's
    // credentials.
    expect(service.sent.slice(1).map((call) => call.body)).toEqual([
      { username: '100234', password: 'kept-pass' },
      { username: '100234', password: 'kept-pass' },
    ]);
    await landed();
    expect([textOf('wallet-balance'), textOf('wallet-balance-sub')]).toEqual(['€ 25.50', '100234']);
  });

  // The second column holds functions because the table is built while tests are collected; the
  // state must change later, after beforeEach has run. The cases cover both halves of openWallet's
  // guard: no credentials at all, and credentials with an empty password.
  it.each([
    ['nobody is signed in', () => setCurrentUser(null)],
    ['the automatic sign-in still runs', () => signedIn({ password: '' })],
  ])('asks nothing when %s', (_case, arrange) => {
    arrange();
    openWallet();
    // No waiting is needed, since openWallet writes these two texts itself and returns before
    // firing a load.
    expect([textOf('wallet-balance'), textOf('wallet-balance-sub')]).toEqual(['— €', 'войдите в аккаунт']);
    expect(service.sent).toEqual([]);
  });

  it('one failing load leaves the others to land', async () => {
    // The rejection ends in the catch of loadWalletBalance, which writes only the balance area, so
    // the history and the three methods still appear.
    service.answer('/user/me', new Unreachable('Failed to fetch'));
    service.answer('/kallo-pay/my-invoices', { success: true, invoices: [{ status: 'credited' }] });
    openWallet();
    await landed();
    expect(textOf('wallet-balance-sub')).toBe('нет связи');
    expect(historyRows()).toHaveLength(1);
    expect(texts('.wallet-method')).toHaveLength(3);
  });
});

describe('the balance', () => {
  // An answer with data but no balance counts as 0, while success without data is handled like a
  // refusal. A refusal shows its own text or a dash underneath, and only an answer that can't be
  // read gets the connection message.
  it.each([
    ['a balance as text', { success: true, data: { balance: '1234.5' } }, '€ 1234.50', '100234'],
    ['no balance as 0', { success: true, data: {} }, '€ 0.00', '100234'],
    ['a refusal with its text', { success: false, error: 'Сессия истекла' }, '— €', 'Сессия истекла'],
    ['a refusal without one', { success: false }, '— €', '—'],
    ['success without data', { success: true }, '— €', '—'],
    ['an unreadable answer', 'oops', '— €', 'нет связи'],
  ])('%s', async (_case, answer, value, sub) => {
    service.answer('/user/me', answer);
    openWallet();
    await landed();
    expect([textOf('wallet-balance'), textOf('wallet-balance-sub')]).toEqual([value, sub]);
  });
});

describe('loadWalletHistory', () => {
  it('one row per invoice: status dot and word, dollars to euros, currency and time', async () => {
    // Each invoice after the first drops or distorts something: an amount as text, a method_id in
    // place of the symbol, an unreadable date, and finally an empty object.
    service.answer('/kallo-pay/my-invoices', {
      success: true,
      invoices: [
        {
          status: 'credited',
          amount_usd: 100,
          eur_to_credit: 96.6,
          symbol: 'usdt',
          created_at: '2024-03-05 14:30:00',
        },
        { status: 'rejected', amount_usd: '45.5', method_id: 'btc', created_at: 'когда-то' },
        { status: 'expired', symbol: 'eth' },
        { status: 'paid' },
        {},
      ],
    });
    await loadWalletHistory();
    const rows = historyRows().map((row) => [
      row.querySelector('.wallet-dot')?.className,
      row.querySelector('.wallet-history-row__status')?.textContent,
      row.querySelector('.wallet-history-row__sum')?.textContent,
      row.querySelector('.wallet-history-row__sub')?.textContent,
    ]);
    // Missing sums count as 0, so '45.5' without euros gives "$45.50 → €0.00". A missing status
    // reads PENDING, and "paid" is still amber: only "credited" is green here. Without a currency
    // the last column keeps its leading space.
    expect(rows).toEqual([
      ['wallet-dot wallet-dot--ok', 'CREDITED', '$100.00 → €96.60', 'USDT · 05 мар. 14:30'],
      ['wallet-dot wallet-dot--bad', 'REJECTED', '$45.50 → €0.00', 'BTC · —'],
      ['wallet-dot wallet-dot--bad', 'EXPIRED', '$0.00 → €0.00', 'ETH · —'],
      ['wallet-dot wallet-dot--pending', 'PAID', '$0.00 → €0.00', ' · —'],
      ['wallet-dot wallet-dot--pending', 'PENDING', '$0.00 → €0.00', ' · —'],
    ]);
  });

  it('the status colours: green, red, red and amber, the amber word in the secondary colour', async () => {
    // The word "waiting" stands for any status without a colour of its own: it is shown as sent,
    // in capitals, with the pending class.
    service.answer('/kallo-pay/my-invoices', {
      success: true,
      invoices: ['credited', 'expired', 'rejected', 'waiting'].map((word) => ({ status: word })),
    });
    await loadWalletHistory();
    expect(texts('.wallet-history-row .wallet-history-row__status')).toEqual([
      'CREDITED',
      'EXPIRED',
      'REJECTED',
      'WAITING',
    ]);
    expect(historyRows().map((row) => row.className)).toEqual([
      'wallet-history-row wallet-history-row--ok',
      'wallet-history-row wallet-history-row--bad',
      'wallet-history-row wallet-history-row--bad',
      'wallet-history-row wallet-history-row--pending',
    ]);
  });

  it('35 invoices give the first 30 rows; `data` serves when `invoices` is missing', async () => {
    // Each amount equals its index, so a row's sum tells which invoice it came from.
    const invoices = Array.from({ length: 35 }, (_, i) => ({ status: 'credited', amount_usd: i }));
    service.answer('/kallo-pay/my-invoices', { success: true, data: invoices });
    await loadWalletHistory();
    expect(historyRows()).toHaveLength(30);
    // Row index 29 reading $29.00 shows that the first 30 were kept in the order sent; keeping the
    // last 30 would end with $34.00.
    expect(historyRows()[29]!.querySelector('.wallet-history-row__sum')?.textContent).toBe('$29.00 → €0.00');
  });

  // The refused answer carries an invoice on purpose: without success the list is ignored. Answers
  // that arrive but hold nothing usable get the "none yet" line, and those that fail or can't be
  // read get the loading error.
  it.each([
    ['refused', { success: false, invoices: [{ status: 'credited' }] }, 'Пополнений пока нет'],
    ['empty', { success: true, invoices: [] }, 'Пополнений пока нет'],
    ['not a list', { success: true, invoices: 'none' }, 'Пополнений пока нет'],
    ['unreachable', new Unreachable('Failed to fetch'), 'Не удалось загрузить историю'],
    ['unreadable', '<html>', 'Не удалось загрузить историю'],
  ])('%s: one line', async (_case, answer, line) => {
    service.answer('/kallo-pay/my-invoices', answer);
    await loadWalletHistory();
    expect(historyLine()).toBe(line);
  });

  it('server texts stay text', async () => {
    service.answer('/kallo-pay/my-invoices', {
      success: true,
      invoices: [{ status: '<b>x</b>', symbol: '<i>s</i>' }],
    });
    await loadWalletHistory();
    // If a row were built from an HTML string, the status and symbol would become b and i
    // elements; null means they were inserted as text.
    expect(document.querySelector('#wallet-history-list b, #wallet-history-list i')).toBeNull();
  });
});

describe('createInvoice', () => {
  // The limits are tested one step outside, 44 against 45 and 100001 against 100000. An empty
  // field gets the minimum message, not the format one, and "1e3" is refused although JavaScript's
  // Number would read it as 1000.
  it.each([
    ['44', 'Минимум $45'],
    ['', 'Минимум $45'],
    ['abc', 'Введите сумму цифрами, например 100 или 100,50'],
    ['1e3', 'Введите сумму цифрами, например 100 или 100,50'],
    ['100001', 'Максимум $100000'],
  ])('amount "%s" is refused as "%s" before anything is sent', async (amount, text) => {
    await ready(amount);
    await createInvoice();
    expect(status()).toEqual([text, true]);
    expect(createCalls()).toEqual([]);
  });

  it('without a chosen method asks for one', async () => {
    // Calls the load alone instead of ready, so no method is tapped. No amount is typed either,
    // yet the message expected is the one about the method.
    await loadWalletConfig();
    await createInvoice();
    expect(status()).toEqual(['Выберите способ оплаты', true]);
  });

  it('the minimum itself and fractions are accepted and sent as numbers', async () => {
    service.answer('/kallo-pay/create-invoice', { success: true, invoice: INVOICE });
    await ready('45.5');
    await createInvoice();
    expect(createCalls()).toEqual([
      {
        path: '/kallo-pay/create-invoice',
        body: { username: '100234', password: 'kept-pass', amount_usd: 45.5, method_id: 'usdt_trc20' },
      },
    ]);
    // The chosen method survives a finished invoice, so only the amount is retyped. The calls
    // accumulate, hence indexes 1 and 2 below; toBe also rejects the text "45", and "100,5" must
    // arrive as 100.5.
    typeAmount('45');
    await createInvoice();
    expect(createCalls()[1]!.body.amount_usd).toBe(45);
    typeAmount('100,5');
    await createInvoice();
    expect(createCalls()[2]!.body.amount_usd).toBe(100.5);
  });

  it('while it runs the button is disabled and says so; then a card, a new history and an empty status', async () => {
    await ready();
    // Plants an old message, so that the empty status checked below proves that starting a
    // creation clears it.
    el('#wallet-status').textContent = 'Выберите способ оплаты';
    const release = service.holdNext('/kallo-pay/create-invoice');
    // Not awaited: the request is held, and awaiting it before the release would never finish.
    const creating = createInvoice();
    expect([createBtn().disabled, createBtn().textContent, textOf('wallet-status')]).toEqual([
      true,
      'Создаём счёт...',
      '',
    ]);
    // Set while the creation is still held, so the history request that follows the new invoice
    // receives this answer.
    service.answer('/kallo-pay/my-invoices', { success: true, invoices: [{ status: 'pending' }] });
    release({ success: true, invoice: INVOICE });
    await creating;
    await landed();
    expect([createBtn().disabled, createBtn().textContent]).toEqual([false, 'Создать счёт']);
    expect(cards()).toHaveLength(1);
    expect(status()).toEqual(['', false]);
    expect(historyRows()).toHaveLength(1);
  });

  it('the create button has one action, given when the configuration is shown', async () => {
    service.answer('/kallo-pay/create-invoice', { success: true, invoice: INVOICE });
    // A disabled button ignores clicks. Enabling it by hand makes sure that nothing is sent
    // because no action exists yet, not because the click was swallowed.
    createBtn().disabled = false;
    createBtn().click();
    await landed();
    expect(createCalls()).toHaveLength(0);
    await ready();
    // Opens the page again after the configuration was shown. If that attached a second listener,
    // the single click below would send two requests.
    openWallet();
    await landed();
    createBtn().click();
    await landed();
    expect(createCalls()).toHaveLength(1);
  });

  it.each([
    ['the server text', { success: false, error: 'Максимум $100000' }, 'Максимум $100000'],
    ['the fallback', { success: false }, 'Не удалось создать счёт'],
    ['the fallback for success without an invoice', { success: true }, 'Не удалось создать счёт'],
    ['"Сеть недоступна" when unreachable', new Unreachable('Failed to fetch'), 'Сеть недоступна'],
    ['"Сеть недоступна" when unreadable', '<html>', 'Сеть недоступна'],
  ])('a failure shows %s and gives the button back', async (_case, answer, text) => {
    service.answer('/kallo-pay/create-invoice', answer);
    await ready();
    await createInvoice();
    expect(status()).toEqual([text, true]);
    expect(cards()).toHaveLength(0);
    expect([createBtn().disabled, createBtn().textContent]).toEqual([false, 'Создать счёт']);
  });

  it('the status line keeps its message: no timer clears it', async () => {
    // The clock must be faked before the message is written; a timer started on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers();
    await loadWalletConfig();
    await createInvoice();
    vi.advanceTimersByTime(60_000);
    expect(status()).toEqual(['Выберите способ оплаты', true]);
  });

  it('an invoice answered after sign-out is not shown', async () => {
    await ready();
    const release = service.holdNext('/kallo-pay/create-invoice');
    const creating = createInvoice();
    // The user goes first and the page is reset next, both while the request is held, so the
    // answer lands in a session that has ended. It must add no card and start no history load, yet
    // the button still gets its label back.
    setCurrentUser(null);
    resetWallet();
    release({ success: true, invoice: INVOICE });
    await creating;
    expect(cards()).toHaveLength(0);
    expect(service.paths).not.toContain('/kallo-pay/my-invoices');
    expect(createBtn().textContent).toBe('Создать счёт');
  });
});

describe('showInvoice', () => {
  // Returns the texts in this fixed order, and a later test picks them by position: 1 to 4 run
  // from the crypto amount to the network, 8 is the lifetime. A missing element gives undefined,
  // so it can't pass for an empty text.
  const cardLines = (card: HTMLElement) =>
    [
      '.card__title',
      '.wallet-invoice__crypto',
      '.wallet-invoice__symbol',
      '.wallet-invoice__usd',
      '.wallet-invoice__network',
      '.wallet-invoice__label',
      '.wallet-invoice__address',
      '.wallet-invoice__copy',
      '.wallet-invoice__ttl',
    ].map((selector) => card.querySelector(selector)?.textContent);

  it('shows the invoice as sent, on top of the page', async () => {
    await loadWalletConfig();
    showInvoice({
      cryptoAmount: '105.000000',
      symbol: 'usdt',
      amountUsd: 100,
      eurToCredit: 96.6,
      network: 'TRC20',
      address: 'TDev1',
    });
    // The crypto amount keeps its trailing zeros because it is shown as the text that was sent,
    // while the dollar and euro sums are formatted to two decimals.
    expect(cardLines(cards()[0]!)).toEqual([
      'Счёт создан',
      '105.000000 USDT',
      'USDT',
      '$100.00 → €96.60',
      'Сеть: TRC20',
      'Адрес для оплаты',
      'TDev1',
      'Скопировать адрес',
      'Срок действия счёта: 60 минут.',
    ]);
    const content = el('#page-wallet .page-content');
    expect(content.firstElementChild?.id).toBe('wallet-invoices');
  });

  it('a missing amount shows "—", a missing network nothing; a configured lifetime of 0 shows 60', async () => {
    // takeConfig replaces only null or undefined, so this 0 is stored in ttl_minutes; the fallback
    // to 60 therefore has to happen when the card is drawn.
    service.answer('/kallo-pay/methods', { ...METHODS_ANSWER, ttl_minutes: 0 });
    service.answer('/kallo-pay/create-invoice', {
      success: true,
      invoice: { ...INVOICE, crypto_amount: null, network: null, amount_usd: null },
    });
    await ready();
    await createInvoice();
    expect(cardLines(cards()[0]!).slice(1, 5)).toEqual(['— USDT', 'USDT', '$0.00 → €96.60', 'Сеть: ']);
    expect(cardLines(cards()[0]!)[8]).toBe('Срок действия счёта: 60 минут.');
  });

  it('two invoices give two cards, the newer on top; "×" closes only its own', async () => {
    service.answer('/kallo-pay/create-invoice', { success: true, invoice: INVOICE });
    await ready();
    await createInvoice();
    // Replaces the programmed answer between the two calls, so that the address tells the cards
    // apart.
    service.answer('/kallo-pay/create-invoice', {
      success: true,
      invoice: { ...INVOICE, address: 'SECOND' },
    });
    await createInvoice();
    expect(cards().map((card) => card.querySelector('.wallet-invoice__address')?.textContent)).toEqual([
      'SECOND',
      INVOICE.address,
    ]);
    // Index 1 is the older card. Closing the lower one shows that the button is tied to its own
    // card and not to the top one.
    cards()[1]!.querySelector<HTMLElement>('.wallet-invoice__close')!.click();
    expect(cards()).toHaveLength(1);
    expect(cards()[0]!.querySelector('.wallet-invoice__address')?.textContent).toBe('SECOND');
  });

  it('"Скопировать адрес" copies and reads "Скопировано" for 1.5 s; a refused clipboard shows nothing', async () => {
    vi.useFakeTimers();
    showInvoice({
      cryptoAmount: '1',
      symbol: 'btc',
      amountUsd: 1,
      eurToCredit: 1,
      network: 'B',
      address: 'bc1q',
    });
    const copy = cards()[0]!.querySelector<HTMLButtonElement>('.wallet-invoice__copy')!;
    copy.click();
    // Advancing by 0 leaves the clock where it is but lets the clipboard promise settle, which the
    // label change waits for.
    await vi.advanceTimersByTimeAsync(0);
    expect([device.copied, copy.textContent]).toEqual([['bc1q'], 'Скопировано']);
    // 1499 ms is the last moment with the changed label, and one more reaches 1500, so the two
    // steps pin the exact duration.
    await vi.advanceTimersByTimeAsync(1499);
    expect(copy.textContent).toBe('Скопировано');
    await vi.advanceTimersByTimeAsync(1);
    expect(copy.textContent).toBe('Скопировать адрес');
    device.refuseClipboard();
    copy.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(copy.textContent).toBe('Скопировать адрес');
  });

  // The same rule for the card: markup in any of these fields must appear literally, and the
  // address in particular must be readable exactly as sent.
  it('server texts stay text', () => {
    showInvoice({
      cryptoAmount: '<b>1</b>',
      symbol: '<i>',
      amountUsd: 1,
      eurToCredit: 1,
      network: '<u>n</u>',
      address: '<img src=x>',
    });
    expect(cards()[0]!.querySelector('b, i, u, img')).toBeNull();
    expect(cards()[0]!.querySelector('.wallet-invoice__address')?.textContent).toBe('<img src=x>');
  });
});

describe('resetWallet', () => {
  it('sign-out returns the balance, the history, the status and the cards to the start; the configuration stays', async () => {
    service.answer('/kallo-pay/my-invoices', { success: true, invoices: [{ status: 'credited' }] });
    service.answer('/kallo-pay/create-invoice', { success: false, error: 'Нет' });
    openWallet();
    await landed();
    // Possible only after the loads have landed, since the methods are drawn from the
    // configuration that openWallet asked for.
    tapMethod('btc');
    showInvoice({
      cryptoAmount: '1',
      symbol: 'btc',
      amountUsd: 1,
      eurToCredit: 1,
      network: 'B',
      address: 'bc1q',
    });
    // Leaves a message in the status line, so that every area the reset has to clear holds
    // something beforehand.
    await createInvoice();
    setCurrentUser(null);
    resetWallet();
    expect([
      textOf('wallet-balance'),
      textOf('wallet-balance-sub'),
      historyLine(),
      textOf('wallet-status'),
    ]).toEqual(['— €', 'обновление...', 'Загрузка...', '']);
    expect(cards()).toHaveLength(0);
    // resetWallet touches the page and the cards but not walletState, so the loaded flag and the
    // chosen coin outlast the account.
    expect(walletState.loaded).toBe(true);
    expect(texts('.wallet-method--chosen .wallet-method__symbol')).toEqual(['BTC']);
  });

  it('answers that land after sign-out change nothing', async () => {
    // Both holds must be in place before openWallet, which sends its requests at once.
    const balance = service.holdNext('/user/me');
    const history = service.holdNext('/kallo-pay/my-invoices');
    openWallet();
    setCurrentUser(null);
    resetWallet();
    // Without the isCurrent check after the await in loadWalletBalance, this would write "€ 99.00"
    // over the page that was just reset.
    balance({ success: true, data: { balance: 99 } });
    history({ success: true, invoices: [{ status: 'credited' }] });
    await landed();
    expect([textOf('wallet-balance'), historyLine()]).toEqual(['— €', 'Загрузка...']);
  });
});
