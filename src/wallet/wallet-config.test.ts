/*
 * Drives the payment configuration from a faked service answer to what the wallet page shows:
 * hint, tier chips, method tiles, bonus line and create button. Most cases set the answer and load
 * it through `configured`, then type or tap and read the DOM or walletState. Those about asking
 * again go through openWallet and count the requests instead. A successful load is remembered in
 * walletState, so a case has to set its answer before the first load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUser } from '../store/index.ts';
import { text as textOf, Unreachable, type FakeService } from '../testing/app-kit.ts';
import {
  el,
  landed,
  METHODS_ANSWER,
  tapMethod,
  texts,
  typeAmount,
  walletKit,
} from '../testing/wallet-kit.ts';
import { bonusFor, loadWalletConfig, openWallet, renderWalletConfig, walletState } from './wallet.ts';

let service: FakeService;

beforeEach(() => {
  ({ service } = walletKit());
});

afterEach(() => setCurrentUser(null));

const live = () => el('#wallet-bonus-live');
/**
 * Null stands for a part that is not in the line at all, which tells "no tag" from an empty one.
 */
const liveParts = () => [
  live().querySelector('.wallet-bonus-live__tag')?.textContent ?? null,
  live().querySelector('.wallet-bonus-live__text')?.textContent ?? null,
];
const configCalls = () => service.paths.filter((path) => path === '/kallo-pay/methods').length;

/**
 * Works once per test: after a configuration has been shown, loadWalletConfig returns before
 * asking, and a second answer would go unread.
 */
async function configured(answer: Record<string, unknown> = METHODS_ANSWER): Promise<void> {
  service.answer('/kallo-pay/methods', answer);
  await loadWalletConfig();
}

describe('bonusFor', () => {
  it.each([
    [44, 0],
    [99.99, 0],
    [100, 5],
    [499.99, 5],
    [500, 10],
    [600, 10],
  ])('tiers 100/5 and 500/10 (sent highest first): $%s earns %s%%', async (amount, pct) => {
    // The spread copies the list first, because reverse works in place and would otherwise reorder
    // the shared METHODS_ANSWER for later tests.
    await configured({ ...METHODS_ANSWER, bonus_tiers: [...METHODS_ANSWER.bonus_tiers].reverse() });
    expect(bonusFor(amount)).toBe(pct);
  });

  it('earns nothing without tiers', async () => {
    await configured({ ...METHODS_ANSWER, bonus_tiers: [] });
    expect(bonusFor(1000)).toBe(0);
  });
});

