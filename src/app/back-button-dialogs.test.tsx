// The device's back button on a tab's own page, where back would close the app, under each kind
// of the kit's dialogs: none of them lets the app close under it.
import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackButton } from '@/platform/back-button';
import { ConfirmDialog } from '@/ui/confirm-dialog';
import { ModalDialog } from '@/ui/modal-dialog';

/**
 * `vi.mock` is moved above the imports, so its factory may only use values that exist by then;
 * `vi.hoisted` creates these early enough.
 */
const device = vi.hoisted(() => ({
  listeners: [] as ((event: { canGoBack: boolean }) => void)[],
  exitApp: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps each listener whatever the event name, so that a test can call it as the device would.
    addListener: async (_name: string, listener: (event: { canGoBack: boolean }) => void) => {
      device.listeners.push(listener);
      return { remove: async () => undefined };
    },
    exitApp: device.exitApp,
  },
}));
const goBack = vi.fn();
// Installed once for the whole file. The listeners must outlast each test, which is why
// `beforeEach` clears the mocks but leaves `device.listeners` alone.
beforeAll(() => {
  // `atRoot` always answers true, so a press that no dialog takes ends in `exitApp`, never in
  // `goBack`.
  installBackButton({ goBack, atRoot: () => true, native: true });
});
beforeEach(() => {
  goBack.mockClear();
  device.exitApp.mockClear();
});
/**
 * The async `act` lets the handlers' promises and the resulting renders settle before a test
 * checks anything.
 */
const pressBack = () =>
  act(async () => {
    for (const listener of device.listeners) listener({ canGoBack: true });
  });

describe('the back button under a dialog', () => {
  it('answers no to a question, and leaves the app only once it is gone', async () => {
    const onAnswer = vi.fn();
    const question = (open: boolean) => (
      <ConfirmDialog
        open={open}
        title="Annuler l'inscription"
        text="Annuler votre inscription ?"
        cancelLabel="Non"
        confirmLabel="Annuler"
        onAnswer={onAnswer}
      />
    );
    const { rerender } = render(question(true));
    await pressBack();
    expect(onAnswer).toHaveBeenCalledWith(false);
    expect(device.exitApp).not.toHaveBeenCalled();
    // `onAnswer` is a mock and closes nothing, so the test takes the question away itself, as a
    // parent would after an answer. The next press finds no dialog and exits the app.
    rerender(question(false));
    await pressBack();
    expect(device.exitApp).toHaveBeenCalledTimes(1);
  });

  // The second column only completes the test title; the callback takes the first value alone.
  it.each([
    [false, 'closes'],
    [true, 'stays'],
  ])('holding back %s: a dialog %s, and the app stays open', async (holdsBack) => {
    const onClose = vi.fn();
    render(
      <ModalDialog title="Mise à jour" dismissible={false} holdsBack={holdsBack} onClose={onClose}>
        <p>Téléchargement…</p>
      </ModalDialog>,
    );
    await pressBack();
    // `dismissible` is false in both cases, so `holdsBack` alone decides: false lets the press
    // call `onClose` once, true swallows it.
    expect(onClose).toHaveBeenCalledTimes(holdsBack ? 0 : 1);
    // Still shown in both cases, since the mocked `onClose` does not unmount it. The calls to
    // `onClose` are what tell the two apart.
    expect(screen.getByRole('dialog', { name: 'Mise à jour' })).toBeInTheDocument();
    expect(goBack).not.toHaveBeenCalled();
    expect(device.exitApp).not.toHaveBeenCalled();
  });
});
