// The Parcours tab: the member's badges, earned and still to earn, and their certifications
// grouped by course type, each with its certificate as a PDF.
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faFilePdf } from '@fortawesome/free-solid-svg-icons/faFilePdf';
import { faGraduationCap } from '@fortawesome/free-solid-svg-icons/faGraduationCap';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { faTrophy } from '@fortawesome/free-solid-svg-icons/faTrophy';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useCallback, useState } from 'react';
import { useCurrentUser } from '@/auth';
import { lastKnownAt } from '@/lib/connection';
import { errorText } from '@/lib/error-text';
import { nnbsp } from '@/lib/french-text';
import { AppBar } from '@/ui/app-bar';
import { Icon } from '@/ui/icon';
import { OfflineNote, refusedOffline } from '@/ui/offline-note';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { RetryButton } from '@/ui/retry-button';
import { showMessage } from '@/ui/snackbar';
import { Spinner } from '@/ui/spinner';
import { Tooltip } from '@/ui/tooltip';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { badgeIcon } from './badge-icon';
import { badgeKeys, badgesProvider } from './badges-queries';
import { openCertificationCertificate } from './certification-certificate';
import type { Certification } from './models';
import styles from './parcours-screen.module.css';
import { certificationsProvider, profileKeys } from './profile-queries';
import { badgeDate, certificationDate, groupCertifications } from './progress-presentation';
import type { UserBadge } from './user-badge';

export function ParcoursScreen() {
  const uid = useCurrentUser()?.uid ?? null;
  const client = useQueryClient();
  const badges = useQuery(badgesProvider(uid));
  const certifications = useQuery(certificationsProvider(uid));

  // Each section keeps its content while it reloads, so the pull indicator closes at once.
  const reloadAll = useCallback(() => {
    void client.invalidateQueries({ queryKey: profileKeys.allCertifications() });
    void client.invalidateQueries({ queryKey: badgeKeys.all });
    return Promise.resolve();
  }, [client]);

  return (
    <div className={styles.page}>
      <AppBar title="Mon Parcours" />
      <PullToRefresh onRefresh={reloadAll} className={styles.frame}>
        <div className={styles.list}>
          <BadgesSection state={badges} onRetry={() => void badges.refetch()} />
          <CursusSection state={certifications} onRetry={() => void certifications.refetch()} />
        </div>
      </PullToRefresh>
    </div>
  );
}

export default ParcoursScreen;

/**
 * A section's content once loaded, a spinner before, its own error view after a failure; without
 * an answer, the content last fetched with a note saying from when.
 */
function SectionBody<T>({
  state,
  errorMessage,
  onRetry,
  children,
}: {
  state: UseQueryResult<T>;
  errorMessage: string;
  onRetry: () => void;
  children: (data: T) => ReactNode;
}) {
  if (state.isPending) {
    return (
      <div className={styles.spinner}>
        <Spinner />
      </div>
    );
  }
  const lastKnown = lastKnownAt(state);
  if (state.isError && lastKnown === null) {
    return (
      <div className={styles.error} role="alert">
        <Icon icon={faTriangleExclamation} className={styles.errorIcon} />
        <p className={styles.errorText}>{errorMessage}</p>
        <RetryButton onRetry={onRetry} />
      </div>
    );
  }
  return (
    <>
      <OfflineNote fetchedAt={lastKnown} />
      {state.data !== undefined ? children(state.data) : null}
    </>
  );
}

