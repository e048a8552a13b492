import styles from './retry-button.module.css';

/** "Réessayer" under a failure, so that no failure leaves a screen without a way forward. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={styles.retry} onClick={onRetry}>
      Réessayer
    </button>
  );
}
