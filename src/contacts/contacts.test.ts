/*
 * Drives the contacts feature through the real page elements, with the device, the address book,
 * the call and the device report replaced by fakes. Each test starts from a freshly mounted page
 * with the feature wired to it, and may install another address book before it acts. Results are
 * read from three places: the drawn page, the saved setting, and the ordered list of steps the
 * address book was asked for. That list tells a plain read from one that went through the
 * permission first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressBookEntry } from '../platform/index.ts';
import { KEYS } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import { fakeDevice, mountApp, answered, type FakeDevice } from '../testing/app-kit.ts';
import { fakeAddressBook, person, type FakeAddressBookOptions } from '../testing/fake-address-book.ts';
import {
  ensureContactsPermissionAndLoad,
  handleContactsToggle,
  loadContacts,
  resetContactsView,
  setupContactsSwitch,
} from './contacts.ts';
import { contactsFeature } from './contacts-feature.ts';
import { ROW_HEIGHT } from './contacts-view.ts';

/**
 * The mock factories below are moved above the imports, so the spies they use must be created by
 * an equally early step; an ordinary constant would not be set yet.
 */
const spies = vi.hoisted(() => ({ makeCall: vi.fn(), report: vi.fn() }));
// The factory's object is all that importers see of the module, so the functions next to
// `makeCall` need stubs as well.
vi.mock('../calling/call/call-control.ts', () => ({
  makeCall: spies.makeCall,
  hasCall: () => false,
  isEstablished: () => false,
  sendDtmf: () => undefined,
}));
vi.mock('../account/device-report/device-report.ts', () => ({
  reportDeviceFingerprint: spies.report,
  startDeviceReportRun: () => undefined,
}));

/**
 * Four numbers that make three rows: Анна's two spellings share the same digits, and the entry
 * without a name is listed under the fallback name. The entries are out of alphabetical order, so
 * the sort has something to do.
 */
const BOOK: AddressBookEntry[] = [
  person('Борис', '8 (495) 777-00-11'),
  person('Анна Петрова', '+7 999 123 45 67', '+7 (999) 123-45-67'),
  { name: '', givenName: '', familyName: '', phones: ['112'] },
];

let device: FakeDevice;
let asked: string[];
let pages: string[];

/**
 * Replaces the whole device, and with it the saved settings and the record of steps. Given options
 * win over the default book. Without `saved` the setting is absent, which some tests tell apart
 * from a stored "false".
 */
function install(options: FakeAddressBookOptions = {}, saved?: string): void {
  const fake = fakeAddressBook({ contacts: BOOK, ...options });
  asked = fake.asked;
  device = fakeDevice({ addressBook: fake.book });
  if (saved !== undefined) device.prefs.data.set(KEYS.contactsEnabled, saved);
}

beforeEach(() => {
  // The page must exist before the feature is wired, because the view looks its elements up once,
  // at wiring; mounted later, the list and the switch would stay unknown to it.
  mountApp();
  install();
  pages = [];
  void contactsFeature.wire?.({
    switchPage: (key) => pages.push(key),
    signOut: () => Promise.resolve(),
    showMainApp: () => undefined,
    showLoginScreen: () => undefined,
    hideScreens: () => undefined,
    unlock: () => undefined,
    signInInstead: () => undefined,
  });
  // The reset also removes a rejection set by an earlier test; the resolved value is then put
  // back, so callers get a promise again.
  spies.makeCall.mockReset().mockResolvedValue(undefined);
  spies.report.mockReset().mockResolvedValue(undefined);
  const quiet = () => undefined;
  // Failures are provoked on purpose in several tests, so log output goes nowhere until the
  // console is put back afterwards.
  setLogSink({ log: quiet, warn: quiet, error: quiet });
});

afterEach(() => {
  // The tap tests switch to fake timers; left on, they would stall later tests that poll with real
  // time.
  vi.useRealTimers();
  setLogSink(console);
});

/**
 * The helpers look their elements up at each call, so they read the page of the running test and
 * its present state.
 */
const list = () => document.getElementById('contacts-list')!;
const line = () => list().querySelector('.list-empty')?.textContent;
/**
 * Turns each drawn row into its four texts in the order avatar, name, number, button. Only rows
 * that exist as elements are seen, which for a long list is just the part around the view.
 */
const rows = () =>
  [...list().querySelectorAll('.contact-row')].map((row) =>
    ['.contact-row__avatar', '.contact-row__name', '.contact-row__phone', '.contact-row__call'].map(
      (part) => row.querySelector(part)?.textContent,
    ),
  );
