/*
 * Flips the PIN switch and types PINs against a simulated device, then checks what the user sees
 * (card, screen, toasts) as well as what the stores hold. Each test starts from a fresh rig; some
 * replace it with one whose secure store is absent or misbehaves, others make writes fail midway
 * through a flow. The rule running through the failure cases is that a switch stored as on has a
 * PIN beside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../../store/index.ts';
import { journalStore } from '../../testing/app-kit.ts';
import {
  enter,
  flipSwitch,
  lockOnWith,
  NEW_PIN as NEW,
  OLD_PIN as OLD,
  pinCard,
  pinRig,
  pinScreen,
  reach,
  screenShown,
  settleSoon as flush,
  toasts,
  writes,
  type PinRig,
} from '../../testing/pin-kit.ts';
import { updatePinSettingsUI } from './pin-lock.ts';
import { CANNOT_CHANGE_PIN, CANNOT_KEEP_PIN, CANNOT_SWITCH_OFF } from './pin-storage.ts';

let rig: PinRig;

beforeEach(async () => {
  // Fake timers go in before the rig is built, so a timer started during the build is already a
  // fake one.
  vi.useFakeTimers();
  rig = await pinRig();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the PIN switch', () => {
  it('turned on asks for a new PIN and stays on meanwhile', async () => {
    flipSwitch(true);
    await flush();
    expect(pinScreen()).toMatchObject({ shown: true, title: 'Создайте PIN', subtitle: '4 цифры' });
    // The switch shows on although nothing is saved yet: saving waits until the repeated entry
    // matches the first.
    expect(pinCard().on).toBe(true);
    expect(screenShown()).toBe('pin-screen');
  });

  it('turned off and answered yes: the switch goes off before the PIN is removed', async () => {
    lockOnWith(rig.device, OLD);
    await updatePinSettingsUI();
    flipSwitch(false);
    await flush();
    // The exact list pins the order across stores. Stopping after the first write leaves a lock
    // that is off with a spare PIN, never one that is on with none.
    expect(rig.device.journal.filter((line) => !line.startsWith('haptic'))).toEqual([
      'ask Отключить PIN-замок?',
      'prefs set kallo_pin_enabled=false',
      'secure remove kallo_pin',
      'prefs remove kallo_pin',
      'local remove kallo_pin',
    ]);
    expect(toasts()).toEqual(['PIN-замок выключен']);
    expect(pinCard()).toEqual({ on: false, status: 'Не установлен', changeShown: false });
  });

  it('turned off and answered no: back on, the lock and its PIN kept', async () => {
    lockOnWith(rig.device, OLD);
    await updatePinSettingsUI();
    // The answer is set before the flip, because the question is asked while the flip is handled.
    rig.device.answer(false);
    flipSwitch(false);
    await flush();
    expect(writes(rig)).toEqual([]);
    expect(pinCard()).toEqual({ on: true, status: 'Активен · 4 цифры', changeShown: true });
  });

  // Only the exact text "true" counts as on, so "TRUE" reads as off; null stands for a switch
  // never written.
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
  ])('the card syncs from a stored switch of %j: on %s', async (stored, on) => {
    expect(pinCard()).toEqual({ on: false, status: 'Не установлен', changeShown: false });
    if (stored !== null) rig.device.prefs.data.set(KEYS.pinEnabled, stored);
    await updatePinSettingsUI();
    expect(pinCard()).toMatchObject({ on, changeShown: on });
  });
});

describe('a secure store that is missing or failing never leaves a lock without its PIN', () => {
  // Only reading fails here. Writes would succeed, so the refusal has to come from a read made
  // before a PIN is asked for.
  const failingRead = {
    get: () => Promise.reject(new Error('keystore locked')),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  };

  it.each([
    ['missing', { secureStore: undefined }],
    ['failing to read', { secureStore: failingRead }],
  ])('%s: the switch refuses to turn on, with a message', async (_name, extra) => {
    rig = await pinRig(extra);
    flipSwitch(true);
    await flush();
    expect(toasts()).toEqual([CANNOT_KEEP_PIN]);
    expect(pinCard()).toMatchObject({ on: false, status: 'Не установлен' });
    expect(screenShown()).toBe('main-app');
    expect(writes(rig)).toEqual([]);
  });

  it('refusing the new PIN: the lock stays off and the app returns with the message', async () => {
    await reach(rig, 'set-confirm');
    // Writes start failing only at the repeat step, so the failure hits the save itself, before
    // the switch is written.
    rig.device.secure.failWrites('keystore full');
    await enter(NEW);
    expect(toasts()).toEqual([CANNOT_KEEP_PIN]);
    expect(rig.device.prefs.data.get(KEYS.pinEnabled)).toBeUndefined();
    expect(screenShown()).toBe('main-app');
    expect(pinCard().on).toBe(false);
  });

  it('keeping a different value than written: the lock stays off and no PIN is left', async () => {
    const store = journalStore('secure', []);
    // The write resolves but stores "garbled", so only reading the PIN back and comparing it
    // reveals the loss.
    rig = await pinRig({
      secureStore: { ...store.store, set: (key) => store.store.set(key, 'garbled') },
    });
    await reach(rig, 'set-confirm');
    await enter(NEW);
    expect(toasts()).toEqual([CANNOT_KEEP_PIN]);
    expect(store.data.has(KEYS.pin)).toBe(false);
    expect(rig.device.prefs.data.get(KEYS.pinEnabled)).toBeUndefined();
  });

  it('refusing a changed PIN: the lock stays on with the old PIN', async () => {
    await reach(rig, 'change-confirm');
    // A changed PIN is one write that leaves the switch alone, so its refusal leaves the old pair
    // intact.
    rig.device.secure.failWrites('keystore full');
    await enter(NEW);
    expect(toasts()).toEqual([CANNOT_CHANGE_PIN]);
    expect(rig.device.secure.data.get(KEYS.pin)).toBe(OLD);
    expect(pinCard().on).toBe(true);
  });
});

describe('plain settings stores that refuse every write never leave a lock without its PIN', () => {
  // The secure store keeps working, which separates a failed switch write from a failed PIN write.
  const fillPlainStores = (): void => {
    rig.device.prefs.failWrites('QuotaExceededError');
    rig.device.local.failWrites('QuotaExceededError');
  };

  it('setting a PIN: the switch cannot be written, so the lock stays off and the PIN is taken back', async () => {
    await reach(rig, 'set-confirm');
    // The PIN is stored and reads back correctly, then writing the switch throws, and the error
    // path removes the PIN again.
    fillPlainStores();
    await enter(NEW);
    expect(toasts()).toEqual([CANNOT_KEEP_PIN]);
    expect(rig.device.prefs.data.has(KEYS.pinEnabled)).toBe(false);
    expect(rig.device.local.data.has(KEYS.pinEnabled)).toBe(false);
    expect(rig.device.secure.data.has(KEYS.pin)).toBe(false);
    expect(pinCard().on).toBe(false);
    expect(screenShown()).toBe('main-app');
  });

  it('turning the lock off: it stays on with its PIN, with the message', async () => {
    lockOnWith(rig.device, OLD);
    await updatePinSettingsUI();
    // Writing "false" fails first, so the removal of the PIN is never reached.
    fillPlainStores();
    flipSwitch(false);
    await flush();
    expect(toasts()).toEqual([CANNOT_SWITCH_OFF]);
    expect(rig.device.prefs.data.get(KEYS.pinEnabled)).toBe('true');
    expect(rig.device.secure.data.get(KEYS.pin)).toBe(OLD);
    expect(pinCard().on).toBe(true);
  });
});
