// The birth-date picker: a month calendar with month and year lists, from 1 January 1920 to
// 1 January sixteen years back. "OK" keeps the chosen day; any other way out changes nothing.
import { Dialog } from 'radix-ui';
import { useFocusReturn } from '@/ui/focus-return';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { fr } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import styles from './birth-date-picker.module.css';
import { birthDateRange } from './profile-form';

export interface BirthDatePickerProps {
  /**
   * The current date, or null when none is set; it seeds both the selection and the selectable
   * range.
   */
  readonly naissance: Date | null;
  /** The chosen date, or null when the member cancels. */
  readonly onClose: (date: Date | null) => void;
}

/**
 * The dialog is open for as long as it is mounted, so the parent has to stop rendering it once
 * `onClose` is called.
 */
export function BirthDatePicker({ naissance, onClose }: BirthDatePickerProps) {
  // The initialiser runs once, at mount, so the limits stay fixed across renders even though they
  // depend on the current time.
  const [range] = useState(() => birthDateRange(new Date(), naissance));
  // The pending choice stays local until "OK". Clicking the selected day again clears it to
  // undefined, which disables "OK".
  const [chosen, setChosen] = useState<Date | undefined>(naissance ?? undefined);
  const focusReturn = useFocusReturn();
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        // Escape, a click outside and "Annuler" all arrive here and report null. "OK" is a plain
        // button that calls `onClose` itself, so a confirmed date is not followed by a null.
        if (!open) onClose(null);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined} {...focusReturn}>
          <Dialog.Title className={styles.title}>Date de naissance</Dialog.Title>
          <DayPicker
            className={styles.calendar}
            mode="single"
            locale={fr}
            captionLayout="dropdown"
            startMonth={range.first}
            endMonth={range.last}
            defaultMonth={range.start}
            disabled={[{ before: range.first }, { after: range.last }]}
            selected={chosen}
            onSelect={setChosen}
          />
          <div className={styles.actions}>
            <Dialog.Close className={`${styles.button} ${styles.cancel}`}>Annuler</Dialog.Close>
            <button
              type="button"
              className={`${styles.button} ${styles.confirm}`}
              disabled={chosen === undefined}
              onClick={() => onClose(chosen ?? null)}
            >
              OK
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
