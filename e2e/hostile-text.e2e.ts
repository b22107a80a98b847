// Every text the app shows from the account service or from the user, set to markup that would run script
// if it were parsed: answers are rewritten per page with request routes, names and numbers are typed into
// the forms. Nothing runs, no element of the markup appears, and the characters show literally.
import type { Page, Route } from '@playwright/test';
import { watchEscapes } from './fixtures/faults.ts';
import { expect, openApp, test } from './fixtures/stack.ts';

/** Markup that records its field in `window.__ran` the moment it is parsed. */
const hostile = (field: string): string => `<img src=x onerror="window.__ran.push('${field}')">${field}`;

/**
 * An answer's decoded JSON body. The casts on its fields are unchecked, so a body of another shape
 * fails only when a rewrite reads it.
 */
type Json = Record<string, unknown>;
/**
 * Turns the service's real answer into the one the page receives; a rewrite that takes no argument
 * discards the real body altogether.
 */
type Rewrite = (answer: Json) => Json;

/**
 * Keyed by exact pathname. Every marked field carries its own label, so an entry in `__ran` names
 * the field that ran. Rewrites that spread `a` keep the rest of the real answer.
 */
const REWRITES: Record<string, Rewrite> = {
  '/user/me': (a) => ({
    ...a,
    data: {
      ...(a.data as Json),
      email: hostile('email'),
      balance: hostile('balance'),
      sip: { login: hostile('sip-login') },
      creationdate: hostile('created'),
    },
  }),
  '/user/call-history': () => ({
    success: true,
    data: [{ calledstation: hostile('call-number'), starttime: hostile('call-start'), sessiontime: 65 }],
  }),
  '/user/callerid': () => ({
    success: true,
    data: {
      callerids: [{ id: '1', cid: '79001234567', name: hostile('cid-name'), activated: '1' }],
      active_sip_callerid: [{ cid_number: '79001234567' }],
    },
  }),
  '/user/add-callerid': () => ({ success: false, error: hostile('cid-error') }),
  '/kallo-id/profile': () => ({
    success: true,
    profile: {
      telegram_id: 5,
      telegram_username: hostile('tg-name'),
      telegram_linked_at: hostile('tg-date'),
    },
  }),
  '/kallo-id/sessions': () => ({
    success: true,
    sessions: [
      {
        device: hostile('device'),
        country: hostile('country'),
        ip: hostile('ip'),
        last_seen: hostile('seen'),
        current: true,
      },
    ],
  }),
  '/kallo-id/change-email': () => ({ success: false, error: hostile('email-error') }),
  '/kallo-pay/methods': (a) => ({
    ...a,
    methods: [{ id: 'usdt', symbol: hostile('symbol'), network: hostile('network') }],
  }),
  '/kallo-pay/my-invoices': () => ({
    success: true,
    invoices: [
      {
        status: hostile('inv-status'),
        symbol: hostile('inv-symbol'),
        created_at: hostile('inv-date'),
        amount_usd: 50,
      },
    ],
  }),
  '/kallo-pay/create-invoice': () => ({
    success: true,
    invoice: {
      crypto_amount: hostile('crypto'),
      symbol: hostile('new-symbol'),
      address: hostile('address'),
      network: hostile('new-network'),
      amount_usd: 100,
      eur_to_credit: 90,
    },
  }),
  '/user/recordings': (a) => ({
    ...a,
    recordings: (a.recordings as Json[]).map((r) => ({
      ...r,
      dst: hostile('rec-dst'),
      when: hostile('rec-when'),
    })),
  }),
  '/user/recordings/transcribe': () => ({ success: true, text: hostile('transcript'), cached: false }),
};

/** Asked again only when the user reveals it; the line registered with the real answer at sign-in. */
const SIP_REVEAL: Rewrite = (a) => ({ ...a, sip_password: hostile('sip-password') });

/**
 * Has to be in place before the page makes its first request, or that answer arrives unmarked. It
 * stays active for the life of the page.
 */
async function rewriting(page: Page, apiUrl: string): Promise<void> {
  // A query string is not part of `pathname`, so a request with parameters still matches; a longer
  // path such as `/user/recordings/transcribe` needs a key of its own.
  await page.route(
    (url) => url.href.startsWith(apiUrl) && url.pathname in REWRITES,
    async (route: Route) => {
      // The request really reaches the service, with whatever effect it has there; only the body
      // coming back is replaced. Passing `response` to `fulfill` keeps the real status and
      // headers.
      const response = await route.fetch();
      const answer = (await response.json()) as Json;
      const path = new URL(route.request().url()).pathname;
      // The non-null assertion holds because the route's predicate has already found this pathname
      // in `REWRITES`.
      await route.fulfill({ response, json: REWRITES[path]!(answer) });
    },
  );
}

/** What ran, and every element whose markup came from outside (any attribute naming `__ran`). */
async function parsed(page: Page): Promise<{ ran: string[]; elements: number }> {
  // `__ran` gathers entries since the page loaded, while the element count covers only what is in
  // the document at this moment. Text typed into an input changes its value property, not its
  // attribute, so a filled form field is not counted.
  return page.evaluate(() => ({
    ran: (window as unknown as { __ran: string[] }).__ran,
    elements: [...document.querySelectorAll('*')].filter((el) =>
      [...el.attributes].some((attr) => attr.value.includes('__ran')),
    ).length,
  }));
}

