/*
 * Shows the e-mail and password sign-in form, with a Google button and a link to registration,
 * over canvases animated outside React. Both sign-in paths share one lock: startAttempt takes it
 * and clears the previous message, and endAttempt releases it from a finally block. Success
 * replaces the current history entry with '/'. A failure ends as a single message above the
 * fields, mapped from the identity code or, for other Google failures, a fixed text. The e-mail
 * path also checks its two fields first and stops there, before taking the lock, when one is
 * rejected.
 */
import '@fontsource/oswald/600.css';
import '@fontsource/roboto-mono/400.css';
import { faGoogle } from '@fortawesome/free-brands-svg-icons/faGoogle';
import { faEnvelope } from '@fortawesome/free-regular-svg-icons/faEnvelope';
import { faEye } from '@fortawesome/free-regular-svg-icons/faEye';
import { faEyeSlash } from '@fortawesome/free-regular-svg-icons/faEyeSlash';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { faCrosshairs } from '@fortawesome/free-solid-svg-icons/faCrosshairs';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { Icon } from '@/ui/icon';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from '@/lib/router';
import { useStartedWhen } from '@/lib/after-start';
import { nnbsp } from '@/lib/french-text';
import { settings } from '@/lib/settings';
import { googleSignIn, GoogleSignInError } from '@/platform/google-sign-in';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { AuthTextField, emailInputProps } from './auth-text-field';
import { DecorAnimator } from './decor-animator';
import {
  IdentityError,
  signInWithEmail,
  signInWithGoogleIdToken,
  signInWithGooglePopup,
} from './identity';
import { _mapAuthError, _requiredRule, googleFailedMessage } from './login-rules';
import styles from './login-screen.module.css';
import { accentFromTheme, withOpacity } from './paint-color';
import { Spinner } from '@/ui/spinner';
import { _ReticlePainter } from './reticle-painter';
import { _ScanLinePainter } from './scan-line-painter';

/**
 * One turn in radians. The painters receive spin times this, so a spin of 0.25 becomes about
 * 1.571, a quarter turn.
 */
const fullTurn = Math.PI * 2;

/** Set once Google sign-in has been initialised in this process; a failure leaves it unset. */
let googleInitialized = false;

/**
 * The flag is set after the await, so a rejected initialize leaves it false and the next click
 * tries again. It does not cover a call still pending; within one screen the busy lock keeps a
 * second one out.
 */
async function _ensureGoogleInitialized(): Promise<void> {
  if (googleInitialized) return;
  await googleSignIn().initialize(settings().googleServerClientId);
  googleInitialized = true;
}

/**
 * One message per field, null when the field passes.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const noFieldErrors: FieldErrors = { email: null, password: null };

/** The page background: a dark radial glow high on the page and a red tint from the top right. */
function _Backdrop() {
  return <div className={styles.backdrop} aria-hidden />;
}

