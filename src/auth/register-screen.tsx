/*
 * Shows the account form and, once the account is created and the verification e-mail sent,
 * replaces it with a confirmation panel. A submit runs the three field rules and focuses the first
 * field that fails; otherwise it makes the two identity calls in order, under a lock held in a
 * ref. An identity error from either call becomes one message above the form, which keeps what was
 * typed. The way to '/login' is a button in both views.
 */
import { faEnvelopeCircleCheck } from '@fortawesome/free-solid-svg-icons/faEnvelopeCircleCheck';
import { Icon } from '@/ui/icon';
import { type FormEvent, useRef, useState } from 'react';
import { useNavigate } from '@/lib/router';
import { nnbsp } from '@/lib/french-text';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { AuthTextField, emailInputProps } from './auth-text-field';
import { createAccount, IdentityError, sendVerificationEmail } from './identity';
import { _requiredRule } from './login-rules';
import { Spinner } from '@/ui/spinner';
import { _confirmationRule, _mapRegisterError, _passwordRule } from './register-rules';
import styles from './register-screen.module.css';

/**
 * One message per field, null when the field passes; _register also uses these to decide where the
 * focus goes.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
  readonly confirmation: string | null;
}

const noFieldErrors: FieldErrors = { email: null, password: null, confirmation: null };

export function RegisterScreen() {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  // Nothing sets this back to false, so the confirmation panel stays until the screen is left.
  const [success, setSuccess] = useState(false);

  // Guards the state updates that follow an await, not the requests themselves.
  const mounted = useMountedRef();
  // The lock that _register tests. The busy state only swaps the button for the ring, and does so
  // one render later, too late to stop a second submit fired before it.
  const busyRef = useRef(false);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const confirmationInput = useRef<HTMLInputElement>(null);

  async function _register(): Promise<void> {
    if (busyRef.current) return;
    // All three rules run, so several messages can show together. Neither password is trimmed:
    // '123456' confirmed by '123456 ' is a mismatch, while '12345' confirmed by '12345' fails on
    // length alone.
    const errors: FieldErrors = {
      email: _requiredRule(email),
      password: _passwordRule(password),
      confirmation: _confirmationRule(confirmation, password),
    };
    setFieldErrors(errors);
    // Follows the order of the fields on screen: with all three empty, three messages appear and
    // the e-mail field gets the focus.
    const firstInvalid = errors.email
      ? emailInput
      : errors.password
        ? passwordInput
        : errors.confirmation
          ? confirmationInput
          : null;
    if (firstInvalid) {
      firstInvalid.current?.focus();
      return;
    }
    // No await lies between the test at the top and this line, so two submits cannot both get past
    // it.
    busyRef.current = true;
    setBusy(true);
    // Cleared only once the fields pass, so a failed validation leaves the previous attempt's
    // message in place.
    setError(null);
    try {
      // Creating the account signs the member in; the navigation rule may take this screen
      // away before the e-mail is sent, and the e-mail must be sent all the same.
      await createAccount(email.trim(), password);
      // Runs only after the account exists, and without a mounted check. If it fails, the form
      // stays and the code goes through the same mapping: 'too-many-requests' has no case there,
      // so the default text shows it in brackets.
      await sendVerificationEmail();
      // Reached only when both calls have succeeded, so the panel never announces an e-mail whose
      // sending was rejected.
      if (mounted.current) setSuccess(true);
    } catch (failure) {
      // Errors without an identity code are not turned into a message; they are thrown on once the
      // finally block has run.
      if (!(failure instanceof IdentityError)) throw failure;
      if (mounted.current) setError(_mapRegisterError(failure.code));
    } finally {
      // Released whether or not the screen is still mounted; only the state update below needs it
      // to be.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  function onSubmit(event: FormEvent): void {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // typed values.
    event.preventDefault();
    void _register();
  }

  // Stays usable during a request. Leaving this way does not cancel the registration: the e-mail
  // is still sent after the account is created, and only the state updates are skipped once the
  // screen has unmounted.
  const toLogin = () => navigate('/login', { replace: true });

  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.center}>
          {success ? (
            <section className={styles.column} aria-labelledby="register-done-title">
              <Icon icon={faEnvelopeCircleCheck} className={styles.doneIcon} />
              <h1 id="register-done-title" className={styles.doneTitle}>
                Vérifie tes mails pour activer ton compte
              </h1>
              <p className={styles.doneText}>
                Un e-mail de confirmation a été envoyé à {email.trim()}.
              </p>
              <button type="button" className={styles.accentLink} onClick={toLogin}>
                Retour à la connexion
              </button>
            </section>
          ) : (
            <form
              className={styles.column}
              noValidate
              onSubmit={onSubmit}
              aria-labelledby="register-title"
            >
              <h1 id="register-title" className={styles.title}>
                Créer un compte
              </h1>
              <p className={styles.subtitle}>Rejoins la formation Valtora</p>
              {error && (
                <div className={styles.errorBox} role="alert">
                  {error}
                </div>
              )}
              <AuthTextField
                id="register-email"
                look="plain"
                label="E-mail"
                error={fieldErrors.email}
                inputRef={emailInput}
                next={passwordInput}
                {...emailInputProps}
                enterKeyHint="next"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
              <AuthTextField
                id="register-password"
                look="plain"
                label="Mot de passe"
                error={fieldErrors.password}
                inputRef={passwordInput}
                next={confirmationInput}
                type="password"
                autoComplete="new-password"
                enterKeyHint="next"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
              <AuthTextField
                id="register-confirmation"
                look="plain"
                label="Confirmer le mot de passe"
                error={fieldErrors.confirmation}
                inputRef={confirmationInput}
                type="password"
                autoComplete="new-password"
                enterKeyHint="done"
                value={confirmation}
                onChange={(e) => setConfirmation(e.target.value)}
              />
              <div className={styles.action}>
                {busy ? (
                  <Spinner size={32} strokeWidth={3} label="Création du compte en cours" />
                ) : (
                  <button type="submit" className={styles.create}>
                    Créer mon compte
                  </button>
                )}
              </div>
              <button type="button" className={styles.greyLink} onClick={toLogin}>
                {`Déjà un compte${nnbsp}? Se connecter`}
              </button>
            </form>
          )}
        </div>
      </div>
    </div>
  );
}

export default RegisterScreen;
