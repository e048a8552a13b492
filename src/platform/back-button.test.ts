/*
 * Drives the back button's handler through a fake app plugin that records the registered
 * listeners, so a test can simulate a press with or without history. The tests cover the order in
 * which a press is offered: first to whatever lies over the page, then to history, then to holders
 * or the app's exit. Holds and closers live in the module and outlast a test, so each test must
 * release what it registers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories are moved above the file's other code and need this object
 * when they run.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: { canGoBack: boolean }) => void)[],
  exitApp: vi.fn(async () => undefined),
  remove: vi.fn(async () => undefined),
}));

// The platform reads as a browser, so tests that want the listener pass native: true.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_name: string, listener: (event: { canGoBack: boolean }) => void) => {
      plugin.listeners.push(listener);
      return { remove: plugin.remove };
    }),
    exitApp: plugin.exitApp,
  },
}));

const { App } = await import('@capacitor/app');
const { closeOnBack, holdAppOnBack, installBackButton, leaveApp } = await import('./back-button');

beforeEach(() => {
  // Emptied in place, since the fake plugin keeps pushing to this same array. Without it, a press
  // would also reach handlers installed by earlier tests.
  plugin.listeners.length = 0;
  vi.clearAllMocks();
});

const press = (canGoBack: boolean) =>
  plugin.listeners.forEach((listener) => listener({ canGoBack }));

describe('installBackButton', () => {
  it('goes back through history while there is somewhere to go, and closes the app at the root', () => {
    const goBack = vi.fn();
    installBackButton({ goBack, native: true });
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    press(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugin.exitApp).not.toHaveBeenCalled();
    press(false);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it("closes the app from a tab's own page, whatever lies below it in history", () => {
    const goBack = vi.fn();
    let root = true;
    installBackButton({ goBack, atRoot: () => root, native: true });
    press(true);
    expect(goBack).not.toHaveBeenCalled();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    // atRoot is asked again at each press, so changing the variable after installation takes
    // effect.
    root = false;
    press(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the app open at the root while a page holds it', () => {
    installBackButton({ goBack: vi.fn(), native: true });
    const release = holdAppOnBack();
    const second = holdAppOnBack();
    press(false);
    release();
    // The repeated release must count once. Two holds drop to one here; if it counted twice they
    // would reach zero and the next press would close the app.
    release();
    press(false);
    expect(plugin.exitApp).not.toHaveBeenCalled();
    second();
    press(false);
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes what lies over the page, the latest first, before going back', () => {
    const goBack = vi.fn();
    installBackButton({ goBack, native: true });
    const closed: string[] = [];
    const releaseSheet = closeOnBack(() => closed.push('feuille'));
    const releaseDialog = closeOnBack(() => closed.push('dialogue'));
    press(false);
    releaseDialog();
    // Pressing back does not unregister a closer; only its release does. The second call must
    // leave the sheet's closer in place, so that the next press closes "feuille" and only the
    // third goes back.
    releaseDialog();
    press(true);
    releaseSheet();
    press(true);
    expect(closed).toEqual(['dialogue', 'feuille']);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugin.exitApp).not.toHaveBeenCalled();
  });

  it("leaves the app open under a dialog that stays, even on a tab's own page", () => {
    const goBack = vi.fn();
    installBackButton({ goBack, atRoot: () => true, native: true });
    // A closer that does nothing still uses up the press, which is how a dialog that must be
    // answered keeps both page and app in place.
    const releaseDialog = closeOnBack(() => undefined);
    press(true);
    press(false);
    expect(goBack).not.toHaveBeenCalled();
    expect(plugin.exitApp).not.toHaveBeenCalled();
    releaseDialog();
    press(true);
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it('tells the latest holder that asked of a press it stopped, and leaves only when told', () => {
    installBackButton({ goBack: vi.fn(), native: true });
    const first = vi.fn();
    const latest = vi.fn();
    const releaseFirst = holdAppOnBack(first);
    const releaseLatest = holdAppOnBack(latest);
    press(false);
    // Only the latest holder hears the press; the earlier one is told once the latest has
    // released.
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    releaseLatest();
    press(false);
    expect(first).toHaveBeenCalledTimes(1);
    expect(plugin.exitApp).not.toHaveBeenCalled();
    // The first hold is still in force here: leaving explicitly ignores holds.
    leaveApp(true);
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    releaseFirst();
  });

  it('installs nothing in a browser, and removes the listener when asked', async () => {
    installBackButton();
    expect(App.addListener).not.toHaveBeenCalled();
    const remove = installBackButton({ native: true });
    remove();
    // The listener's handle arrives through a promise, so the removal happens slightly after the
    // call and has to be awaited.
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });
});
