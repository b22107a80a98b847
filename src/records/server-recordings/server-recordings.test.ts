/*
 * Drives the server recordings screen against a fake account service, from the request for the
 * list to what the page shows. A test sets canned answers on the shared `service`, calls
 * openRecordings or clicks a button on the page, then reads the cards, the list's single line and
 * the requests kept in `service.sent`. A request taken with `holdNext` stays pending until its
 * release function is called, which lets a test look at the state in between. After a click there
 * is no promise to wait for, so `answered()` has to be awaited before the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiBase } from '../../api/index.ts';
import { setCurrentUser } from '../../store/index.ts';
import { answered, useAccountService } from '../../testing/app-kit.ts';
import { fakeFetch } from '../../testing/fake-fetch.ts';
import { signedIn, Unreachable, type FakeService } from '../../testing/app-kit.ts';
import { card, cards, listLine, RECORDINGS, recordingsKit } from '../../testing/recordings-kit.ts';
import { openRecordings, resetServerRecordings } from './server-recordings.ts';

/**
 * Assigned again before each test; the exact checks on `service.sent` rely on no request being
 * left over from an earlier one.
 */
let service: FakeService;

beforeEach(() => {
  service = recordingsKit();
  // The default list. A test that needs another one answers the same path again before it calls
  // openRecordings.
  service.answer('/user/recordings', { success: true, recordings: RECORDINGS });
});

// Signing out ends the account session, so an answer still pending when a test finishes is no
// longer applied to the page.
afterEach(() => setCurrentUser(null));

const EMPTY = 'Записей пока нет. Они появляются в течение 10 минут после звонка.';
/**
 * The list request is recorded in `sent` too, so the transcriptions are picked out by path.
 */
const txCalls = () => service.sent.filter((call) => call.path === '/user/recordings/transcribe');

/**
 * The number follows the index, so a card's text tells which entry it shows: index 0 gives
 * 70000000000 and index 99999 gives 70000099999.
 */
const manyRecordings = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    file: `rec-${i}.wav`,
    dst: String(70_000_000_000 + i),
    when: '2024-03-05 14:30:00',
    dur: 60,
  }));

/**
 * The scroll event is dispatched by hand because callers read the cards straight afterwards,
 * without waiting for anything.
 */
function scrollTo(top: number): void {
  const scroller = document.querySelector<HTMLElement>('#page-recordings .page-content');
  if (!scroller) throw new Error('no scroller');
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
}

async function transcribed(index: number): Promise<void> {
  card(index).button.click();
  await answered();
}