export function LoginScreen() {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Message for the whole attempt, shown above the form; messages tied to one input live in
  // fieldErrors.
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);

  // Read after each await, because the screen can be gone by the time a request settles.
  const mounted = useMountedRef();
  // Holds the same fact as the busy state, but changes at once. A second submit arriving before
  // the next render would still see busy as false, whereas it sees this ref as true.
  const busyRef = useRef(false);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // A landing page too: what waits for the start (the release check, the identity service this
  // page needs) begins once it is drawn, not in the middle of its entrance later.
  useStartedWhen(true);
  const reticleCanvas = useRef<HTMLCanvasElement>(null);
  const emblemCanvas = useRef<HTMLCanvasElement>(null);
  const scanCanvas = useRef<HTMLCanvasElement>(null);

  // The decorative layers are painted by their own frame loop, never through React.
  useEffect(() => {
    const reticle = reticleCanvas.current;
    const emblem = emblemCanvas.current;
    const scan = scanCanvas.current;
    // All three canvases are in the tree whenever the component renders, so their refs are filled
    // before the effect runs; the check also narrows the types.
    if (!reticle || !emblem || !scan) return;
    // Read once per mount: a later change of the theme's accent reaches the painters only when the
    // screen mounts again.
    const accent = accentFromTheme();
    // withOpacity sets the alpha instead of multiplying it, so this is 0.06 whatever alpha the
    // accent has.
    const faint = withOpacity(accent, 0.06);
    // Each painterAt builds a new painter from the values it is handed. Colours and sizes are
    // fixed here, so only spin, scan and pulse vary; the faint reticle gets a constant 0 where the
    // emblem gets the pulse.
    const animator = new DecorAnimator([
      {
        canvas: reticle,
        painterAt: (v) => new _ReticlePainter(v.spin * fullTurn, faint, 1, 60, 0, false),
      },
      { canvas: scan, painterAt: (v) => new _ScanLinePainter(v.scan, accent) },
      {
        canvas: emblem,
        painterAt: (v) => new _ReticlePainter(v.spin * fullTurn, accent, 1.6, 12, v.pulse, true),
      },
    ]);
    animator.start();
    // Ends the loop on unmount, and also between the two effect runs of React's Strict Mode in
    // development, so the second run does not add a loop to a live one.
    return () => animator.stop();
  }, []);

  // Takes the lock and tells whether it was free. On false the caller must leave without touching
  // anything; after true it must reach endAttempt, or the buttons stay disabled.
  function startAttempt(): boolean {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    return true;
  }

  // The ref is freed in every case; only the state update depends on the screen still being
  // mounted.
  function endAttempt(): void {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  }

  // Validates before taking the lock, so a rejected form never turns busy and a message from an
  // earlier attempt stays up until a request really starts.
  async function _signIn(): Promise<void> {
    // Tested here as well as in startAttempt, so a submit arriving during a request, Google's
    // included, leaves the field messages as they are.
    if (busyRef.current) return;
    const errors = { email: _requiredRule(email), password: _requiredRule(password) };
    // Stored even when both are null, which clears the messages of the previous attempt.
    setFieldErrors(errors);
    if (errors.email || errors.password) {
      // When both fields are rejected, the e-mail field gets the focus because it comes first in
      // the form.
      (errors.email ? emailInput : passwordInput).current?.focus();
      return;
    }
    if (!startAttempt()) return;
    try {
      // The address is trimmed, but the password goes out as typed, since spaces can be part of
      // it.
      await signInWithEmail(email.trim(), password);
      // Replacing the entry keeps the browser's Back button from returning to the sign-in form.
      if (mounted.current) navigate('/', { replace: true });
    } catch (failure) {
      // Only an identity error has a code to translate. Anything else is thrown on, after the
      // finally block has freed the lock.
      if (!(failure instanceof IdentityError)) throw failure;
      if (mounted.current) setError(_mapAuthError(failure.code));
    } finally {
      endAttempt();
    }
  }

  // Ignores the two text fields and their messages. Initialisation runs under the lock and inside
  // the try, so its failure is reported like a failed sign-in.
  async function _signInWithGoogle(): Promise<void> {
    if (!startAttempt()) return;
    try {
      await _ensureGoogleInitialized();
      // Hands over both ways to finish, one from an ID token and one through a browser popup; this
      // screen does not choose between them.
      await googleSignIn().signIn({
        withIdToken: signInWithGoogleIdToken,
        withBrowserPopup: signInWithGooglePopup,
      });
      if (mounted.current) navigate('/', { replace: true });
    } catch (failure) {
      // Returning from the catch still runs the finally block, so the lock is released here too.
      if (!mounted.current) return;
      // A cancelled sign-in shows nothing: startAttempt has already removed the old message and
      // the button becomes usable again. Every other failure gets a message, and unlike _signIn
      // nothing is rethrown.
      if (failure instanceof IdentityError) setError(_mapAuthError(failure.code));
      else if (!(failure instanceof GoogleSignInError && failure.code === 'canceled')) {
        setError(googleFailedMessage);
      }
    } finally {
      endAttempt();
    }
  }

  function onSubmit(event: FormEvent): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void _signIn();
  }

  return (
    <div className={styles.page}>
      <_Backdrop />
      <canvas ref={reticleCanvas} className={styles.reticle} aria-hidden />
      <div className={styles.scroll}>
        <div className={styles.center}>
          <section className={styles.card} aria-labelledby="login-title">
            <canvas ref={scanCanvas} className={styles.scan} aria-hidden />
            <form className={styles.form} noValidate onSubmit={onSubmit}>
              <canvas ref={emblemCanvas} className={styles.emblem} aria-hidden />
              <h1 id="login-title" className={styles.title}>
                VALTORA
              </h1>
              <p className={styles.subtitle}>ESPACE MEMBRE</p>
              {error && (
                <div className={styles.errorBox} role="alert">
                  <Icon icon={faCircleExclamation} className={styles.errorIcon} />
                  <span>{error}</span>
                </div>
              )}
              <AuthTextField
                id="login-email"
                look="card"
                label="E-mail"
                icon={faEnvelope}
                error={fieldErrors.email}
                inputRef={emailInput}
                next={passwordInput}
                {...emailInputProps}
                enterKeyHint="next"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
              <AuthTextField
                id="login-password"
                look="card"
                label="Mot de passe"
                icon={faLock}
                error={fieldErrors.password}
                inputRef={passwordInput}
                type={passwordHidden ? 'password' : 'text'}
                autoComplete="current-password"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="done"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                trailing={
                  <button
                    type="button"
                    className={styles.eye}
                    onClick={() => setPasswordHidden((hidden) => !hidden)}
                    aria-label={
                      passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
                    }
                    aria-pressed={!passwordHidden}
                  >
                    <Icon icon={passwordHidden ? faEye : faEyeSlash} />
                  </button>
                }
              />
              <button
                type="submit"
                className={styles.signIn}
                disabled={busy}
                aria-label="Se connecter"
                aria-busy={busy}
              >
                {busy ? (
                  <Spinner size={22} strokeWidth={2.4} color="#fff" label="Connexion en cours" />
                ) : (
                  <>
                    <Icon icon={faCrosshairs} className={styles.signInIcon} />
                    <span>SE CONNECTER</span>
                  </>
                )}
              </button>
              <button
                type="button"
                className={styles.google}
                disabled={busy}
                onClick={() => void _signInWithGoogle()}
              >
                <Icon icon={faGoogle} className={styles.googleIcon} />
                <span>Continuer avec Google</span>
              </button>
              <button
                type="button"
                className={styles.link}
                disabled={busy}
                onClick={() => navigate('/register', { replace: true })}
              >
                <span className={styles.linkLead}>{`Pas encore de compte${nnbsp}? `}</span>
                <span className={styles.linkAction}>Créer un compte</span>
              </button>
            </form>
          </section>
        </div>
      </div>
    </div>
  );
}

export default LoginScreen;
