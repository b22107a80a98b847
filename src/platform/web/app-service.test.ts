// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHistoryAppService } from './app-service.ts';

/**
 * Windows the running test has opened. freshWindow adds to the list and the hook after each test
 * empties it.
 */
const windows: Window[] = [];

function freshWindow(): globalThis.Window {
  // A window per test keeps history apart: each starts with one entry, the base that the length
  // checks below count from.
  const win = new Window({ url: 'http://127.0.0.1/' });
  windows.push(win);
  return win as unknown as globalThis.Window;
}

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so a later hook never closes
  // the same window twice.
  await Promise.all(windows.splice(0).map((win) => win.happyDOM.close()));
});

async function pressBack(win: globalThis.Window, calls: () => number): Promise<void> {
  // The popstate event comes some time after back() returns, so the count is taken first and then
  // polled until it has risen by exactly one.
  const before = calls();
  win.history.back();
  await vi.waitFor(() => expect(calls()).toBe(before + 1));
}

describe('history as the hardware back button', () => {
  it('guards the page with one entry and puts it back after every back', async () => {
    const win = freshWindow();
    const handler = vi.fn();
    createHistoryAppService(win)!.onBackButton(handler);
    // The page's own entry plus the guard makes 2.
    expect(win.history.length).toBe(2);

    for (let press = 1; press <= 3; press += 1) {
      await pressBack(win, () => handler.mock.calls.length);
      // The guard is back, so the next back is caught again instead of leaving the page.
      expect(win.history.state).toEqual({ kalloBackGuard: true });
      // Back lands on the first entry, and a push from there drops the forward entry, so the
      // length stays at 2 instead of growing to 3, 4 and 5.
      expect(win.history.length).toBe(2);
    }
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('replaces the handler on a second registration without stacking entries', async () => {
    const win = freshWindow();
    const first = vi.fn();
    const second = vi.fn();
    const app = createHistoryAppService(win)!;
    app.onBackButton(first);
    app.onBackButton(second);
    expect(win.history.length).toBe(2);

    // Waiting for the second handler proves that the back was delivered, so the silence of the
    // first one means something.
    await pressBack(win, () => second.mock.calls.length);
    expect(first).not.toHaveBeenCalled();
  });

  it('keeps catching back after a handler that throws', async () => {
    const win = freshWindow();
    let calls = 0;
    createHistoryAppService(win)!.onBackButton(() => {
      calls += 1;
      throw new Error('handler broke');
    });

    await pressBack(win, () => calls);
    // This press reaches the handler only if the guard was pushed before the first throw.
    await pressBack(win, () => calls);
    expect(win.history.state).toEqual({ kalloBackGuard: true });
  });

  it('adds no history entry before a handler is registered', () => {
    const win = freshWindow();
    createHistoryAppService(win);
    expect(win.history.length).toBe(1);
  });
});

describe('leaving and app information in a browser', () => {
  it('has no way to leave and no app information', async () => {
    const app = createHistoryAppService(freshWindow())!;
    await expect(app.exitApp()).resolves.toBe(false);
    await expect(app.getInfo()).rejects.toThrow('no app info');
  });
});
