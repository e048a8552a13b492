// In place of the catalogue while the school moves registration to KORVEL.
import '@fontsource/oswald/700.css';
import { faArrowUpRightFromSquare } from '@fortawesome/free-solid-svg-icons/faArrowUpRightFromSquare';
import { faCrosshairs } from '@fortawesome/free-solid-svg-icons/faCrosshairs';
import { frenchSpacing } from '@/lib/french-text';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { openOutside } from '@/platform/outside-browser';
import { AppBar } from '@/ui/app-bar';
import { Icon } from '@/ui/icon';
import { showMessage } from '@/ui/snackbar';
import type { AppConfig } from './app-config';
import styles from './korvel-gateway.module.css';

export const cannotOpenMessage = "Impossible d'ouvrir le lien. Vérifiez votre connexion.";

export function KorvelGateway({ config }: { config: AppConfig }) {
  const mounted = useMountedRef();

  const launch = async () => {
    let opened: boolean;
    try {
      opened = await openOutside(config.korvelUrl);
    } catch {
      // An address that is not http or https is refused before anything opens; a platform error
      // or a missing plugin opens nothing either. The member is told the link did not open.
      opened = false;
    }
    if (!opened && mounted.current) showMessage(cannotOpenMessage);
  };

  return (
    <div className={styles.page}>
      <AppBar title="Cours" />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <Icon icon={faCrosshairs} className={styles.icon} />
          <h2 className={styles.heading}>PLATEFORME DES COURS</h2>
          {/* The backend's words, spaced like the app's own. */}
          <p className={styles.message}>{frenchSpacing(config.korvelMessage)}</p>
          <button type="button" className={styles.button} onClick={() => void launch()}>
            <Icon icon={faArrowUpRightFromSquare} />
            Accéder aux cours
          </button>
          <p className={styles.note}>
            Transition en cours — vous serez bientôt redirigés automatiquement ici
          </p>
        </div>
      </div>
    </div>
  );
}
