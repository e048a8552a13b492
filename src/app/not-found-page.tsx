import { useLocation, useNavigate } from '@/lib/router';
import styles from './not-found-page.module.css';

/** Shown for a location that matches nothing; its one action leads home. */
export function NotFoundPage() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <div className={styles.page}>
      <h1 className={styles.title}>Page introuvable</h1>
      <p className={styles.location}>{location.pathname}</p>
      <button
        type="button"
        className={styles.home}
        onClick={() => void navigate('/', { replace: true })}
      >
        Retour à l'accueil
      </button>
    </div>
  );
}
