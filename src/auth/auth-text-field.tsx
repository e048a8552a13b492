import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '@/ui/icon';
import type { InputHTMLAttributes, KeyboardEvent, ReactNode, Ref, RefObject } from 'react';
import styles from './auth-text-field.module.css';

export interface AuthTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'placeholder' | 'className'
> {
  readonly id: string;
  /** The sign-in card's fields or the account form's fields. */
  readonly look: 'card' | 'plain';
  readonly label: string;
  readonly error: string | null;
  readonly icon?: IconDefinition;
  readonly trailing?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** The field that the keyboard's Enter moves on to, instead of submitting the form. */
  readonly next?: RefObject<HTMLInputElement | null>;
}

/** The attributes of an e-mail field: e-mail keyboard, no correction or capitals. */
export const emailInputProps = {
  type: 'text',
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const satisfies InputHTMLAttributes<HTMLInputElement>;

/** A filled, outlined text field whose label floats up once it holds text or focus. */
export function AuthTextField({
  id,
  look,
  label,
  error,
  icon,
  trailing,
  inputRef,
  next,
  ...input
}: AuthTextFieldProps) {
  const errorId = `${id}-error`;
  const classes = [styles.field, styles[look]];
  if (error) classes.push(styles.invalid);
  if (icon) classes.push(styles.withIcon);
  if (trailing) classes.push(styles.withTrailing);
  const onKeyDown = next
    ? (event: KeyboardEvent<HTMLInputElement>) => {
        input.onKeyDown?.(event);
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          next.current?.focus();
        }
      }
    : input.onKeyDown;
  return (
    <div className={classes.join(' ')}>
      <div className={styles.box}>
        {icon && <Icon icon={icon} className={styles.icon} aria-hidden />}
        <input
          {...input}
          ref={inputRef}
          onKeyDown={onKeyDown}
          id={id}
          className={styles.input}
          // A blank placeholder lets the stylesheet tell an empty field (label down) from a filled one.
          placeholder=" "
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        {trailing && <div className={styles.trailing}>{trailing}</div>}
      </div>
      {error && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