describe('the live bonus line', () => {
  // For 100.1 the bonus is 5.005 and the total 105.105; money takes both halves up, to 5.01 and
  // 105.11. The distance to a tier is in whole dollars: 100 − 50.4 = 49.6 reads $50. The hidden
  // rows are the amounts checkAmount refuses: below 45, empty, malformed or above the maximum.
  it.each([
    ['99', false, [null, 'До бонуса +5% ещё $1']],
    ['100', false, ['+5%', 'Получите $105.00 · бонус +$5.00']],
    ['600', false, ['+10%', 'Получите $660.00 · бонус +$60.00']],
    ['50.4', false, [null, 'До бонуса +5% ещё $50']],
    // Half a dollar short rounds up to a whole one.
    ['99.5', false, [null, 'До бонуса +5% ещё $1']],
    ['100.1', false, ['+5%', 'Получите $105.11 · бонус +$5.01']],
    ['45', false, [null, 'До бонуса +5% ещё $55']],
    ['44', true, [null, null]],
    ['', true, [null, null]],
    ['abc', true, [null, null]],
    ['100,1', false, ['+5%', 'Получите $105.11 · бонус +$5.01']],
    ['1e3', true, [null, null]],
    ['99999999999999999999', true, [null, null]],
  ])('amount "%s": hidden %s, %j', async (amount, hidden, parts) => {
    await configured();
    typeAmount(amount);
    expect(live().hidden).toBe(hidden);
    expect(liveParts()).toEqual(parts);
    // Hiding also empties the line, so no figure of an earlier amount stays in it.
    if (hidden) expect(live().textContent).toBe('');
  });

  it('puts the total and the tier in bold', async () => {
    await configured();
    typeAmount('100');
    expect(texts('#wallet-bonus-live b')).toEqual(['$105.00']);
    typeAmount('99');
    expect(texts('#wallet-bonus-live b')).toEqual(['+5%']);
  });

  // 120 is a valid amount that earns 0% with no tier above it, so the line gets an empty list of
  // children rather than the null that hides it.
  it('is shown with no text when no tier lies ahead', async () => {
    await configured({ ...METHODS_ANSWER, bonus_tiers: [] });
    typeAmount('120');
    expect(live().hidden).toBe(false);
    expect(live().textContent).toBe('');
  });

  it('is run once as the configuration is shown, and once per change however often it is shown', async () => {
    await configured();
    // Nothing has been typed yet: these figures come from the amount the field already holds.
    expect(liveParts()).toEqual(['+5%', 'Получите $105.00 · бонус +$5.00']);
    renderWalletConfig();
    renderWalletConfig();
    let runs = 0;
    // Observing starts after the two extra renders, so their own redraws are not counted.
    new MutationObserver(() => (runs += 1)).observe(live(), { childList: true });
    typeAmount('600');
    // Observer callbacks arrive as microtasks; read without this wait, `runs` would still be 0.
    await landed();
    expect(runs).toBe(1);
  });
});

