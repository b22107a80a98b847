// Every page, tab, sheet and form of the signed-in app against each failure of the account service: a
// service error with its text, a refusal without one, an empty answer, a 500 with JSON, a 502 HTML page,
// a dropped connection and a slow answer. One fresh account and page per failure walks every screen in
// turn: each shows its own fallback text, nothing escapes as an uncaught error, and afterwards the app
// is whole again (tabs switch, a call is placed).
import type { Locator, Page } from '@playwright/test';
import { FAULTS, SERVER_ERROR, faultPaths, watchEscapes, type Fault } from './fixtures/faults.ts';
import { expect, openApp, signIn, test, type StackFixture, type TestAccount } from './fixtures/stack.ts';

type Shown = string | RegExp;

/** What a screen shows for each kind of failure; `fail` is the server's own text unless said otherwise. */
interface Outcomes {
  fail?: Shown;
  refused: Shown;
  broken: Shown;
  slow: Shown;
  /** Overrides for single failures (e.g. a status code in the text). */
  only?: Partial<Record<Fault, Shown>>;
}

function expected(fault: Fault, outcomes: Outcomes): Shown {
  const single = outcomes.only?.[fault];
  if (single !== undefined) return single;
  switch (fault) {
    case 'fail':
      return outcomes.fail ?? SERVER_ERROR;
    case 'fail-silent':
    case 'empty':
    case '500':
      return outcomes.refused;
    case 'html':
    case 'drop':
      return outcomes.broken;
    case 'delay':
      return outcomes.slow;
  }
}

// The platform's own text of a failed request or of a body that is not JSON, as the forms show it.
const PLATFORM_FAILURE = /Failed to fetch|not valid JSON|Unexpected token/;
const toast = (page: Page, text: string): Locator =>
  page.locator('.toast').filter({ hasText: new RegExp(`^${text}$`) });

interface Ctx {
  page: Page;
  fault: Fault;
  account: TestAccount;
  faulted: Set<string>;
}

interface Screen {
  name: string;
  /** The account service paths that fail while this screen is tried. */
  paths: string[];
  /** Paths that must answer whole first (what the screen stands on). */
  clear?: string[];
  run(ctx: Ctx): Promise<void>;
}

async function tab(page: Page, key: string): Promise<void> {
  await page.locator(`.tab-item[data-page="${key}"]`).click();
  await expect(page.locator(`#page-${key}`)).toBeVisible();
}

async function service(page: Page, key: string): Promise<void> {
  await tab(page, 'services');
  await page.locator(`[data-service="${key}"]`).click();
  await expect(page.locator(`#page-${key}`)).toBeVisible();
}