function SectionHeader({
  id,
  icon,
  title,
  children,
}: {
  id: string;
  icon: IconDefinition;
  title: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.header}>
      <Icon icon={icon} className={styles.headerIcon} />
      <h2 id={id} className={styles.heading}>
        {title}
      </h2>
      {children}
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
  return (
    <section className={styles.section} aria-labelledby="parcours-badges">
      <SectionHeader id="parcours-badges" icon={faTrophy} title="Badges">
        {state.data !== undefined && (state.isSuccess || lastKnownAt(state) !== null) ? (
          <span className={styles.chip}>
            {`${state.data.filter((badge) => badge.obtenu).length} / ${state.data.length} badges`}
          </span>
        ) : null}
      </SectionHeader>
      <SectionBody state={state} errorMessage="Badges indisponibles" onRetry={onRetry}>
        {(badges) => <BadgesGrid badges={badges} />}
      </SectionBody>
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

function CursusSection({
  state,
  onRetry,
}: {
  state: UseQueryResult<Certification[]>;
  onRetry: () => void;
}) {
  return (
    <section className={styles.section} aria-labelledby="parcours-cursus">
      <SectionHeader id="parcours-cursus" icon={faGraduationCap} title="Cursus & certifications" />
      <SectionBody
        state={state}
        errorMessage="Impossible de charger les certifications"
        onRetry={onRetry}
      >
        {(certifications) =>
          certifications.length === 0 ? (
            <EmptyState />
          ) : (
            <CertList certifications={certifications} />
          )
        }
      </SectionBody>
    </section>
  );
}

function EmptyState() {
  return (
    <div className={styles.empty}>
      <Icon icon={faGraduationCap} className={styles.emptyIcon} />
      <p className={styles.emptyTitle}>Aucune formation enregistrée</p>
      <p className={styles.emptyText}>
        {'Tes certifications apparaîtront ici\naprès validation par un formateur.'}
      </p>
    </div>
  );
}

function CertList({ certifications }: { certifications: readonly Certification[] }) {
  return (
    <div className={styles.groups}>
      {groupCertifications(certifications).map((group) => (
        <GroupCard key={group.title} title={group.title} certifications={group.items} />
      ))}
    </div>
  );
}

function GroupCard({
  title,
  certifications,
}: {
  title: string;
  certifications: readonly Certification[];
}) {
  return (
    <article className={styles.card}>
      <div className={styles.cardHeader}>
        <Icon icon={faGraduationCap} className={styles.headerIcon} />
        <h3 className={styles.groupTitle}>{title}</h3>
        <span className={styles.chip}>{certifications.length}</span>
      </div>
      <ul className={styles.rows}>
        {certifications.map((certification, index) => (
          <CertRow key={`${index}:${certification.id}`} certification={certification} />
        ))}
      </ul>
    </article>
  );
}

function CertRow({ certification }: { certification: Certification }) {
  const [opening, setOpening] = useState(false);
  const mounted = useMountedRef();

  const viewCertificate = async () => {
    if (refusedOffline()) return;
    setOpening(true);
    try {
      await openCertificationCertificate(certification.id);
    } catch (error) {
      if (mounted.current) {
        showMessage(`Impossible d'ouvrir le certificat${nnbsp}: ${errorText(error)}`, {
          error: true,
        });
      }
    } finally {
      if (mounted.current) setOpening(false);
    }
  };

  const { niveau, categorie } = certification;
  return (
    <li className={styles.row}>
      <span className={styles.dot} aria-hidden="true" />
      <div className={styles.rowText}>
        {niveau !== null && niveau !== '' ? <span className={styles.niveau}>{niveau}</span> : null}
        {categorie !== null && categorie !== '' ? (
          <span className={styles.categorie}>{categorie}</span>
        ) : null}
        <span className={styles.certDate}>{certificationDate(certification.dateObtention)}</span>
      </div>
      {opening ? (
        <span className={styles.pdfSlot}>
          <Spinner size={20} strokeWidth={2.5} label="Ouverture du certificat" />
        </span>
      ) : (
        <Tooltip text="Voir le certificat PDF">
          <button type="button" className={styles.pdf} onClick={() => void viewCertificate()}>
            <span className={styles.pdfChip}>
              <Icon icon={faFilePdf} />
              PDF
            </span>
          </button>
        </Tooltip>
      )}
    </li>
  );
}