const names = () => rows().map((row) => row[1]);
const toggle = () => document.getElementById('contacts-enabled-toggle') as HTMLInputElement;
const saved = () => device.prefs.data.get(KEYS.contactsEnabled);
const toasts = () =>
  [...document.querySelectorAll('#toast-container .toast')].map((toast) => [
    toast.className,
    toast.textContent,
  ]);

/**
 * What `BOOK` looks like once listed. "Без имени" is sorted like an ordinary name, between Анна
 * and Борис, and Анна keeps the first spelling of her number.
 */
const LISTED = [
  ['АП', 'Анна Петрова', '+7 999 123 45 67', 'Позвонить'],
  ['БИ', 'Без имени', '112', 'Позвонить'],
  ['Б', 'Борис', '8 (495) 777-00-11', 'Позвонить'],
];

describe('the list', () => {
  // Mounting the view only finds elements and adds listeners, so the line the page came with is
  // still there.
  it('starts with its loading line', () => {
    expect(line()).toBe('Загрузка контактов…');
  });

  it('shows one row per number: initials, name, number as stored, the call button', async () => {
    await loadContacts();
    expect(rows()).toEqual(LISTED);
    // A bare load goes straight to the read, with no permission check or request; those belong to
    // entering the page and to the switch.
    expect(asked).toEqual(['read']);
  });

  // The view puts names and numbers into text nodes, so the tags appear as characters and no image
  // or bold element is created.
  it('shows names and numbers as text, never as markup', async () => {
    install({ contacts: [person('<img src=x onerror=alert(1)>', '<b>1</b>')] });
    await loadContacts();
    expect(list().querySelector('img, b')).toBeNull();
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  // An empty book and a contact without numbers both end as zero rows and share one line, while a
  // failed read gets its own.
  it.each([
    ['an empty address book', { contacts: [] }, 'Нет контактов'],
    ['only contacts without numbers', { contacts: [person('Анна')] }, 'Нет контактов'],
    ['a failing read', { contacts: { fail: new Error('boom') } }, 'Ошибка загрузки'],
  ])('shows a line for %s', async (_, options: FakeAddressBookOptions, text) => {
    install(options);
    await loadContacts();
    expect(line()).toBe(text);
    expect(rows()).toEqual([]);
  });

  it('keeps its line when there is no address book', async () => {
    device = fakeDevice();
    await loadContacts();
    expect(line()).toBe('Загрузка контактов…');
  });

  // The first load draws three rows and the second needs one, so the two spare row elements must
  // leave the page as well.
  it('the last load to finish wins', async () => {
    await loadContacts();
    install({ contacts: [person('Вера', '1')] });
    await loadContacts();
    expect(names()).toEqual(['Вера']);
  });

  it('renders only the rows in view of a long list and the next ones as it scrolls', async () => {
    install({
      contacts: Array.from({ length: 2000 }, (_, i) =>
        person(`Контакт ${String(i).padStart(4, '0')}`, `${i}`),
      ),
    });
    await loadContacts();
    const shown = names();
    expect(shown[0]).toBe('Контакт 0000');
    // The bounds are loose because the count depends on the height in view: at 768 pixels it is 11
    // rows of 72, rounded up, plus 8 spare ones below, so 19.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(60);
    const scroller = list().closest('.page-content')!;
    // Row 1000 now sits at the top edge. With no offset above the list, drawing starts 8 rows
    // earlier, at 992, so row 1005 is present and row 0 has been refilled with another contact.
    scroller.scrollTop = ROW_HEIGHT * 1000;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(names()).toContain('Контакт 1005'));
    expect(names()).not.toContain('Контакт 0000');
  });
});

describe('the search field', () => {
  const search = async (text: string) => {
    const input = document.getElementById('contacts-search-input') as HTMLInputElement;
    input.value = text;
    // Setting the value from a script raises no input event, so it is sent by hand to reach the
    // search handler.
    input.dispatchEvent(new Event('input'));
    await answered();
  };

  it('filters on every change and shows the whole list again when emptied', async () => {
    await loadContacts();
    await search('анн');
    expect(names()).toEqual(['Анна Петрова']);
    // The digit 7 occurs in 79991234567 and 84957770011 but not in 112, and in none of the names.
    await search('7');
    expect(names()).toEqual(['Анна Петрова', 'Борис']);
    await search('яков');
    expect(line()).toBe('Нет контактов');
    await search('  ');
    expect(rows()).toEqual(LISTED);
  });

  // A load draws the whole list even while "бор" is still in the field; the filter runs again only
  // when the text changes.
  it('is not applied again by a load; sign-out clears it and shows the whole list', async () => {
    await loadContacts();
    await search('бор');
    await loadContacts();
    expect(rows()).toEqual(LISTED);
    await search('бор');
    resetContactsView();
    expect((document.getElementById('contacts-search-input') as HTMLInputElement).value).toBe('');
    expect(rows()).toEqual(LISTED);
  });
});

describe('a tap on a contact', () => {
  beforeEach(async () => {
    // Fake time lets the test step through the delay before the call exactly; awaiting the load
    // still works, as it rests on promises.
    vi.useFakeTimers();
    install({ contacts: [person('Анна', '+7 (999) 123-45-67 ')] });
    await loadContacts();
  });

  const field = () => (document.getElementById('phone-number') as HTMLInputElement).value;

  // The list has a single click listener that looks for the enclosing row, so a tap on the name
  // and one on the button must act alike and count once.
  it.each(['.contact-row__name', '.contact-row__call'])(
    'on %s puts digits and "+" into the number field, shows the phone page, calls once 200 ms later',
    (part) => {
      // Text left from earlier must be replaced, not added to.
      (document.getElementById('phone-number') as HTMLInputElement).value = '555';
      list().querySelector<HTMLElement>(part)!.click();
      expect(field()).toBe('+79991234567');
      expect(pages).toEqual(['phone']);
      // Stepping 199 ms and then 1 ms pins the delay to 200 ms from both sides.
      vi.advanceTimersByTime(199);
      expect(spies.makeCall).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(spies.makeCall).toHaveBeenCalledTimes(1);
    },
  );

  it('starts no call when the user signs out before it', () => {
    list().querySelector<HTMLElement>('.contact-row')!.click();
    resetContactsView();
    // Twice the delay passes, so a call that was merely late would show up too.
    vi.advanceTimersByTime(400);
    expect(spies.makeCall).not.toHaveBeenCalled();
  });
});

describe('entering the page', () => {
  // A saved "true" is enough to go straight to the read, and no device report is sent, since
  // nothing was newly granted.
  it('with contacts on reads the list without asking for the permission', async () => {
    install({}, 'true');
    await ensureContactsPermissionAndLoad();
    expect(asked).toEqual(['read']);
    expect(rows()).toEqual(LISTED);
    expect(spies.report).not.toHaveBeenCalled();
  });

  // Only "granted" at the check skips the prompt; a limited answer or a failed check leads to a
  // request. After the request, a limited grant is accepted like a full one.
  it.each([
    ['granted already: no prompt', { check: 'granted' }, ['check', 'read']],
    ['granted on request', { check: 'prompt', request: 'granted' }, ['check', 'request', 'read']],
    ['a partial grant', { check: 'prompt', request: 'limited' }, ['check', 'request', 'read']],
    [
      'limited at the check: asked again, still limited',
      { check: 'limited', request: 'limited' },
      ['check', 'request', 'read'],
    ],
    [
      'a failing check counts as no answer',
      { check: { fail: new Error('x') } },
      ['check', 'request', 'read'],
    ],
  ] as const)('%s: contacts on, switch on, one device report, the list', async (_, options, steps) => {
    // Starting from a stored "false" shows that "true" was really written.
    install(options, 'false');
    await ensureContactsPermissionAndLoad();
    expect(asked).toEqual(steps);
    expect(saved()).toBe('true');
    expect(toggle().checked).toBe(true);
    expect(spies.report.mock.calls).toEqual([['contacts_granted']]);
    expect(rows()).toEqual(LISTED);
  });

  // An answer of "prompt" after the request counts as a refusal. Nothing is stored, not even
  // "false", so the next visit goes through the check and the request again.
  it.each([
    ['denied', { request: 'denied' }],
    ['still only to be asked', { request: 'prompt' }],
  ] as const)('refused (%s): the refusal line, nothing saved, asked again next time', async (_, options) => {
    install(options);
    await ensureContactsPermissionAndLoad();
    expect(line()).toBe(
      'Доступ к контактам не дан. Откройте Настройки → Kallo → Разрешения → Контакты, чтобы включить.',
    );
    expect(saved()).toBeUndefined();
    expect(toggle().checked).toBe(false);
    expect(spies.report).not.toHaveBeenCalled();
    await ensureContactsPermissionAndLoad();
    expect(asked).toEqual(['check', 'request', 'check', 'request']);
  });

  // The message comes from `message` or, for native failures, from `errorMessage`; a bare string
  // has neither, and an empty message is treated as none.
  it.each([
    ['its message', new Error('Activity is null'), 'Activity is null'],
    ['the native errorMessage', { errorMessage: 'Plugin busy' }, 'Plugin busy'],
    ['no message at all', 'broken', 'неизвестная ошибка'],
    ['an empty message', new Error(''), 'неизвестная ошибка'],
  ])('a failing request shows %s', async (_, failure, message) => {
    install({ request: { fail: failure } });
    await ensureContactsPermissionAndLoad();
    expect(line()).toBe(
      `Не удалось запросить доступ: ${message}. Откройте Настройки → Kallo → Разрешения → Контакты вручную.`,
    );
    expect(saved()).toBeUndefined();
    expect(toggle().checked).toBe(false);
    expect(spies.report).not.toHaveBeenCalled();
  });

  it('a failing save of the setting shows the request failure', async () => {
    install({ request: 'granted' });
    // Writes fail in both of the device's stores, so the setting cannot be kept anywhere. The
    // permission was granted, yet the switch stays off and the page reports a failure.
    device.prefs.failWrites('disk full');
    device.local.failWrites('disk full');
    await ensureContactsPermissionAndLoad();
    expect(line()).toBe(
      'Не удалось запросить доступ: disk full. Откройте Настройки → Kallo → Разрешения → Контакты вручную.',
    );
    expect(toggle().checked).toBe(false);
  });

  it('without an address book: the missing plugin line', async () => {
    device = fakeDevice();
    await ensureContactsPermissionAndLoad();
    expect(line()).toBe('Плагин контактов не загружен в этой сборке. Переустановите APK свежей версии.');
  });

  it('a failing device report changes nothing', async () => {
    spies.report.mockRejectedValue(new Error('offline'));
    install({ check: 'granted' });
    await ensureContactsPermissionAndLoad();
    // Gives the rejected report time to surface; if nobody handled it, the test run would fail on
    // it.
    await answered();
    expect(rows()).toEqual(LISTED);
  });
});

describe('the Settings switch', () => {
  it('turned on with a full grant: asks, saves "true", reads the list', async () => {
    install({ request: 'granted' });
    // A browser flips the checkbox before its change event, so the tests set the new position
    // first and then run the handler.
    toggle().checked = true;
    await handleContactsToggle(true);
    // Unlike entering the page, the switch asks at once without a check, and it sends no device
    // report.
    expect(asked).toEqual(['request', 'read']);
    expect(saved()).toBe('true');
    expect(toggle().checked).toBe(true);
    expect(rows()).toEqual(LISTED);
    expect(spies.report).not.toHaveBeenCalled();
  });

  // A limited grant is refused here, although entering the page accepts it.
  it.each([
    ['no address book', undefined, 'Контакты недоступны в этой сборке'],
    ['a partial grant', { request: 'limited' }, 'Доступ к контактам не дан'],
    ['a refusal', { request: 'denied' }, 'Доступ к контактам не дан'],
    ['a failing request', { request: { fail: new Error('x') } }, 'Не удалось запросить доступ'],
  ] as const)('turned on with %s: an error toast, back off, nothing saved', async (_, options, text) => {
    if (options) install(options, 'false');
    else device = fakeDevice();
    toggle().checked = true;
    await handleContactsToggle(true);
    expect(toasts()).toEqual([['toast toast--error', text]]);
    expect(toggle().checked).toBe(false);
    // The device without an address book starts with no setting and the others with "false"; both
    // count as nothing saved.
    expect(device.prefs.data.get(KEYS.contactsEnabled) ?? 'false').toBe('false');
    expect(line()).toBe('Загрузка контактов…');
  });

  // The single read is the test's own load: turning the switch off reads nothing and leaves the
  // drawn rows alone.
  it('turned off: saves "false" only; the list stays', async () => {
    install({}, 'true');
    await loadContacts();
    toggle().checked = false;
    await handleContactsToggle(false);
    expect(saved()).toBe('false');
    expect(asked).toEqual(['read']);
    expect(rows()).toEqual(LISTED);
  });

  it('reaches the handler through the switch control', async () => {
    install({ request: 'granted' });
    toggle().checked = true;
    toggle().dispatchEvent(new Event('change'));
    // The event gives back no promise to wait for, so the saved value is polled.
    await vi.waitFor(() => expect(saved()).toBe('true'));
  });
});

describe('the start-up sync', () => {
  it.each([
    ['"true"', 'true', true, ['read']],
    ['"false"', 'false', false, []],
    ['nothing', undefined, false, []],
    ['anything but "true"', 'yes', false, []],
  ])('with %s saved sets the switch and reads the list only when on', async (_, value, on, steps) => {
    install({}, value);
    // The switch starts in the opposite position, so the sync has to move it for the test to pass.
    toggle().checked = !on;
    await setupContactsSwitch();
    expect(toggle().checked).toBe(on);
    expect(asked).toEqual(steps);
  });
});
