/*
 * Runs the keypad against the mounted screens, with recorders in place of the call functions,
 * skin, sounds and haptics. Taps and holds are dispatched as DOM events, and the outcome is read
 * from two places: the number field, and one shared log whose order shows what came first. Fake
 * timers move a hold to the exact millisecond. The last groups put real dependencies back, to
 * follow digits through a call and to check the keypad's own defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { mountScreens } from '../../ui/mount.ts';
import { dial, setUpCalls, tearDownCalls, type CallKit } from '../../testing/call-kit.ts';
import {
  appendDigit,
  clearPhoneNumber,
  handleNumpadClick,
  prepareKeySound,
  setKeypadDeps,
  setupLongPress,
} from './dialer-keypad.ts';

interface Kit {
  call: { exists: boolean; answered: boolean; refuse: boolean };
  skin: string | undefined;
  /** DTMF sends, sounds, haptics and appends, in the order they happened. */
  log: string[];
}

/**
 * The recorders read this variable when they are called, so a test may change kit.call or kit.skin
 * after the setup has run.
 */
let kit: Kit;

function field(): HTMLInputElement {
  return document.getElementById('phone-number') as HTMLInputElement;
}

function key(value: string): HTMLElement {
  // The quotes in the selector matter: * and # are not valid as bare attribute values.
  return document.querySelector<HTMLElement>(`#numpad .key[data-value="${value}"]`)!;
}

/**
 * The defaults describe a primary touch; init is spread last, so a test can override any of them,
 * such as the pointer id or the mouse button.
 */
function pointer(target: Element, type: string, init: PointerEventInit = {}): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', button: 0, ...init }),
  );
}

/** A tap as the browser reports it: press, release, then the click on the digit's caption. */
function tap(value: string): void {
  const pressed = key(value);
  pointer(pressed, 'pointerdown');
  pointer(pressed, 'pointerup');
  // The click lands on a child of the key, so the handler has to climb to the key with closest
  // instead of reading the target itself.
  pressed.querySelector('.key__digit')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  // The screens must be in the document before the listeners below are added, because both the
  // loop and setupLongPress look the keys up there.
  mountScreens(document.body);
  kit = { call: { exists: false, answered: false, refuse: false }, skin: 'nokia', log: [] };
  setPlatform({
    haptics: {
      impact: (style) => {
        kit.log.push(`haptic ${style.toLowerCase()}`);
        return Promise.resolve();
      },
      notification: (type) => {
        kit.log.push(`haptic ${type}`);
        return Promise.resolve();
      },
    },
  });
  setKeypadDeps({
    hasCall: () => kit.call.exists,
    isEstablished: () => kit.call.answered,
    sendDtmf: (digit) => {
      kit.log.push(`dtmf ${digit}`);
      if (kit.call.refuse) throw new Error('refused');
    },
    skin: () => kit.skin,
    sounds: {
      // Recording the field's text at the moment of the sound shows that the sound comes before
      // the append.
      playDigit: (digit, skin) => kit.log.push(`sound ${digit} ${skin} (field "${field().value}")`),
      prepare: () => kit.log.push('prepare'),
    },
  });
  // As the control wiring does it.
  for (const each of document.querySelectorAll('#numpad .key')) {
    each.addEventListener('click', (event) => handleNumpadClick(event));
  }
  setupLongPress();
});

afterEach(() => {
  setKeypadDeps();
  setPlatform({});
  vi.useRealTimers();
});

describe('taps', () => {
  it.each(['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'])(
    '"%s" is sounded, then appended',
    (value) => {
      field().value = '12';
      tap(value);
      expect(kit.log).toEqual([`sound ${value} nokia (field "12")`]);
      expect(field().value).toBe(`12${value}`);
    },
  );

  it('the start of a press readies the sound engine before the key sounds', () => {
    prepareKeySound();
    tap('5');
    expect(kit.log).toEqual(['prepare', 'sound 5 nokia (field "")']);
  });

  it('without a skin the modern click is asked for', () => {
    kit.skin = undefined;
    tap('7');
    expect(kit.log).toEqual(['sound 7 modern (field "")']);
  });

  it('a tap between the keys, or on a key without a value, enters nothing', () => {
    // Here the click's target is the pad itself, so closest finds no key; the bare key below is
    // found but has no value to enter.
    document.getElementById('numpad')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const bare = key('5');
    delete bare.dataset.value;
    bare.click();
    expect(field().value).toBe('');
    expect(kit.log).toEqual([]);
  });
});

