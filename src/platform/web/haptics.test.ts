/*
 * Drives the haptics service with a fake navigator and looks at what reaches its vibrate function.
 * The cases cover a refused vibration, the difference between patterns, the wait for a first tap,
 * and browsers that lack either the tap information or vibration itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHaptics } from './haptics.ts';

/**
 * The defaults describe a page already tapped; passing undefined as vibrate stands for a browser
 * without the feature.
 */
function navigatorWith(vibrate: unknown, hasBeenActive = true): Navigator {
  return { vibrate, userActivation: { hasBeenActive } } as unknown as Navigator;
}

describe('haptics through vibration', () => {
  it.each([
    ['impact LIGHT', (h: NonNullable<ReturnType<typeof createWebHaptics>>) => h.impact('LIGHT')],
    ['impact HEAVY', (h: NonNullable<ReturnType<typeof createWebHaptics>>) => h.impact('HEAVY')],
    [
      'notification SUCCESS',
      (h: NonNullable<ReturnType<typeof createWebHaptics>>) => h.notification('SUCCESS'),
    ],
    ['notification ERROR', (h: NonNullable<ReturnType<typeof createWebHaptics>>) => h.notification('ERROR')],
  ])('%s vibrates once and resolves even when the browser refuses', async (_kind, run) => {
    // `vibrate` answers false without a user gesture; that is not a failure of the feedback.
    const vibrate = vi.fn(() => false);
    await expect(run(createWebHaptics(navigatorWith(vibrate))!)).resolves.toBeUndefined();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('tells the kinds apart and weighs impacts by their style', async () => {
    const patterns: unknown[] = [];
    // push returns the new length, which the service ignores just as it ignores the browser's true
    // or false.
    const haptics = createWebHaptics(navigatorWith((p: unknown) => patterns.push(p)))!;
    for (const style of ['LIGHT', 'MEDIUM', 'HEAVY'] as const) await haptics.impact(style);
    for (const type of ['SUCCESS', 'WARNING', 'ERROR'] as const) await haptics.notification(type);
    // The loops run in order, so the first three patterns are the impacts, each a single number,
    // and the other three are arrays.
    const impacts = patterns.slice(0, 3) as number[];
    // The sort works on a copy, since sorting in place would compare the list with itself. For 10,
    // 20, 35 both sides agree.
    expect(impacts).toEqual([...impacts].sort((a, b) => a - b));
    // A Set compares arrays by identity, so the patterns are turned into text to make equal
    // rhythms count as one.
    expect(new Set(patterns.map((p) => JSON.stringify(p))).size).toBe(6);
  });

  it('attempts nothing before the first tap, then vibrates', async () => {
    const vibrate = vi.fn(() => true);
    const nav = navigatorWith(vibrate, false);
    const haptics = createWebHaptics(nav)!;
    await haptics.impact('LIGHT');
    await haptics.notification('SUCCESS');
    expect(vibrate).not.toHaveBeenCalled();
    // The same navigator changes after the service was made, so this passes only while the tap
    // state is read at each call and not once at creation.
    (nav.userActivation as { hasBeenActive: boolean }).hasBeenActive = true;
    await haptics.impact('LIGHT');
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('vibrates where the browser does not tell whether it was tapped', async () => {
    const vibrate = vi.fn(() => true);
    // Without userActivation the check sees undefined, and only an explicit false holds the
    // vibration back.
    await createWebHaptics({ vibrate } as unknown as Navigator)!.impact('MEDIUM');
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('is missing where the browser cannot vibrate', () => {
    expect(createWebHaptics(navigatorWith(undefined))).toBeUndefined();
  });
});
