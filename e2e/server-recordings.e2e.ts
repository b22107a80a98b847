// The server recordings page against the local account service: a fresh account with recordings of its
// own lists them, plays one (nothing is fetched before play), downloads it and reads its transcript.
import type { Page } from '@playwright/test';
import {
  expect,
  openApp,
  signIn,
  signedIn,
  test,
  watchApi,
  type StackFixture,
  type TestAccount,
} from './fixtures/stack.ts';

/**
 * Seeds two recordings for a new account before the app is opened, so the list request finds both.
 * The order of the two calls matters: the one of 65 s, made last, is expected as the first card,
 * and the one of 4 s to 79161234567 as the second. The account is returned because the file link
 * is later checked against its password.
 */
async function withRecordings(page: Page, stack: StackFixture): Promise<TestAccount> {
  const account = await stack.createAccount();
  await stack.dev('/__dev/recording', { mb_login: account.mb_login, dst: '79161234567', dur: 4 });
  // No dst is passed here, and the card of this recording is expected to read "Звонок" where the
  // other shows its number.
  await stack.dev('/__dev/recording', { mb_login: account.mb_login, dur: 65, sound: 'tone' });
  await openApp(page, stack);
  await signIn(page, account);
  return account;
}

async function openPage(page: Page): Promise<void> {
  await page.locator('.tab-item[data-page="services"]').click();
  await page.locator('[data-service="recordings"]').click();
  await expect(page.locator('#page-recordings')).toBeVisible();
}

/**
 * Returns the live array, which the listener goes on filling after the return. It has to be called
 * before the requests it should count, since earlier ones are not replayed. The match is by
 * prefix, so links with a query string count too.
 */
const fileRequests = (page: Page, apiUrl: string): string[] => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${apiUrl}/user/recordings/file`)) seen.push(request.url());
  });
  return seen;
};

test.describe('server recordings', () => {
  test('lists the recordings; one plays to canplay, downloads, and is transcribed in Eng, then from the cache', async ({
    page,
    stack,
  }) => {
    const files = fileRequests(page, stack.apiUrl);
    const account = await withRecordings(page, stack);
    await openPage(page);

    // A locator is resolved anew at each use, so the same constant still works after the refresh
    // has rebuilt the list.
    const cards = page.locator('#rec-list .rec-card');
    await expect(cards).toHaveCount(2);
    // Newest first: the tone of 65 s was made last.
    await expect(cards.locator('.rec-card__dst')).toHaveText(['Звонок', '79161234567']);
    // The length is shown as minutes and padded seconds: 65 s is 1 × 60 + 5, hence 1:05, and 4 s
    // gives 0:04 on the other card.
    await expect(cards.nth(0).locator('.rec-card__sub')).toHaveText(/^\d{2} \S+ \d{2}:\d{2} · 1:05$/);
    await expect(cards.nth(1).locator('.rec-card__sub')).toHaveText(/ · 0:04$/);
    const card = cards.nth(1);
    expect(files).toEqual([]);

    // Play: the player reaches canplay with the audio fetched from the file link, without a referrer.
    const canPlay = await card.locator('audio').evaluate(
      (audio: HTMLAudioElement) =>
        new Promise<string>((resolve, reject) => {
          // Both listeners are attached before play() so that neither event can be missed. A media
          // error rejects the promise with its code at once, rather than leaving the test to run
          // into its timeout.
          audio.addEventListener('canplay', () => resolve(audio.currentSrc), { once: true });
          audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)), {
            once: true,
          });
          void audio.play();
        }),
    );
    const link = new URL(canPlay);
    expect(link.pathname).toBe('/user/recordings/file');
    // The comparison covers the order and the full set of parameters, so the link used for playing
    // must carry no dl.
    expect([...link.searchParams.keys()]).toEqual(['username', 'password', 'file']);
    expect(link.searchParams.get('password')).toBe(account.password);
    // The number is left open because a browser may fetch one media file in several range
    // requests.
    expect(files.length).toBeGreaterThan(0);
    await card.locator('audio').evaluate((audio: HTMLAudioElement) => audio.pause());

    // Download: the service answers the download link as an attachment.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.locator('a.rec-download').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^rec-\d+-dev\d+\.wav$/);
    expect(download.url()).toBe(`${canPlay}&dl=1`);

    // Transcribe in English, then again: the second answer comes from the cache.
    await card.locator('select').selectOption({ label: 'Eng' });
    const tx = watchApi(page, stack.apiUrl, ['/user/recordings/transcribe']);
    const button = card.locator('.rec-tx-btn');
    const output = card.locator('.rec-output');
    await expect(output).toBeHidden();
    await button.click();
    await expect(output).toHaveText(
      'Hello! This is a test recording of a call to 79161234567.\nThe connection is good, everything can be heard.',
    );
    // The text awaited above is already in place, so this zero is not read from an output that is
    // still empty.
    await expect(output.locator('.rec-output__cached')).toHaveCount(0);
    await expect(button).toHaveText('Расшифровать');
    await expect(button).toBeEnabled();
    await button.click();
    // The mark has to be awaited first: the transcript of the first answer may still be in view
    // and would satisfy the text check by itself.
    await expect(output.locator('.rec-output__cached')).toHaveText('из кэша');
    await expect(output).toContainText('Hello! This is a test recording');
    // Two clicks give two requests, so the cache that answers the second one sits behind the
    // service, not in the page.
    expect(tx).toEqual(['/user/recordings/transcribe', '/user/recordings/transcribe']);

    // The refresh button builds the list again: the outputs are gone.
    await page.locator('#rec-refresh-btn').click();
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1).locator('.rec-output')).toBeHidden();
  });

  test('an unknown file’s transcription shows the service’s error; sign-out clears the list', async ({
    page,
    stack,
  }) => {
    await withRecordings(page, stack);
    // The service lists a file it no longer knows of.
    await page.route(`${stack.apiUrl}/user/recordings`, async (route) => {
      // The real answer is fetched and changed in one field, so the rest of the list stays as the
      // service sent it. The route pattern has no wildcard, so the transcribe request still
      // reaches the service and gets its genuine error.
      const response = await route.fetch();
      const body = (await response.json()) as { recordings: { file: string }[] };
      body.recordings[0]!.file = 'rec-gone.wav';
      await route.fulfill({ response, json: body });
    });
    await openPage(page);
    const card = page.locator('#rec-list .rec-card').first();
    await card.locator('.rec-tx-btn').click();
    await expect(card.locator('.rec-output')).toHaveText('Ошибка: Запись не найдена');

    await page.locator('.tab-item[data-page="id"]').click();
    // The handler must be in place before the click, because Playwright dismisses a dialog nobody
    // listens for, and the sign-out would then be declined.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.locator('#logout-header-btn').click();
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#rec-list')).toHaveText('Загрузка...');
    await expect(page.locator('#rec-list audio, #rec-list a')).toHaveCount(0);
  });

  test('an account without recordings reads the empty-state text', async ({ page, stack }) => {
    await signedIn(page, stack);
    await openPage(page);
    await expect(page.locator('#rec-list')).toHaveText(
      'Записей пока нет. Они появляются в течение 10 минут после звонка.',
    );
  });
});