test('markup from the service and from the user is shown as text on every page and never runs', async ({
  page,
  stack,
}) => {
  // One test walks through all the pages in turn, so it gets a time limit of its own.
  test.setTimeout(90_000);
  const escapes = watchEscapes(page);
  // Runs before the page's own scripts on each load, so an `onerror` handler would find the array
  // to push to. A reload would start it empty again and lose earlier entries.
  await page.addInitScript(() => {
    (window as unknown as { __ran: string[] }).__ran = [];
  });
  const account = await stack.createAccount();
  // The recordings rewrite maps over the entries the service returns, so the account needs a real
  // one; with none there would be no card to open later.
  await stack.dev('/__dev/recording', { mb_login: account.mb_login, dur: 3 });
  // The sign-in name is the user's own text: typed as markup, sent to the service as the account's name.
  await page.route(`${stack.apiUrl}/login`, (route) =>
    route.continue({ postData: JSON.stringify({ username: account.login, password: account.password }) }),
  );
  // `/login` is not among the rewritten paths, so this and the login route above do not compete
  // for a request.
  await rewriting(page, stack.apiUrl);
  await openApp(page, stack);
  const name = hostile('sign-in-name');
  await page.fill('#login-input', name);
  await page.fill('#password-input', account.password);
  await page.click('#login-form button[type=submit]');
  await expect(page.locator('#main-app')).toBeVisible();
  // A string given to `toHaveText` must match the whole text. Had the markup been parsed, the
  // `img` would add no text and only `sign-in-name` would be left, which fails here.
  await expect(page.locator('#header-name')).toHaveText(name);

  // Phone page: the caller-ID selector, the sheet's refusal, a typed number.
  await expect(page.locator('#callerid-select option', { hasText: hostile('cid-name') })).toHaveCount(1);
  // No assertion follows for this text; the check at the end of the test covers it, as it does the
  // contact search.
  await page.fill('#phone-number', hostile('typed-number'));
  await page.click('#callerid-add-btn');
  // The page is told of a refusal whatever the service decided, because the rewrite ignores the
  // real answer.
  await page.fill('#cid-input', `79001234567${hostile('typed-cid')}`);
  await page.click('#cid-submit');
  await expect(page.locator('#cid-sheet-status')).toHaveText(hostile('cid-error'));
  await page.click('#cid-cancel');

  await page.locator('.tab-item[data-page="contacts"]').click();
  await page.fill('#contacts-search-input', hostile('typed-search'));

  await page.locator('.tab-item[data-page="dashboard"]').click();
  // `toContainText` is used where the element holds other text besides the marked field.
  await expect(page.locator('#recent-calls')).toContainText(hostile('call-number'));

  await page.locator('.tab-item[data-page="id"]').click();
  await expect(page.locator('#profile-name')).toHaveText(name);
  await expect(page.locator('#info-email')).toHaveText(hostile('email'));
  await expect(page.locator('#info-sip-login')).toHaveText(hostile('sip-login'));
  await page.click('#id-tab-btn-security');
  await expect(page.locator('#current-email')).toHaveText(hostile('email'));
  await page.fill('#new-email', 'sweep@example.test');
  await page.fill('#email-current-password', account.password);
  await page.click('#change-email-form button[type=submit]');
  await expect(page.locator('#email-status')).toHaveText(hostile('email-error'));
  // Has to be added before the click that reveals the password, and after sign-in: installed
  // earlier, it would have given the line the markup as its password.
  await page.route(`${stack.apiUrl}/user/sip-credentials`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: SIP_REVEAL((await response.json()) as Json) });
  });
  await page.click('#show-sip-password');
  await expect(page.locator('#sip-password-display')).toHaveText(hostile('sip-password'));
  await page.click('#id-tab-btn-connections');
  // The page puts the `@` in front itself; the rewritten profile holds the name without it.
  await expect(page.locator('#tg-username')).toHaveText(`@${hostile('tg-name')}`);
  await page.click('#id-tab-btn-sessions');
  await expect(page.locator('#sessions-list')).toContainText(hostile('device'));
  await expect(page.locator('#sessions-list')).toContainText(hostile('ip'));

  await page.locator('.tab-item[data-page="services"]').click();
  await page.locator('[data-service="wallet"]').click();
  await expect(page.locator('#wallet-methods-grid')).toContainText(hostile('network'));
  // The match reads the DOM text, which CSS capitals do not alter, so the page itself upper-cases
  // the status, markup included: the expected text starts with `<IMG SRC=X`.
  await expect(page.locator('#wallet-history-list')).toContainText(hostile('inv-status').toUpperCase());
  // The rewrite leaves a single method, so the first one is the marked `usdt` entry.
  await page.locator('#wallet-methods-grid .wallet-method').first().click();
  await page.fill('#wallet-amount', '100');
  await page.click('#wallet-create-btn');
  await expect(page.locator('#wallet-invoices')).toContainText(hostile('address'));
  await expect(page.locator('#wallet-invoices')).toContainText(hostile('crypto'));

  await page.locator('.tab-item[data-page="services"]').click();
  await page.locator('[data-service="recordings"]').click();
  // The card stands for the recording created at the start; its other fields are the service's
  // own, since the rewrite replaces just `dst` and `when`.
  const card = page.locator('#rec-list .rec-card').first();
  await expect(card.locator('.rec-card__dst')).toHaveText(hostile('rec-dst'));
  await card.locator('.rec-tx-btn').click();
  await expect(card.locator('.rec-output')).toHaveText(hostile('transcript'));

  // Comes last so that it covers the whole walk. Comparing the array itself, not its length, makes
  // a failure print the labels of the fields that ran.
  expect(await parsed(page)).toEqual({ ran: [], elements: 0 });
  expect(escapes).toEqual([]);
});