describe('long press on 0', () => {
  it('held for 499 ms enters "0" only', () => {
    pointer(key('0'), 'pointerdown');
    vi.advanceTimersByTime(499);
    pointer(key('0'), 'pointerup');
    key('0').click();
    vi.advanceTimersByTime(2000);
    expect(field().value).toBe('0');
    expect(kit.log).toEqual(['sound 0 nokia (field "")']);
  });

  it('held for 500 ms enters "+" with a heavy haptic while still down; its release adds nothing', () => {
    pointer(key('0'), 'pointerdown');
    vi.advanceTimersByTime(500);
    expect(field().value).toBe('+');
    expect(kit.log).toEqual(['haptic heavy', 'sound + nokia (field "")']);
    pointer(key('0'), 'pointerup');
    // The hold left a flag set; this click clears it and enters nothing, which keeps "0" from
    // following "+".
    key('0').click();
    expect(field().value).toBe('+');
    // The consumed release does not swallow the next tap.
    tap('0');
    expect(field().value).toBe('+0');
  });

  it.each(['pointerleave', 'pointercancel'])('%s before 500 ms cancels the hold', (type) => {
    pointer(key('0'), 'pointerdown');
    vi.advanceTimersByTime(300);
    pointer(key('0'), type);
    vi.advanceTimersByTime(1000);
    expect(field().value).toBe('');
    expect(kit.log).toEqual([]);
  });

  it('a new press restarts the hold timer', () => {
    pointer(key('0'), 'pointerdown');
    vi.advanceTimersByTime(300);
    pointer(key('0'), 'pointerdown', { pointerId: 2 });
    // Now 799 ms after the first press and 499 ms after the second: had the first timer survived,
    // it would have fired at 500 ms.
    vi.advanceTimersByTime(499);
    expect(field().value).toBe('');
    vi.advanceTimersByTime(1);
    expect(field().value).toBe('+');
  });

  it('a secondary mouse button starts no hold', () => {
    pointer(key('0'), 'pointerdown', { pointerType: 'mouse', button: 2 });
    vi.advanceTimersByTime(600);
    expect(field().value).toBe('');
  });

  it.each(['1', '5', '*', '#'])('a long press on "%s" behaves like a tap', (value) => {
    pointer(key(value), 'pointerdown');
    vi.advanceTimersByTime(1500);
    // These keys carry no hold value, so setupLongPress adds no listeners to them and their
    // character comes from the click alone.
    expect(field().value).toBe('');
    pointer(key(value), 'pointerup');
    key(value).click();
    expect(field().value).toBe(value);
    expect(kit.log).toEqual([`sound ${value} nokia (field "")`]);
  });
});

describe('DTMF', () => {
  it.each([
    ['no call', false, false, []],
    ['a call dialling or ringing', true, false, []],
    ['an answered call', true, true, ['dtmf 5']],
  ] as const)(
    'with %s, a digit is sounded and appended, and sent only once answered',
    (_, exists, answered, sent) => {
      kit.call = { exists, answered, refuse: false };
      tap('5');
      expect(kit.log).toEqual([...sent, 'sound 5 nokia (field "")']);
      expect(field().value).toBe('5');
    },
  );

  it('a hold during an answered call sends "+", and a refused send still sounds and appends it', () => {
    kit.call = { exists: true, answered: true, refuse: true };
    pointer(key('0'), 'pointerdown');
    vi.advanceTimersByTime(500);
    // The finger is still down here, and the throw from sendDtmf is caught before the sound and
    // the append.
    expect(kit.log).toEqual(['haptic heavy', 'dtmf +', 'sound + nokia (field "")']);
    expect(field().value).toBe('+');
  });
});

describe('clearPhoneNumber', () => {
  // The emoji takes two UTF-16 units, so cutting a single unit would leave half a character
  // behind; an empty field has nothing to remove and gives no haptic.
  it.each([
    ['+7123', '+712', ['haptic light']],
    ['5', '', ['haptic light']],
    ['', '', []],
    ['12😀', '12', ['haptic light']],
  ])('"%s" becomes "%s"', (before, after, haptics) => {
    field().value = before;
    clearPhoneNumber();
    expect(field().value).toBe(after);
    expect(kit.log).toEqual(haptics);
  });

  it.each([
    ['dialling', false],
    ['answered', true],
  ])('does nothing while a call exists (%s)', (_, answered) => {
    kit.call = { exists: true, answered, refuse: false };
    field().value = '+1000123';
    clearPhoneNumber();
    expect(field().value).toBe('+1000123');
    expect(kit.log).toEqual([]);
  });
});

describe('with the real call flow', () => {
  let calls: CallKit;

  beforeEach(() => {
    // Replaces the recorders of the outer setup with the real call functions. The explicit
    // undefined overrides the default engine, so no sound is attempted.
    setKeypadDeps({ sounds: undefined });
    calls = setUpCalls();
  });

  afterEach(() => tearDownCalls());

  it('digits go out as DTMF from the answer on, stay in the field, and the backspace waits for the end', async () => {
    const session = await dial('1000');
    expect(session).not.toBeNull();
    appendDigit('1');
    session!.report('progress', { statusCode: 180 });
    appendDigit('2');
    session!.established = true;
    session!.report('accepted');
    appendDigit('3');
    session!.dtmfError = new Error('not allowed');
    appendDigit('+');
    clearPhoneNumber();
    // 1 and 2 were typed before the answer and stayed local. The refused "+" is still listed, and
    // the backspace above left it in the field.
    expect(session!.dtmf).toEqual(['3', '+']);
    expect(field().value).toBe('1000123+');

    session!.report('ended', { cause: 'Terminated' });
    expect(calls.agent.calls).toHaveLength(1);
    clearPhoneNumber();
    expect(field().value).toBe('1000123');
  });
});

describe('the defaults', () => {
  it('until the app hands in a skin reader, keys click like the modern skin', () => {
    setKeypadDeps({
      // With no call, appendDigit stops at this check and does not reach the real isEstablished or
      // sendDtmf.
      hasCall: () => false,
      sounds: {
        playDigit: (digit, skin) => kit.log.push(`sound ${digit} ${skin}`),
        prepare: () => undefined,
      },
    });
    tap('4');
    expect(kit.log).toEqual(['sound 4 modern']);
  });

  it('are read at the first key, not when the module loads', async () => {
    // Forces the import below to evaluate the keypad module afresh; the copy imported at the top
    // is already loaded and would prove nothing.
    vi.resetModules();
    // A mocked module throws on any export it lacks, so reading one at load would fail the import.
    vi.doMock('./key-sounds.ts', () => ({}));
    vi.doMock('./call-control.ts', () => ({}));
    try {
      await expect(import('./dialer-keypad.ts')).resolves.toHaveProperty('appendDigit');
    } finally {
      vi.doUnmock('./key-sounds.ts');
      vi.doUnmock('./call-control.ts');
      vi.resetModules();
    }
  });
});
