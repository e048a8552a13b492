import { AlertDialog } from 'radix-ui';
import { frenchSpacing } from '@/lib/french-text';
import { useFocusReturn } from './focus-return';
import styles from './confirm-dialog.module.css';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  /** The muted action, answering no. */
  readonly cancelLabel: string;
  /** The accent action, answering yes. */
  readonly confirmLabel: string;
  /** Called once per closing: true for the accent action, false for any other way out. */
  readonly onAnswer: (yes: boolean) => void;
}

/** A modal question with two answers on the dialog surface. */
export function ConfirmDialog({
  open,
  title,
  text,
  cancelLabel,
  confirmLabel,
  onAnswer,
}: ConfirmDialogProps) {
  const focusReturn = useFocusReturn();
  return (
    <AlertDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onAnswer(false);
      }}
    >
      <AlertDialog.Portal>
        {/* A tap outside the question answers no, as Escape and the system's back do. */}
        <AlertDialog.Overlay
          className={styles.overlay}
          data-testid="dialog-overlay"
          onClick={() => onAnswer(false)}
        />
        <AlertDialog.Content className={styles.content} {...focusReturn}>
          <AlertDialog.Title className={styles.title}>{title}</AlertDialog.Title>
          <AlertDialog.Description className={styles.text}>
            {/* The text may be the backend's, which is spaced like the app's own. */}
            {frenchSpacing(text)}
          </AlertDialog.Description>
          <div className={styles.actions}>
            <AlertDialog.Cancel className={`${styles.button} ${styles.cancel}`}>
              {cancelLabel}
            </AlertDialog.Cancel>
            <AlertDialog.Action
              className={`${styles.button} ${styles.confirm}`}
              onClick={(event) => {
                // Answered here, so that the closing below does not also answer no.
                event.preventDefault();
                onAnswer(true);
              }}
            >
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