async function idTab(page: Page, key: string): Promise<void> {
  await tab(page, 'id');
  await page.locator(`#id-tab-btn-${key}`).click();
  await expect(page.locator(`#id-tab-${key}`)).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'dashboard: balance and history',
    paths: ['/user/me', '/user/call-history'],
    async run({ page, fault }) {
      await tab(page, 'dashboard');
      const shown = expected(fault, {
        refused: 'Нет данных',
        broken: /^Ошибка: /,
        slow: /\d:\d\d/, // the call the seeded recording came from
      });
      await expect(page.locator('#recent-calls')).toHaveText(shown, { timeout: 15_000 });
    },
  },
  {
    name: 'profile overview',
    paths: ['/user/me'],
    async run({ page, fault }) {
      await tab(page, 'id');
      // A refusal or a failure leaves the rows as they were: the service's answer never shows.
      const shown = fault === 'delay' ? /@|—/ : '—';
      await expect(page.locator('#info-email')).toHaveText(shown);
    },
  },
  {
    name: 'wallet: configuration, history, balance',
    paths: ['/kallo-pay/methods', '/kallo-pay/my-invoices', '/user/me'],
    async run({ page, fault }) {
      await service(page, 'wallet');
      if (fault === 'delay') {
        await expect(page.locator('#wallet-methods-grid .wallet-method').first()).toBeVisible({
          timeout: 15_000,
        });
      } else {
        await expect(page.locator('#wallet-amount-hint')).toHaveText('Не удалось загрузить методы оплаты');
      }
      const history = expected(fault, {
        fail: 'Пополнений пока нет',
        refused: 'Пополнений пока нет',
        broken: 'Не удалось загрузить историю',
        slow: 'Пополнений пока нет',
      });
      await expect(page.locator('#wallet-history-list')).toHaveText(history, { timeout: 15_000 });
    },
  },
  {
    name: 'wallet: creating an invoice',
    paths: ['/kallo-pay/create-invoice'],
    clear: ['/kallo-pay/methods'],
    async run({ page, fault }) {
      // The configuration failed above in this run; entering the page again asks again.
      await service(page, 'wallet');
      await page.locator('#wallet-methods-grid .wallet-method:not([disabled])').first().click();
      await page.fill('#wallet-amount', '100');
      await page.click('#wallet-create-btn');
      if (fault === 'delay') {
        await expect(page.locator('#wallet-invoices > *').first()).toBeVisible({ timeout: 15_000 });
        return;
      }
      const shown = expected(fault, {
        refused: 'Не удалось создать счёт',
        broken: 'Сеть недоступна',
        slow: '',
      });
      await expect(page.locator('#wallet-status')).toHaveText(shown);
      await expect(page.locator('#wallet-create-btn')).toBeEnabled();
    },
  },
  {
    name: 'server recordings: the list',
    paths: ['/user/recordings'],
    async run({ page, fault }) {
      await service(page, 'recordings');
      const shown = expected(fault, {
        refused: 'Ошибка загрузки',
        broken: 'Сеть недоступна',
        slow: /^Записей пока нет|Звонок|\d/,
      });
      await expect(page.locator('#rec-list')).toHaveText(shown, { timeout: 15_000 });
    },
  },
  {
    name: 'server recordings: transcription',
    paths: ['/user/recordings/transcribe'],
    clear: ['/user/recordings'],
    async run({ page, fault }) {
      await service(page, 'recordings');
      const card = page.locator('#rec-list .rec-card').first();
      await card.locator('.rec-tx-btn').click();
      const shown = expected(fault, {
        fail: `Ошибка: ${SERVER_ERROR}`,
        refused: 'Ошибка: HTTP 200',
        broken: 'Сеть недоступна',
        slow: /\S/,
        only: { '500': 'Ошибка: HTTP 500' },
      });
      await expect(card.locator('.rec-output')).toHaveText(shown, { timeout: 15_000 });
      await expect(card.locator('.rec-tx-btn')).toBeEnabled();
    },
  },
  {
    name: 'Telegram: status and link code',
    paths: ['/kallo-id/profile', '/kallo-id/telegram/generate-code'],
    async run({ page, fault }) {
      await idTab(page, 'connections');
      await expect(page.locator('#telegram-not-linked')).toBeVisible();
      await page.click('#generate-tg-code');
      if (fault === 'delay') await expect(page.locator('#tg-link-code')).not.toBeEmpty({ timeout: 15_000 });
      else await expect(toast(page, 'Ошибка генерации кода')).toBeVisible();
      await expect(page.locator('#generate-tg-code')).toBeEnabled();
    },
  },
  {
    name: 'sessions: the list and signing every device out',
    paths: ['/kallo-id/sessions', '/kallo-id/sessions/revoke-all'],
    async run({ page, fault }) {
      await idTab(page, 'sessions');
      if (fault === 'delay') {
        await expect(page.locator('#sessions-list .list-empty')).toBeHidden({ timeout: 15_000 });
        return; // a slow sign-out of every device would still sign out; the usability check needs the app
      }
      // A refusal or a failure leaves the list as it was.
      await expect(page.locator('#sessions-list')).toHaveText('Загрузка...');
      page.once('dialog', (dialog) => void dialog.accept());
      await page.click('#logout-all-btn');
      if (fault === 'html' || fault === 'drop') await expect(toast(page, 'Ошибка')).toBeVisible();
      await expect(page.locator('#main-app')).toBeVisible();
    },
  },
  {
    name: 'security: revealing the SIP password',
    paths: ['/user/sip-credentials'],
    async run({ page, fault }) {
      await idTab(page, 'security');
      await page.click('#show-sip-password');
      if (fault === 'delay') {
        await expect(page.locator('#show-sip-password')).toHaveText('Скрыть', { timeout: 15_000 });
        return;
      }
      const shown = expected(fault, {
        fail: 'SIP пароль не найден',
        refused: 'SIP пароль не найден',
        broken: 'Ошибка получения SIP',
        slow: '',
      });
      await expect(page.locator('.toast').filter({ hasText: shown })).toBeVisible();
      await expect(page.locator('#show-sip-password')).toHaveText('Показать');
    },
  },
  {
    name: 'security: e-mail and password forms',
    paths: ['/kallo-id/change-email', '/kallo-id/change-password'],
    async run({ page, fault, account }) {
      await idTab(page, 'security');
      await page.fill('#new-email', `${account.login}@example.test`);
      await page.fill('#email-current-password', account.password);
      await page.click('#change-email-form button[type=submit]');
      const email = expected(fault, {
        refused: 'Не удалось изменить email',
        broken: PLATFORM_FAILURE,
        slow: 'Email изменён',
      });
      await expect(page.locator('#email-status')).toHaveText(email, { timeout: 15_000 });

      await page.fill('#current-password', account.password);
      await page.fill('#new-password', `${account.password}-next`);
      await page.fill('#confirm-password', `${account.password}-next`);
      await page.click('#change-password-form button[type=submit]');
      const password = expected(fault, {
        refused: 'Не удалось изменить пароль',
        broken: PLATFORM_FAILURE,
        slow: 'Пароль изменён',
      });
      await expect(page.locator('#password-status')).toHaveText(password, { timeout: 15_000 });
    },
  },
  {
    name: 'caller-ID sheet',
    paths: ['/user/add-callerid'],
    async run({ page, fault }) {
      await tab(page, 'phone');
      await page.click('#callerid-add-btn');
      await expect(page.locator('#callerid-sheet')).toBeVisible();
      await page.fill('#cid-input', '+7 900 123-45-67');
      await page.click('#cid-submit');
      const shown = expected(fault, { refused: 'Не удалось', broken: PLATFORM_FAILURE, slow: 'Готово!' });
      await expect(page.locator('#cid-sheet-status')).toHaveText(shown, { timeout: 15_000 });
      await expect(page.locator('#cid-submit')).toBeEnabled();
      if (await page.locator('#callerid-sheet').isVisible()) await page.click('#cid-cancel');
    },
  },
];

