// The Parcours tab: the member's badges, earned and still to earn, and their certifications
// grouped by course type, each with its certificate as a PDF.
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faFilePdf } from '@fortawesome/free-solid-svg-icons/faFilePdf';
import { faGraduationCap } from '@fortawesome/free-solid-svg-icons/faGraduationCap';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { faTrophy } from '@fortawesome/free-solid-svg-icons/faTrophy';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { useCurrentUser } from '@/auth';
import { lastKnownAt } from '@/lib/connection';
import { errorText } from '@/lib/error-text';
import { nnbsp } from '@/lib/french-text';
import { type Shown, useShownQuery } from '@/lib/shown-query';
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
import { drawnRows, useScrollMargin, useSectionVirtualizer } from './section-virtualizer';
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

  // The sections draw only what is near the viewport of this one scrolling frame.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  return (
    <div className={styles.page}>
      <AppBar title="Mon Parcours" />
      <PullToRefresh onRefresh={reloadAll} scrollRef={setScroller} className={styles.frame}>
        <div className={styles.list}>
          <BadgesSection state={badges} scroller={scroller} onRetry={() => void badges.refetch()} />
          <CursusSection
            state={certifications}
            scroller={scroller}
            onRetry={() => void certifications.refetch()}
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

export default ParcoursScreen;

interface SectionShown<T> {
  readonly shown: Shown<T>;
  /** When the content shown was fetched, while it stands in for an answer that did not come. */
  readonly fetchedAt: number | null;
}

/**
 * What a section shows of its query: a retry or a pull after a failure keeps the error view
 * until its answer comes; without an answer, the content last fetched stands in.
 */
function useSectionShown<T>(state: UseQueryResult<T>): SectionShown<T> {
  const fetchedAt = lastKnownAt(state);
  const shown = useShownQuery(state, {
    heldDataStands: fetchedAt !== null,
    failureStaysOnRetry: true,
  });
  return { shown, fetchedAt };
}

/**
 * A section's content once loaded, a spinner before, its own error view after a failure; the
 * content last fetched with a note saying from when.
 */
function SectionBody<T>({
  section: { shown, fetchedAt },
  errorMessage,
  onRetry,
  children,
}: {
  section: SectionShown<T>;
  errorMessage: string;
  onRetry: () => void;
  children: (data: T) => ReactNode;
}) {
  if (shown.show === 'loading') {
    return (
      <div className={styles.spinner}>
        <Spinner />
      </div>
    );
  }
  if (shown.show === 'failure') {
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
      <OfflineNote fetchedAt={fetchedAt} />
      {children(shown.data)}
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
  scroller,
  onRetry,
}: {
  state: UseQueryResult<UserBadge[]>;
  scroller: HTMLElement | null;
  onRetry: () => void;
}) {
  const section = useSectionShown(state);
  const { shown } = section;
  return (
    <section className={styles.section} aria-labelledby="parcours-badges">
      <SectionHeader id="parcours-badges" icon={faTrophy} title="Badges">
        {shown.show === 'data' ? (
          <span className={styles.chip}>
            {`${shown.data.filter((badge) => badge.obtenu).length} / ${shown.data.length} badges`}
          </span>
        ) : null}
      </SectionHeader>
      <SectionBody section={section} errorMessage="Badges indisponibles" onRetry={onRetry}>
        {(badges) => <BadgesGrid badges={badges} scroller={scroller} />}
      </SectionBody>
    </section>
  );
}

const gridGap = 12;
/** A tile's height before the grid has a width: about that of a phone's two columns. */
const tileEstimate = 200;

/** How many columns the grid's style lays out (2, 3 or 4, by the screen's width). */
function columnsOf(grid: HTMLElement): number {
  const count = getComputedStyle(grid).gridTemplateColumns.split(' ').filter(Boolean).length;
  return count > 0 ? count : 2;
}

