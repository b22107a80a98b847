/*
 * Presses back on a mounted app with the real page and tab switching, while the call modules, the
 * feature list and the device are replaced. Each case arranges a page, tab, screen or call, runs
 * `handleBackButton`, then reads the outcome from two places: the DOM through `where`, and the
 * device journal, which holds the question asked and the exit. The `call` object and the device
 * carry state, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton } from './back-button.ts';
import { currentIdTab, highlightedTab, switchIdTab, switchPage } from './pages.ts';
import { fakeDevice, mountApp, shown, type FakeDevice } from '../testing/app-kit.ts';
import type { PageKey } from '../ui/pages.ts';

/**
 * `vi.mock` calls are hoisted above the imports, so the object their factories close over is
 * created in `vi.hoisted`, which is hoisted too. Tests change its fields and keep the object
 * itself, since the mocks hold that one reference.
 */
const call = vi.hoisted(() => ({ exists: false, hungUp: 0 }));

vi.mock('../calling/call/active-call.ts', () => ({ hasCall: () => call.exists }));
vi.mock('../calling/call/call-control.ts', () => ({
  hangupCall: () => {
    call.hungUp += 1;
  },
}));
// Page entries start loads; here they do nothing.
vi.mock('./features.ts', () => ({ FEATURES: [] }));

let device: FakeDevice;

/**
 * Sets `hidden` directly and leaves the pages inside `main-app` untouched, so a case can put the
 * sign-in or PIN screen in front of any page.
 */
function showScreen(id: 'login-screen' | 'main-app' | 'pin-screen'): void {
  for (const screen of ['login-screen', 'main-app', 'pin-screen']) {
    document.getElementById(screen)!.hidden = screen !== id;
  }
}

interface Where {
  page: string;
  highlighted: string | null;
  idTab: string;
}

/**
 * Looks only at the pages' own `hidden`, so it still names a page when `main-app` itself is
 * hidden; with no page showing, `page` is an empty string.
 */
function where(): Where {
  const page = document.querySelector<HTMLElement>('#main-app .page:not([hidden])')?.id ?? '';
  return { page, highlighted: highlightedTab(), idTab: currentIdTab() };
}

beforeEach(() => {
  device = fakeDevice();
  mountApp();
  showScreen('main-app');
  call.exists = false;
  call.hungUp = 0;
});

describe('the back button, first rule that applies', () => {
  it.each<[string, () => void, Partial<Where> | 'exit']>([
    [
      'a profile tab other than "Обзор" → "Обзор"',
      () => (switchPage('id'), switchIdTab('sessions')),
      {
        page: 'page-id',
        highlighted: 'id',
        idTab: 'overview',
      },
    ],
    [
      'the profile page on "Обзор" → the phone page',
      () => switchPage('id'),
      {
        page: 'page-phone',
        highlighted: 'phone',
      },
    ],
    [
      'another tab → the phone page',
      () => switchPage('dashboard'),
      { page: 'page-phone', highlighted: 'phone' },
    ],
    [
      'the wallet page → the phone page, not Services',
      () => switchPage('wallet'),
      {
        page: 'page-phone',
        highlighted: 'phone',
      },
    ],
    ['the recordings page → the phone page', () => switchPage('recordings'), { page: 'page-phone' }],
    ['no item highlighted → the phone page', () => switchPage('nowhere' as PageKey), { page: 'page-phone' }],
    ['the phone page → leaves the app', () => switchPage('phone'), 'exit'],
    [
      'the sign-in screen → leaves the app',
      () => (switchPage('dashboard'), showScreen('login-screen')),
      'exit',
    ],
    ['the PIN screen at start-up, phone behind → leaves the app', () => showScreen('pin-screen'), 'exit'],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    // Emptied after the arranging step, so the exact match on `exit app` sees only what this press
    // did.
    device.journal.length = 0;
    await handleBackButton();
    if (expected === 'exit') {
      expect(device.journal).toEqual(['exit app']);
    } else {
      // A partial match: a row checks only the fields it lists, so the recordings row says nothing
      // about the highlighted item.
      expect(where()).toMatchObject(expected);
      expect(device.journal).not.toContain('exit app');
    }
  });

  // Each press applies one rule and returns: `security` goes to `overview`, the `id` tab then goes
  // to `phone`, and only the third press, with `phone` highlighted, reaches `leaveApp`.
  it('on a profile tab: back, back, back → "Обзор", the phone page, out of the app', async () => {
    switchPage('id');
    switchIdTab('security');
    await handleBackButton();
    expect(where()).toMatchObject({ page: 'page-id', idTab: 'overview' });
    await handleBackButton();
    expect(where()).toMatchObject({ page: 'page-phone' });
    device.journal.length = 0;
    await handleBackButton();
    expect(device.journal).toEqual(['exit app']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('during a call asks first; answered %s, hang-ups: %i, nothing else changes', async (yes, hungUp) => {
    switchPage('dashboard');
    call.exists = true;
    // Set before the press, because `handleBackButton` awaits the answer before it decides whether
    // to hang up.
    device.answer(yes);
    device.journal.length = 0;
    await handleBackButton();
    expect(device.journal).toEqual(['ask Завершить звонок?']);
    expect(call.hungUp).toBe(hungUp);
    // The call rule returns on either answer; without that return the dashboard would give way to
    // the phone page.
    expect(where()).toMatchObject({ page: 'page-dashboard', highlighted: 'dashboard' });
    expect(shown('main-app')).toBe(true);
  });
});