/** After the failures have gone: every tab opens, and a call reaches the callee and ends. */
async function stillUsable(page: Page, callee: string): Promise<void> {
  for (const key of ['contacts', 'dashboard', 'services', 'id', 'phone']) await tab(page, key);
  await expect(page.locator('#status-text')).toHaveText('В сети');
  await page.fill('#phone-number', callee);
  await page.click('#call-btn');
  await expect(page.locator('#status-text')).toHaveText('Разговор', { timeout: 20_000 });
  await page.click('#hangup-btn');
  await expect(page.locator('#status-text')).toHaveText('В сети');
}

async function signedInWithRecording(page: Page, stack: StackFixture): Promise<TestAccount> {
  const account = await stack.createAccount();
  await stack.dev('/__dev/recording', { mb_login: account.mb_login, dur: 3 });
  await openApp(page, stack);
  await signIn(page, account);
  return account;
}

test.describe('every screen against every failure of the account service', () => {
  for (const fault of FAULTS) {
    test(`${fault}: each screen shows its fallback, nothing escapes, the app stays usable`, async ({
      page,
      stack,
      callee,
    }) => {
      test.setTimeout(120_000);
      const escapes = watchEscapes(page);
      const faulted = await faultPaths(page, stack.apiUrl, fault);
      // The device report of the sign-in fails as well: it is never shown, and must break nothing. So
      // does the profile load the sign-in starts once its line is up: it would otherwise land whenever
      // the line does, before or after the first screen's fault, and fill the rows that screen checks.
      faulted.add('/device/report');
      faulted.add('/user/me');
      const account = await signedInWithRecording(page, stack);

      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          for (const path of screen.clear ?? []) faulted.delete(path);
          for (const path of screen.paths) faulted.add(path);
          await screen.run({ page, fault, account, faulted });
        });
      }

      faulted.clear();
      await stillUsable(page, callee.number);
      expect(escapes).toEqual([]);
    });
  }
});
