import { Dialog } from 'radix-ui';
import { type ReactNode, useEffect } from 'react';
import styles from './confirm-dialog.module.css';
import own from './modal-dialog.module.css';
import { useFocusReturn } from './focus-return';

export interface ModalDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  /** The buttons, in order; none leaves the dialog without an action row. */
  readonly actions?: ReactNode;
  /** Whether a tap outside closes it. */
  readonly dismissible: boolean;
  /**
   * While true, neither Escape nor going back closes it: only its own buttons lead out (an update
   * that may not be put off, a download under way). Otherwise both close it.
   */
  readonly holdsBack?: boolean;
  /** Called once per way out other than the dialog's own buttons. */
  readonly onClose: () => void;
}

/**
 * A modal dialog on the dialog surface, shown while it is rendered. Going back in history is not
 * held: the page under it goes back as usual, and the dialog closes on the way unless it holds.
 */
export function ModalDialog({
  title,
  children,
  actions,
  dismissible,
  holdsBack = false,
  onClose,
}: ModalDialogProps) {
  const focusReturn = useFocusReturn();
  useEffect(() => {
    if (holdsBack) return;
    window.addEventListener('popstate', onClose);
    return () => window.removeEventListener('popstate', onClose);
  }, [holdsBack, onClose]);

  return (
    <Dialog.Root
      open
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content
          {...focusReturn}
          className={styles.content}
          aria-describedby={undefined}
          onInteractOutside={(event) => {
            if (!dismissible) event.preventDefault();
          }}
          onEscapeKeyDown={(event) => {
            if (holdsBack) event.preventDefault();
          }}
        >
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          {children}
          {actions !== undefined && <div className={styles.actions}>{actions}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The dialog's body text. */
export function ModalDialogText({ children }: { children: ReactNode }) {
  return <p className={styles.text}>{children}</p>;
}

/** A dialog action: muted text, or the filled accent button for the main one. */
export function ModalDialogButton({
  children,
  filled = false,
  onClick,
}: {
  children: ReactNode;
  filled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.button} ${own.action} ${filled ? own.filled : styles.cancel}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