describe('loadWalletConfig', () => {
  it('shows the hint, the field minimum, the chips from low to high and the tiles', async () => {
    // The tiers are sent highest first, so the chips' rising order has to come from the page's own
    // sorting.
    await configured({
      ...METHODS_ANSWER,
      fee_pct: 2.5,
      bonus_tiers: [
        { min_usd: 500, pct: 10 },
        { min_usd: 100, pct: 5 },
      ],
    });
    expect(textOf('wallet-amount-hint')).toBe('Минимум $45 · комиссия сети 2.5%');
    expect(texts('#wallet-bonus-tiers .wallet-tier')).toEqual(['+5% от $100', '+10% от $500']);
    expect(texts('#wallet-bonus-tiers b')).toEqual(['+5%', '+10%']);
    // A tile's spans join without a gap: symbol TON, network TON and the note of a disabled
    // method.
    expect(texts('#wallet-methods-grid .wallet-method')).toEqual([
      'USDTTRC20',
      'BTCBitcoin',
      'TONTONвременно',
    ]);
  });

  // 45 is below the new minimum of 50, so applyMinimum replaces the value as well as the `min`
  // attribute.
  it('a minimum above the field raises the field to it', async () => {
    typeAmount('45');
    await configured({ ...METHODS_ANSWER, min_usd: 50 });
    const field = el<HTMLInputElement>('#wallet-amount');
    expect([field.value, field.min]).toEqual(['50', '50']);
    expect(textOf('wallet-amount-hint')).toBe('Минимум $50 · комиссия сети 5%');
  });

  // One value goes into all three figures. The hint does not show ttl_minutes, so that one is read
  // from walletState. A stored 0 stays 0 there, though the invoice card falls back to 60 minutes
  // for it.
  it.each([
    ['null keeps the current figures', null, 'Минимум $45 · комиссия сети 5%', 60],
    ['a missing one keeps them too', undefined, 'Минимум $45 · комиссия сети 5%', 60],
    ['0 is taken', 0, 'Минимум $0 · комиссия сети 0%', 0],
  ])('%s', async (_case, value, hint, ttl) => {
    await configured({ success: true, min_usd: value, fee_pct: value, ttl_minutes: value });
    expect(textOf('wallet-amount-hint')).toBe(hint);
    expect(walletState.config.ttl_minutes).toBe(ttl);
  });

  it('tiles and chips come from lists only; no methods says so', async () => {
    await configured({ success: true, bonus_tiers: { min_usd: 100 }, methods: 'usdt' });
    expect(texts('#wallet-bonus-tiers .wallet-tier')).toEqual([]);
    expect(textOf('wallet-methods-grid')).toBe('Нет методов оплаты');
    // Only choosing a tile enables the button, and here there is none to choose.
    expect(el<HTMLButtonElement>('#wallet-create-btn').disabled).toBe(true);
  });

  it('a tile shows the id without a symbol, and nothing under it without a network', async () => {
    await configured({ success: true, methods: [{ id: 'xmr' }] });
    expect(texts('.wallet-method__symbol')).toEqual(['XMR']);
    expect(texts('.wallet-method__network')).toEqual(['']);
  });

  it('choosing: one tile marked at a time, a disabled one never, the button enabled by the first choice', async () => {
    await configured();
    const create = el<HTMLButtonElement>('#wallet-create-btn');
    // A disabled method's tile gets no click action, so the tap leaves both the selection and the
    // button as they were.
    tapMethod('ton');
    expect(create.disabled).toBe(true);
    expect(walletState.selectedMethod).toBeNull();
    tapMethod('btc');
    tapMethod('usdt_trc20');
    expect(walletState.selectedMethod).toBe('usdt_trc20');
    expect(create.disabled).toBe(false);
    expect(texts('.wallet-method--chosen .wallet-method__symbol')).toEqual(['USDT']);
  });

  it('server texts stay text', async () => {
    await configured({ success: true, methods: [{ id: 'x', symbol: '<img src=x>', network: '<b>n</b>' }] });
    // The symbol is upper-cased like any other, and the markup in it shows up as plain characters.
    expect(texts('.wallet-method__symbol')).toEqual(['<IMG SRC=X>']);
    expect(document.querySelector('#wallet-methods-grid img, #wallet-methods-grid b')).toBeNull();
  });

  // Each failure ends in the same hint without touching the grid or setting `loaded`, which is
  // what lets the second opening send request number two.
  it.each([
    ['refused', { success: false }],
    ['unreachable', new Unreachable('Failed to fetch')],
    ['unreadable', '<html>502</html>'],
  ])(
    '%s: the hint says so, the grid keeps loading, and the next opening asks again',
    async (_case, answer) => {
      service.answer('/kallo-pay/methods', answer);
      openWallet();
      await landed();
      expect(textOf('wallet-amount-hint')).toBe('Не удалось загрузить методы оплаты');
      expect(textOf('wallet-methods-grid').trim()).toBe('Загрузка методов...');
      expect(el<HTMLButtonElement>('#wallet-create-btn').disabled).toBe(true);
      service.answer('/kallo-pay/methods', METHODS_ANSWER);
      openWallet();
      await landed();
      expect(configCalls()).toBe(2);
      expect(texts('.wallet-method')).toHaveLength(3);
    },
  );

  // The chosen method and the typed amount outlive the change of user as well: the second opening
  // finds the configuration loaded and does not render it again.
  it('a shown configuration is never asked for again in the run, not even for another account', async () => {
    openWallet();
    await landed();
    tapMethod('btc');
    typeAmount('250');
    setCurrentUser(null);
    setCurrentUser({ mb_login: '5', password: 'p', alias: 'b', full_login_mode: true, user_info: null });
    openWallet();
    await landed();
    expect(configCalls()).toBe(1);
    expect(el<HTMLInputElement>('#wallet-amount').value).toBe('250');
    expect(texts('.wallet-method--chosen .wallet-method__symbol')).toEqual(['BTC']);
  });

  it('sends an empty body', async () => {
    // Only the configuration is loaded here, so the first request sent is the one to look at; it
    // carries no credentials.
    await configured();
    expect(service.sent[0]).toEqual({ path: '/kallo-pay/methods', body: {} });
  });
});
