// The waiver gate: the member reads the current waiver, ticks that they accept it and records the
// acceptance; or signs out. The back action cannot leave it.
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { faFileSignature } from '@fortawesome/free-solid-svg-icons/faFileSignature';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Checkbox } from 'radix-ui';
import { useEffect, useId, useState } from 'react';
import { useBlocker, useNavigate } from '@/lib/router';
import { signOut } from '@/auth';
import { holdAppOnBack } from '@/platform/back-button';
import { failureText } from '@/lib/error-text';
import { useShownQuery } from '@/lib/shown-query';
import { HtmlContent } from '@/ui/html-content';
import { Icon } from '@/ui/icon';
import { CentredSpinner, Spinner } from '@/ui/spinner';
import styles from './decharge-gate.module.css';
import { useAcceptDecharge } from './accept-decharge';
import { dechargeProvider } from './decharge-queries';

/** HTML when a "<" stands right before an ASCII letter anywhere in the text. */
export function _hasHtmlTags(text: string): boolean {
  // A comparison such as "a < b" stays plain text because of the space, while "a <b" is taken as
  // HTML. A closing tag or an HTML comment alone does not count, since "/" or "!" follows its "<".
  return /<[a-zA-Z]/.test(text);
}

/** Refuses every going back (browser history and the device's back button) while shown. */
function useRefuseBack(): void {
  // Only POP, a move through the history, is refused. The replace that follows an acceptance is
  // another action and passes.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  useEffect(() => {
    // Resetting drops the held navigation and readies the blocker for the next one.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  // The function that holdAppOnBack returns serves as the effect's cleanup, so the hold lasts as
  // long as the gate is mounted.
  useEffect(() => holdAppOnBack(), []);
}

/**
 * Called as a function, not rendered as a component. The failed view and the loaded view both
 * include it, so a member whose waiver does not load can still leave.
 */
function _signOutButton() {
  return (
    <button type="button" className={styles.signOut} onClick={() => void signOut()}>
      Se déconnecter
    </button>
  );
}

export function DechargeGate() {
  useRefuseBack();
  const decharge = useQuery(dechargeProvider());
  // "Réessayer" keeps the failed view until the new answer replaces it.
  const shown = useShownQuery(decharge, { heldDataStands: false, failureStaysOnRetry: true });
  const queryClient = useQueryClient();

  let content;
  // The retry button invalidates the query's key; as this component is watching that query, it is
  // fetched again at once.
  if (shown.show === 'failure') {
    content = (
      <div className={styles.failed}>
        <Icon icon={faTriangleExclamation} className={styles.failedIcon} />
        <p className={styles.failedText}>
          {failureText('Impossible de charger la décharge.\n', shown.error)}
        </p>
        <button
          type="button"
          className={styles.primary}
          onClick={() =>
            void queryClient.invalidateQueries({ queryKey: dechargeProvider().queryKey })
          }
        >
          Réessayer
        </button>
        {_signOutButton()}
      </div>
    );
  } else if (shown.show === 'data') {
    content = <_DechargeView version={shown.data.version} texte={shown.data.texte} />;
  } else {
    content = <CentredSpinner />;
  }
  return <div className={styles.page}>{content}</div>;
}

export default DechargeGate;

/**
 * DechargeGate can use this const above its declaration because it reads it only when rendering,
 * once the module has run. The tick and the sending state live here, so they are lost when a
 * failure or the spinner replaces this view.
 */
const _DechargeView = function DechargeView({
  version,
  texte,
}: {
  version: string;
  texte: string;
}) {
  // Radix may report "indeterminate" besides true and false; the handler counts anything but true
  // as unticked.
  const [ticked, setTicked] = useState(false);
  const accept = useAcceptDecharge();
  const navigate = useNavigate();
  const boxId = useId();
  const busy = accept.isPending;
  // Starting another attempt sets the mutation's error back to null, so the old message goes away
  // while the new one is sent.
  const error = accept.error !== null ? failureText('Erreur : ', accept.error) : null;

  function _valider() {
    // The mutation's own onSuccess runs first, so the invalidations are already issued when this
    // one navigates; the reloads are not waited for. This callback is skipped if the view has
    // unmounted by then. Replacing the entry keeps the back action from returning to the gate.
    accept.mutate(undefined, { onSuccess: () => void navigate('/', { replace: true }) });
  }

  return (
    <>
      <header className={styles.header}>
        <Icon icon={faFileSignature} className={styles.headerIcon} />
        <h1 className={styles.title}>Décharge de responsabilité</h1>
        <p className={styles.version}>
          {`Version ${version} — Veuillez lire et accepter avant de continuer.`}
        </p>
      </header>
      <div className={styles.body}>
        {_hasHtmlTags(texte) ? (
          <HtmlContent html={texte} className={styles.text} />
        ) : (
          <p className={`${styles.text} ${styles.plain}`}>{texte}</p>
        )}
      </div>
      <footer className={styles.footer}>
        {error !== null ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        <label className={styles.acceptRow} htmlFor={boxId}>
          <Checkbox.Root
            id={boxId}
            className={styles.boxTarget}
            checked={ticked}
            onCheckedChange={(value) => setTicked(value === true)}
          >
            <span className={styles.box}>
              <Checkbox.Indicator className={styles.tick}>
                <Icon icon={faCheck} />
              </Checkbox.Indicator>
            </span>
          </Checkbox.Root>
          <span>J'ai lu et j'accepte la décharge de responsabilité</span>
        </label>
        <button
          type="button"
          className={`${styles.primary} ${styles.valider}`}
          aria-label="Valider"
          disabled={!ticked || busy}
          onClick={_valider}
        >
          {busy ? <Spinner size={20} strokeWidth={2} color="#fff" label="Envoi" /> : 'Valider'}
        </button>
        {_signOutButton()}
      </footer>
    </>
  );
};
