/*
 * Checks the dialog from the side of a caller that owns `open`: each way out must give exactly one
 * answer, and the focus must go back to the button that opened it. The tables pass each way out as
 * a function, run once the dialog is on screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './confirm-dialog';

/**
 * Closes on any answer, as a real caller does, so a second answer caused by the closing itself
 * would show up in `onAnswer`.
 */
function Asking({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ConfirmDialog
      open={open}
      title="Se désinscrire"
      text="Êtes-vous sûr ?"
      cancelLabel="Annuler"
      confirmLabel="Se désinscrire"
      onAnswer={(yes) => {
        setOpen(false);
        onAnswer(yes);
      }}
    />
  );
}

describe('ConfirmDialog', () => {
  it.each([
    [
      'a tap outside',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByTestId('dialog-overlay')),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      '"Annuler"',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Annuler' })),
    ],
  ])('answers no once on %s', async (_way, leave) => {
    const onAnswer = vi.fn();
    const user = userEvent.setup();
    render(<Asking onAnswer={onAnswer} />);
    await screen.findByRole('alertdialog');
    await leave(user);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Comparing the whole call list checks the count along with the value: an extra `false` would
    // give `[[false], [false]]`.
    expect(onAnswer.mock.calls).toEqual([[false]]);
  });

  it('answers yes once on the accent action', async () => {
    const onAnswer = vi.fn();
    const user = userEvent.setup();
    render(<Asking onAnswer={onAnswer} />);
    await user.click(await screen.findByRole('button', { name: 'Se désinscrire' }));
    // The action button would also close the dialog by itself; were that not prevented, a `false`
    // would follow the `true`.
    expect(onAnswer.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      '"Annuler"',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Annuler' })),
    ],
    [
      'the accent action',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Se désinscrire' })),
    ],
  ])('gives the focus back to the button that asked, on %s', async (_way, leave) => {
    // Starts closed and opens from a real button, unlike `Asking`, so there is an element for the
    // focus to return to.
    function AskingFromButton() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Quitter le cours
          </button>
          <ConfirmDialog
            open={open}
            title="Se désinscrire"
            text="Êtes-vous sûr ?"
            cancelLabel="Annuler"
            confirmLabel="Se désinscrire"
            onAnswer={() => setOpen(false)}
          />
        </>
      );
    }
    const user = userEvent.setup();
    render(<AskingFromButton />);
    // Looked up before opening, since the modal hides the rest of the page from role queries.
    const asker = screen.getByRole('button', { name: 'Quitter le cours' });
    await user.click(asker);
    await screen.findByRole('alertdialog');
    await leave(user);
    // The focus may return a moment after the dialog has gone, so the check is retried.
    await waitFor(() => expect(document.activeElement).toBe(asker));
  });
});