describe('openRecordings', () => {
  it('asks with the account credentials and shows one card per recording, in the server’s order', async () => {
    await openRecordings();
    // Compares the whole of `sent`, so a second request would fail the test as well.
    expect(service.sent).toEqual([
      { path: '/user/recordings', body: { username: '100234', password: 'kept-pass' } },
    ]);
    // The three rows take different paths through the formats. 75 seconds read 1:15; a missing
    // time becomes a dash and a length that is no number 0:00; "вчера" does not parse as a time
    // and is shown as it came, while 3605 seconds stay in minutes as 60:05.
    expect([0, 1, 2].map((i) => [card(i).dst, card(i).sub])).toEqual([
      ['79161234567', '05 мар. 14:30 · 1:15'],
      ['Звонок', '— · 0:00'],
      ['74951112233', 'вчера · 60:05'],
    ]);
  });

  it('a player fetches nothing before play and sends no referrer; the link neither', async () => {
    await openRecordings();
    const { player, download } = card(0);
    expect([player.preload, player.controls, player.getAttribute('referrerpolicy')]).toEqual([
      'none',
      true,
      'no-referrer',
    ]);
    expect([download.getAttribute('referrerpolicy'), download.rel, download.textContent]).toEqual([
      'no-referrer',
      'noreferrer',
      'Скачать',
    ]);
  });

  it('each card offers the four languages, "Авто" chosen, and an output hidden while empty', async () => {
    await openRecordings();
    const { language, output, button } = card(0);
    expect([...language.options].map((o) => [o.textContent, o.value])).toEqual([
      ['Авто', 'auto'],
      ['Рус', 'ru'],
      ['Eng', 'en'],
      ['Esp', 'es'],
    ]);
    expect(language.value).toBe('auto');
    expect([output.hidden, output.textContent, button.textContent]).toEqual([true, '', 'Расшифровать']);
  });

  // The rows cover three ways to a single line: an accepted answer without entries, a refusal that
  // brings its own text or gets the general one, and a call that throws. A body that cannot be
  // read ends in the same line as no connection.
  it.each([
    ['an empty list', { success: true, recordings: [] }, EMPTY],
    ['no list', { success: true, recordings: 'none' }, EMPTY],
    ['a refusal with its text', { success: false, error: 'Доступ запрещён' }, 'Доступ запрещён'],
    ['a refusal without one', { success: false }, 'Ошибка загрузки'],
    ['an unreachable service', new Unreachable('Failed to fetch'), 'Сеть недоступна'],
    ['an unreadable answer', '<html>502</html>', 'Сеть недоступна'],
  ])('%s shows one line', async (_case, answer, line) => {
    service.answer('/user/recordings', answer);
    await openRecordings();
    expect(cards()).toHaveLength(0);
    expect(listLine()).toBe(line);
  });

  it('shows "Загрузка..." while the list is on its way', async () => {
    // A first full load puts cards on the page, so the check below proves that the next load
    // removes them at once and not only when its answer arrives.
    await openRecordings();
    const release = service.holdNext('/user/recordings');
    // Not awaited: the loading line has to be there as soon as the call returns, while the answer
    // is still held.
    const load = openRecordings();
    expect([cards().length, listLine()]).toEqual([0, 'Загрузка...']);
    release({ success: true, recordings: RECORDINGS });
    await load;
    expect(cards()).toHaveLength(3);
  });

  // In the second case a user is present but the password is empty, which fails the list's need
  // for a password just as having no user does.
  it.each([
    ['nobody is signed in', () => setCurrentUser(null)],
    ['the automatic sign-in still runs', () => signedIn({ password: '' })],
  ])('asks nothing when %s', async (_case, arrange) => {
    arrange();
    await openRecordings();
    expect(listLine()).toBe('Войдите для просмотра записей');
    expect(service.sent).toEqual([]);
  });

  it('server texts stay text', async () => {
    // `when` is markup that does not parse as a time, so it reaches the card unchanged; the
    // missing length gives 0:00.
    service.answer('/user/recordings', {
      success: true,
      recordings: [{ file: 'f', dst: '<img src=x onerror=alert(1)>', when: '<b>x</b>' }],
    });
    await openRecordings();
    expect([card(0).dst, card(0).sub]).toEqual(['<img src=x onerror=alert(1)>', '<b>x</b> · 0:00']);
    expect(document.querySelector('#rec-list img, #rec-list b')).toBeNull();
  });

  it('the refresh button loads the list again and drops earlier outputs', async () => {
    service.answer('/user/recordings/transcribe', { success: true, text: 'Привет' });
    await openRecordings();
    await transcribed(0);
    expect(card(0).output.textContent).toBe('Привет');
    document.getElementById('rec-refresh-btn')!.click();
    await answered();
    // One request comes from openRecordings and one from the button.
    expect(service.paths.filter((path) => path === '/user/recordings')).toHaveLength(2);
    expect([cards().length, card(0).output.hidden, card(0).output.textContent]).toEqual([3, true, '']);
  });
});

