// What a screen says when it shows last-known data, and what an action says without a network.
import { isOffline, noConnectionText } from '@/lib/connection';
import { formatDate } from '@/lib/french-dates';
import styles from './offline-note.module.css';
import { showMessage } from './snackbar';

/** "Hors ligne — données du 21 déc. à 08:30": when the data shown was fetched. */
function offlineNoteText(fetchedAt: number): string {
  const date = new Date(fetchedAt);
  return `Hors ligne — données du ${formatDate(date, 'd MMM')} à ${formatDate(date, 'HH:mm')}`;
}

/** Says that the screen shows last-known data, and from when; nothing while it is fresh. */
export function OfflineNote({ fetchedAt }: { readonly fetchedAt: number | null }) {
  if (fetchedAt === null) return null;
  return (
    <p className={styles.note} role="status">
      {offlineNoteText(fetchedAt)}
    </p>
  );
}

/**
 * For an action that needs the network: without one, says "Pas de connexion" and answers true,
 * and the action is not started.
 */
export function refusedOffline(): boolean {
  if (!isOffline()) return false;
  showMessage(noConnectionText, { error: true });
  return true;
}