/** The grid's width and column count, kept up to date; a hidden tab keeps the last ones. */
function useGridShape(grid: HTMLElement | null): { width: number; columns: number } {
  const [shape, setShape] = useState({ width: 0, columns: 2 });
  useEffect(() => {
    if (!grid) return;
    const update = () => {
      if (grid.clientWidth === 0) return;
      const next = { width: grid.clientWidth, columns: columnsOf(grid) };
      setShape((last) =>
        last.width === next.width && last.columns === next.columns ? last : next,
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [grid]);
  return shape;
}

/**
 * The badges in rows of the grid's columns. Only the rows near the viewport are in the page, so
 * that thousands of badges draw in one short task; the list keeps its full height around them.
 */
function BadgesGrid({
  badges,
  scroller,
}: {
  badges: readonly UserBadge[];
  scroller: HTMLElement | null;
}) {
  const [grid, setGrid] = useState<HTMLUListElement | null>(null);
  const { width, columns } = useGridShape(grid);
  // Tiles are 0.85 times as wide as tall.
  const tileHeight = width > 0 ? (width - (columns - 1) * gridGap) / columns / 0.85 : tileEstimate;
  const scrollMargin = useScrollMargin(scroller, grid);
  const virtualizer = useSectionVirtualizer({
    count: Math.ceil(badges.length / columns),
    scroller,
    scrollMargin,
    estimateSize: () => tileHeight,
    gap: gridGap,
  });
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, columns, tileHeight]);

  const { rows, style } = drawnRows(virtualizer, scrollMargin);
  const first = (rows[0]?.index ?? 0) * columns;
  const end = Math.min(badges.length, ((rows[rows.length - 1]?.index ?? -1) + 1) * columns);
  return (
    <ul
      ref={setGrid}
      className={styles.grid}
      aria-label="Badges"
      style={{ ...style, gridAutoRows: `${tileHeight}px` }}
    >
      {badges.slice(first, end).map((badge, offset) => (
        <BadgeTile key={`${first + offset}:${badge.code}`} badge={badge} />
      ))}
    </ul>
  );
}

// Drawn again only when its badge changes: the grid redraws as it scrolls and measures.
const BadgeTile = memo(function BadgeTile({ badge }: { badge: UserBadge }) {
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
});

function CursusSection({
  state,
  scroller,
  onRetry,
}: {
  state: UseQueryResult<Certification[]>;
  scroller: HTMLElement | null;
  onRetry: () => void;
}) {
  const section = useSectionShown(state);
  return (
    <section className={styles.section} aria-labelledby="parcours-cursus">
      <SectionHeader id="parcours-cursus" icon={faGraduationCap} title="Cursus & certifications" />
      <SectionBody
        section={section}
        errorMessage="Impossible de charger les certifications"
        onRetry={onRetry}
      >
        {(certifications) =>
          certifications.length === 0 ? (
            <EmptyState />
          ) : (
            <CertList certifications={certifications} scroller={scroller} />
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

/** One line of the certifications as they scroll: a group's header, a row, or the gap after a group. */
type CertLine =
  | {
      readonly kind: 'header';
      readonly group: number;
      readonly title: string;
      readonly count: number;
    }
  | {
      readonly kind: 'row';
      readonly group: number;
      readonly certification: Certification;
      readonly index: number;
    }
  | { readonly kind: 'gap'; readonly group: number };

const headerEstimate = 50;
const rowEstimate = 65;
const groupGap = 12;

function linesOf(certifications: readonly Certification[]): CertLine[] {
  const lines: CertLine[] = [];
  groupCertifications(certifications).forEach(({ title, items }, group) => {
    if (group > 0) lines.push({ kind: 'gap', group });
    lines.push({ kind: 'header', group, title, count: items.length });
    items.forEach((certification, index) =>
      lines.push({ kind: 'row', group, certification, index }),
    );
  });
  return lines;
}

interface DrawnCard {
  readonly group: number;
  header: ReactNode;
  readonly rows: ReactNode[];
}

/**
 * One card per course type, as the lines near the viewport: a card whose header has scrolled out
 * still holds its rows in view, so that thousands of certifications draw in one short task.
 */
function CertList({
  certifications,
  scroller,
}: {
  certifications: readonly Certification[];
  scroller: HTMLElement | null;
}) {
  const lines = useMemo(() => linesOf(certifications), [certifications]);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const scrollMargin = useScrollMargin(scroller, list);
  const virtualizer = useSectionVirtualizer({
    count: lines.length,
    scroller,
    scrollMargin,
    estimateSize: (index) => {
      const kind = lines[index]?.kind;
      return kind === 'gap' ? groupGap : kind === 'header' ? headerEstimate : rowEstimate;
    },
  });

  // The drawn lines, gathered into the cards they belong to; a gap stands between two cards.
  const drawn: (DrawnCard | { readonly gap: number; readonly line: ReactNode })[] = [];
  const { rows, style } = drawnRows(virtualizer, scrollMargin);
  for (const item of rows) {
    const line = lines[item.index];
    if (!line) continue;
    const measured = { 'data-index': item.index, ref: virtualizer.measureElement };
    if (line.kind === 'gap') {
      drawn.push({
        gap: line.group,
        line: <div {...measured} className={styles.groupGap} aria-hidden="true" />,
      });
      continue;
    }
    let card = drawn[drawn.length - 1];
    if (card === undefined || !('rows' in card) || card.group !== line.group) {
      card = { group: line.group, header: null, rows: [] };
      drawn.push(card);
    }
    if (line.kind === 'header') {
      card.header = (
        <div {...measured} className={styles.cardHeader}>
          <Icon icon={faGraduationCap} className={styles.headerIcon} />
          <h3 className={styles.groupTitle}>{line.title}</h3>
          <span className={styles.chip}>{line.count}</span>
        </div>
      );
    } else {
      card.rows.push(
        <CertRow
          key={`${line.index}:${line.certification.id}`}
          certification={line.certification}
          index={item.index}
          measureRef={virtualizer.measureElement}
        />,
      );
    }
  }

  return (
    <div ref={setList} className={styles.groups} style={style}>
      {drawn.map((part) =>
        'gap' in part ? (
          <div key={`gap:${part.gap}`}>{part.line}</div>
        ) : (
          <article key={part.group} className={styles.card}>
            {part.header}
            {part.rows.length > 0 ? <ul className={styles.rows}>{part.rows}</ul> : null}
          </article>
        ),
      )}
    </div>
  );
}

// Drawn again only when its certification or place changes, as for a badge tile.
const CertRow = memo(function CertRow({
  certification,
  index,
  measureRef,
}: {
  certification: Certification;
  /** Its place among the lines the list measures. */
  index: number;
  measureRef: (element: Element | null) => void;
}) {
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
    <li data-index={index} ref={measureRef} className={styles.row}>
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
});