describe('the file links', () => {
  // Unescaped, "&" would end the password early and "+" would be read back as a space. The last
  // row holds punctuation that encodeURIComponent leaves as it is.
  it.each([
    ['p&w', 'p%26w'],
    ['a=b', 'a%3Db'],
    ['1+1', '1%2B1'],
    ['with space', 'with%20space'],
    ['a&b=c+d e', 'a%26b%3Dc%2Bd%20e'],
    ['пароль', '%D0%BF%D0%B0%D1%80%D0%BE%D0%BB%D1%8C'],
    ["-_.!~*'()", "-_.!~*'()"],
  ])('password %j goes out as %s; the download link adds "&dl=1"', async (password, encoded) => {
    signedIn({ mb_login: '100 234', password });
    service.answer('/user/recordings', { success: true, recordings: [{ file: 'rec 1&x.wav' }] });
    await openRecordings();
    const play = `${apiBase()}/user/recordings/file?username=100%20234&password=${encoded}&file=rec%201%26x.wav`;
    expect(card(0).player.getAttribute('src')).toBe(play);
    expect(card(0).download.getAttribute('href')).toBe(`${play}&dl=1`);
    // Parsing the link again must give back the very password that went in, whatever the escaping
    // looks like.
    expect(new URL(play).searchParams.get('password')).toBe(password);
  });
});

describe('transcription', () => {
  // Loads the default list; a test that needs other recordings sets its answer and opens the page
  // again.
  beforeEach(async () => {
    await openRecordings();
  });

  it('sends the card’s file and "auto" untouched, or the chosen code', async () => {
    service.answer('/user/recordings/transcribe', { success: true, text: 'x' });
    await transcribed(1);
    // Only this card's choice changes. The language is read at the click, so setting it after the
    // card was built is enough.
    card(2).language.value = 'en';
    await transcribed(2);
    expect(txCalls().map((call) => call.body)).toEqual([
      { username: '100234', password: 'kept-pass', file: 'rec-2.wav', language: 'auto' },
      { username: '100234', password: 'kept-pass', file: 'rec-3.wav', language: 'en' },
    ]);
  });

  it('while it runs the button is disabled and says so and the output is emptied; then all is back', async () => {
    service.answer('/user/recordings/transcribe', { success: true, text: 'первая' });
    // A first result fills the output; without it, the check that a new run empties the area would
    // pass on an area that was never used.
    await transcribed(0);
    const release = service.holdNext('/user/recordings/transcribe');
    card(0).button.click();
    expect([card(0).button.disabled, card(0).button.textContent, card(0).output.hidden]).toEqual([
      true,
      'Расшифровываем…',
      true,
    ]);
    release({ success: true, text: 'вторая\nстрока', cached: true });
    await answered();
    expect([card(0).button.disabled, card(0).button.textContent]).toEqual([false, 'Расшифровать']);
    expect(card(0).output.querySelector('.rec-output__cached')?.textContent).toBe('из кэша');
    // The label and the text are separate nodes with nothing between them, so textContent runs
    // them together; the line break in the text is kept.
    expect(card(0).output.textContent).toBe('из кэшавторая\nстрока');
  });

  // An accepted answer with an empty text counts as a failure and falls back to the HTTP status.
  // The last two rows throw instead of returning a result, so their line comes without the
  // "Ошибка: " prefix.
  it.each([
    [
      'the text alone when not cached',
      { success: true, text: 'Здравствуйте', cached: false },
      'Здравствуйте',
    ],
    ['the text alone when cached is missing', { success: true, text: 'Hi' }, 'Hi'],
    ['the server’s reason', { success: false, error: 'Запись не найдена' }, 'Ошибка: Запись не найдена'],
    ['HTTP 200 for an empty text', { success: true, text: '' }, 'Ошибка: HTTP 200'],
    ['"Сеть недоступна" when unreachable', new Unreachable('Failed to fetch'), 'Сеть недоступна'],
    ['"Сеть недоступна" for an answer that is not JSON', '<html>', 'Сеть недоступна'],
  ])('shows %s', async (_case, answer, shown) => {
    service.answer('/user/recordings/transcribe', answer);
    await transcribed(0);
    expect([card(0).output.hidden, card(0).output.textContent]).toEqual([false, shown]);
    expect(card(0).output.querySelector('.rec-output__cached')).toBeNull();
  });

  it('a refusal with HTTP 500 and no text reads "Ошибка: HTTP 500"', async () => {
    // The list is already loaded at this point, so this fetch, which gives status 500, only has to
    // serve the transcription.
    useAccountService(fakeFetch({ success: false }, 500).fetch);
    await transcribed(0);
    expect(card(0).output.textContent).toBe('Ошибка: HTTP 500');
  });

  it('cards go on independently and at the same time', async () => {
    const first = service.holdNext('/user/recordings/transcribe');
    card(0).button.click();
    // Lets the first card's request go out and take its hold before another hold is set for the
    // same path.
    await answered();
    const second = service.holdNext('/user/recordings/transcribe');
    card(1).button.click();
    second({ success: true, text: 'вторая' });
    await answered();
    expect([card(0).button.disabled, card(1).button.disabled, card(1).output.textContent]).toEqual([
      true,
      false,
      'вторая',
    ]);
    // The answers arrive in reverse order, and each must still land in the output of its own card.
    first({ success: true, text: 'первая' });
    await answered();
    expect([card(0).output.textContent, card(1).output.textContent]).toEqual(['первая', 'вторая']);
  });

  it('a card scrolled out of the window and back keeps its output, its button wired once', async () => {
    service.answer('/user/recordings', { success: true, recordings: manyRecordings(2000) });
    service.answer('/user/recordings/transcribe', { success: true, text: 'x' });
    await openRecordings();
    await transcribed(0);
    // At the estimated 190 pixels a card this is roughly 1,578 cards down, far outside the window
    // around the first one.
    scrollTo(300_000);
    // Makes sure the first card really left the page; otherwise finding its output later would
    // prove nothing about keeping it.
    expect(cards().some((element) => element.getAttribute('aria-posinset') === '1')).toBe(false);
    scrollTo(0);
    expect(card(0).output.textContent).toBe('x');
    await transcribed(0);
    // One call for each of the two clicks; a second listener added on the card's return would send
    // a third.
    expect(txCalls()).toHaveLength(2);
  });
});

