// The Parcours tab: the member's badges, earned and still to earn, and their certifications
// grouped by course type, each with its certificate as a PDF.
import { faLock, faTriangleExclamation, faTrophy } from '@fortawesome/free-solid-svg-icons';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useCurrentUser } from '@/auth';
import { AppBar } from '@/ui/app-bar';
import { Icon } from '@/ui/icon';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { Spinner } from '@/ui/spinner';
import { Tooltip } from '@/ui/tooltip';
import { badgeIcon } from './badge-icon';
import { badgeKeys, badgesProvider } from './badges-queries';
import styles from './parcours-screen.module.css';
import { badgeDate } from './progress-presentation';
import type { UserBadge } from './user-badge';

export function ParcoursScreen() {
  const uid = useCurrentUser()?.uid ?? null;
  const client = useQueryClient();
  const badges = useQuery(badgesProvider(uid));

  // Each section keeps its content while it reloads, so the pull indicator closes at once.
  const reloadAll = useCallback(() => {
    void client.invalidateQueries({ queryKey: badgeKeys.all });
    return Promise.resolve();
  }, [client]);

  return (
    <div className={styles.page}>
      <AppBar title="Mon Parcours" />
      <PullToRefresh onRefresh={reloadAll} className={styles.frame}>
        <main className={styles.list}>
          <BadgesSection state={badges} onRetry={() => void badges.refetch()} />
        </main>
      </PullToRefresh>
    </div>
  );
}

export default ParcoursScreen;

function SectionSpinner() {
  return (
    <div className={styles.spinner}>
      <Spinner />
    </div>
  );
}

function SectionError({
  message,
  onRetry,
  busy,
}: {
  message: string;
  onRetry: () => void;
  busy: boolean;
}) {
  return (
    <div className={styles.error} role="alert">
      <Icon icon={faTriangleExclamation} className={styles.errorIcon} />
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry} disabled={busy}>
        Réessayer
      </button>
    </div>
  );
}

function BadgesSection({
  state,
  onRetry,
}: {
  state: UseQueryResult<UserBadge[]>;
  onRetry: () => void;
}) {
  let body;
  if (state.isPending) body = <SectionSpinner />;
  else if (state.isError)
    body = (
      <SectionError message="Badges indisponibles" onRetry={onRetry} busy={state.isFetching} />
    );
  else body = <BadgesGrid badges={state.data} />;
  return (
    <section className={styles.section} aria-labelledby="parcours-badges">
      <div className={styles.header}>
        <Icon icon={faTrophy} className={styles.headerIcon} />
        <h2 id="parcours-badges" className={styles.heading}>
          Badges
        </h2>
        {state.isSuccess ? (
          <span className={styles.chip}>
            {`${state.data.filter((badge) => badge.obtenu).length} / ${state.data.length} badges`}
          </span>
        ) : null}
      </div>
      {body}
    </section>
  );
}

function BadgesGrid({ badges }: { badges: readonly UserBadge[] }) {
  return (
    <ul className={styles.grid} aria-label="Badges">
      {badges.map((badge, index) => (
        <BadgeTile key={`${index}:${badge.code}`} badge={badge} />
      ))}
    </ul>
  );
}

function BadgeTile({ badge }: { badge: UserBadge }) {
  // An empty date counts as none: no date line, and the label as the tooltip.
  const date = badgeDate(badge.obtenuLe);
  const hint = badge.obtenu ? (date !== '' ? `Obtenu le ${date}` : badge.label) : badge.description;
  return (
    <Tooltip text={hint}>
      <li className={styles.tile} data-earned={badge.obtenu} tabIndex={0}>
        <Icon icon={badgeIcon(badge.code)} className={styles.badgeIcon} />
        <span className={styles.label}>{badge.label}</span>
        {!badge.obtenu ? (
          <Icon icon={faLock} className={styles.lock} title="Pas encore obtenu" />
        ) : date !== '' ? (
          <span className={styles.date}>{date}</span>
        ) : null}
      </li>
    </Tooltip>
  );
}