describe('a long list', () => {
  it('draws only the cards near the view, each told its place; the last is reached by scrolling', async () => {
    service.answer('/user/recordings', { success: true, recordings: manyRecordings(100_000) });
    await openRecordings();
    const drawn = cards();
    expect(drawn.length).toBeLessThan(40);
    expect([drawn[0]?.getAttribute('aria-posinset'), drawn[0]?.getAttribute('aria-setsize')]).toEqual([
      '1',
      '100000',
    ]);
    expect(card(0).dst).toBe('70000000000');
    // The whole height by the estimate, 19,000,000 pixels, which brings the end of the list into
    // view.
    scrollTo(190 * 100_000);
    const last = cards().at(-1);
    expect([last?.getAttribute('aria-posinset'), last?.querySelector('.rec-card__dst')?.textContent]).toEqual(
      ['100000', '70000099999'],
    );
  });
});

describe('sign-out', () => {
  it('clears the page to its starting text, links and all', async () => {
    await openRecordings();
    setCurrentUser(null);
    resetServerRecordings();
    expect([cards().length, listLine()]).toEqual([0, 'Загрузка...']);
    // The play and download links hold the password, so no element carrying one may remain in the
    // list.
    expect(document.querySelector('#rec-list audio, #rec-list a')).toBeNull();
  });

  it('a list answered after sign-out is never shown', async () => {
    const release = service.holdNext('/user/recordings');
    const load = openRecordings();
    setCurrentUser(null);
    resetServerRecordings();
    // The answer is good but its session has ended, so neither the cards nor an error line may
    // replace the starting text.
    release({ success: true, recordings: RECORDINGS });
    await load;
    expect([cards().length, listLine()]).toEqual([0, 'Загрузка...']);
  });
});
