// The catalogue tab: the course list filtered by type, or the KORVEL gateway during the transition.
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { faListCheck } from '@fortawesome/free-solid-svg-icons/faListCheck';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import {
  elementScroll,
  measureElement,
  type Rect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  lazy,
  memo,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNavigate } from '@/lib/router';
import { useCurrentUser } from '@/auth';
import { useStartedWhen, useStartOver } from '@/lib/after-start';
import { failureText } from '@/lib/error-text';
import { useAskedReload, useShownQuery } from '@/lib/shown-query';
import { AppBar } from '@/ui/app-bar';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { Icon } from '@/ui/icon';
import { RetryButton } from '@/ui/retry-button';
import { CentredSpinner } from '@/ui/spinner';
import { useWheelSideways } from '@/ui/use-wheel-sideways';
import { AppConfig, appConfigProvider } from './app-config';
import styles from './catalog-screen.module.css';
import { CourseCard } from './course-card';
import {
  courseTypesProvider,
  isPartialList,
  setSelectedType,
  useCourses,
  useSelectedType,
} from './courses-queries';
import type { Course, CourseType } from './models';
import { blockRowsFor, rowsInBlocks } from './row-blocks';

export function CatalogScreen() {
  const config = useQuery(appConfigProvider());
  useStartedWhen(config.isError || config.data?.korvelTransitionActive === true);
  if (config.isPending) return <CataloguePending />;
  // The query turns every failure into the defaults already; this is a second guard.
  if (config.isError || config.data.korvelTransitionActive) {
    return (
      <Suspense fallback={<CataloguePending />}>
        <KorvelGateway config={config.isError ? AppConfig.defaults() : config.data} />
      </Suspense>
    );
  }
  return <CatalogContent />;
}

// Shown only while the school moves to its new platform: none of it weighs on the catalogue.
const KorvelGateway = lazy(() =>
  import('./korvel-gateway').then((module) => ({ default: module.KorvelGateway })),
);

function CataloguePending() {
  return (
    <div className={styles.page}>
      <AppBar title="Cours" />
      <div className={styles.area}>
        <CentredSpinner />
      </div>
    </div>
  );
}

function FilterChip({
  label,
  selected,
  onPick,
}: {
  label: string;
  selected: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onPick}
    >
      <span className={styles.face}>
        {selected ? <Icon icon={faCheck} className={styles.check} /> : null}
        {label}
      </span>
    </button>
  );
}

function TypeFilter({ types }: { types: UseQueryResult<CourseType[]> }) {
  const selected = useSelectedType();
  const band = useRef<HTMLDivElement>(null);
  useWheelSideways(band);
  return (
    <div ref={band} className={styles.filter} role="toolbar" aria-label="Types de cours">
      {types.isSuccess ? (
        <>
          <FilterChip
            label="Tous"
            selected={selected === null}
            onPick={() => setSelectedType(null)}
          />
          {types.data.map((type) => (
            <FilterChip
              key={type.id}
              label={type.name}
              selected={selected === type.id}
              onPick={() => setSelectedType(type.id)}
            />
          ))}
        </>
      ) : null}
    </div>
  );
}

/** The layout for the width available to the course area: 1 column below 900, 2 from 900, 3 from 1050. */
export function columnsFor(areaWidth: number): number {
  if (areaWidth >= 1050) return 3;
  return areaWidth >= 900 ? 2 : 1;
}

export function CatalogContent() {
  const user = useCurrentUser();
  const courses = useCourses();
  const types = useQuery(courseTypesProvider());
  const navigate = useNavigate();
  // With cards to show, the list says when the start is over: once their pictures are in.
  useStartedWhen(!courses.isPending && !(courses.isSuccess && courses.data.length > 0));
  // Stable, so that the cards keep their actions and skip re-rendering when the page does.
  const open = useCallback(
    (id: string) => void navigate(`/course/${encodeURIComponent(id)}`),
    [navigate],
  );

  // A load the member asked for (a pull, "Réessayer") that fails is told in place of the cards;
  // one they did not ask for (after a registration elsewhere) keeps the whole list shown.
  const { reload, askedReloadFailed } = useAskedReload(courses);
  const shown = useShownQuery(courses, {
    heldDataStands:
      !askedReloadFailed && courses.data !== undefined && !isPartialList(courses.data),
    failureStaysOnRetry: false,
  });

  let area;
  // With both lists failed there is no chip to pick: only "Réessayer" leads on.
  const stranded = courses.isError && types.isError;
  if (shown.show === 'loading') {
    area = <CentredSpinner />;
  } else if (shown.show === 'failure') {
    area = (
      <div className={styles.failure}>
        <p className={styles.notice} role="alert">
          {failureText('Erreur de chargement\n', shown.error)}
        </p>
        {stranded ? (
          <RetryButton
            onRetry={() => {
              void types.refetch();
              void reload();
            }}
          />
        ) : null}
      </div>
    );
  } else if (shown.data.length === 0) {
    area = <p className={styles.notice}>Aucun cours disponible pour le moment.</p>;
  } else {
    area = <CourseList courses={shown.data} onRefresh={reload} onOpen={open} />;
  }

  return (
    <div className={styles.page}>
      <AppBar
        title="Cours"
        actions={
          user !== null ? (
            <button
              type="button"
              className={styles.myCourses}
              onClick={() => void navigate('/mes-inscriptions')}
            >
              <Icon icon={faListCheck} />
              Mes cours
            </button>
          ) : null
        }
      />
      <TypeFilter types={types} />
      <div className={styles.divider} />
      <div className={styles.area}>{area}</div>
    </div>
  );
}

/** The element's inner width, kept up to date as it resizes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A hidden tab measures 0: keep the last width so its rows and scroll stay as they were.
    const update = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

const padding = 16;
const gap = 12;
const listRowEstimate = 290;
/** The scroller's size until the resize observer reports it: a phone's screen. */
const initialRect = { width: 390, height: 800 };

/**
 * The scroller's size as the resize observer reports it, after layout. The library's own reading
 * of it as the list mounts would force the first frame's layout before its rows exist.
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: Rect) => void,
): () => void {
  const element = instance.scrollElement;
  if (!element) return () => {};
  const measure = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return () => {};
  }
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

const scrollersSeen = new WeakSet<Element>();

/**
 * Scrolls as the library does, except its first call for a new scroller: on mount it scrolls
 * the scroller to the top where it already is, which would force the first frame's layout.
 */
const scrollScroller: VirtualizerOptions<HTMLDivElement, Element>['scrollToFn'] = (
  offset,
  options,
  instance,
) => {
  const element = instance.scrollElement;
  if (element && !scrollersSeen.has(element)) {
    scrollersSeen.add(element);
    if (offset + (options.adjustments ?? 0) === 0) return;
  }
  elementScroll(offset, options, instance);
};

/** The longest the work after the start waits for the first screen's pictures. */
const firstPicturesLimitMs = 1_000;

/**
 * True once the pictures of the first screen's cards have loaded or failed, or after a second:
 * what follows the start (chunks, fonts, the rows around) would otherwise share the network with
 * them, the largest paint of the page.
 */
function useFirstPicturesIn(ref: RefObject<HTMLElement | null>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const scroller = ref.current;
    if (scroller === null || settled) return;
    const pending = [
      ...scroller.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]'),
    ].filter((img) => !img.complete);
    if (pending.length === 0) {
      setSettled(true);
      return;
    }
    let left = pending.length;
    const done = () => {
      left -= 1;
      if (left === 0) setSettled(true);
    };
    for (const img of pending) {
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
    }
    const timer = setTimeout(() => setSettled(true), firstPicturesLimitMs);
    return () => {
      clearTimeout(timer);
      for (const img of pending) {
        img.removeEventListener('load', done);
        img.removeEventListener('error', done);
      }
    };
  }, [ref, settled]);
  return settled;
}

/**
 * The cards, one per row below 900 wide or in a grid of cells 0.85 as wide as tall. Only the rows
 * near the viewport are in the page, so a catalogue of any length scrolls smoothly.
 */
function CourseList({
  courses,
  onRefresh,
  onOpen,
}: {
  courses: readonly Course[];
  onRefresh: () => Promise<unknown>;
  onOpen: (id: string) => void;
}) {
  // Read from a ref, not held as state: the virtualizer finds it as it mounts, in the first
  // commit. As state set by the ref's own call, it rendered the list twice before the first frame.
  const scroller = useRef<HTMLDivElement>(null);
  const width = useWidth(scroller);
  const columns = columnsFor(width);
  const rowCount = Math.ceil(courses.length / columns);
  const cellWidth = (width - 2 * padding - (columns - 1) * gap) / columns;
  const cellHeight = columns > 1 && cellWidth > 0 ? cellWidth / 0.85 : null;

  useStartedWhen(useFirstPicturesIn(scroller));
  // The rows around those in view are what a scroll needs: a scroll does not hold them back.
  const startOver = useStartOver({ heldByScroll: false });
  // Rows come and go a block at a time: fewer renders and layouts as the member scrolls.
  const rangeExtractor = useMemo(() => rowsInBlocks(blockRowsFor(columns)), [columns]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight ?? listRowEstimate,
    measureElement: (element, entry, instance) => {
      // Grid rows are as tall as their cells, whatever the DOM says while they settle.
      if (cellHeight !== null) return cellHeight;
      const index = instance.indexFromElement(element);
      const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
      // A row just put in the page keeps what is known of it: reading its height now would force
      // a layout per row before the frame is drawn. The resize observer reports its real height
      // after layout, and the rows are moved in the DOM before that frame is painted.
      if (!entry) return known ?? instance.options.estimateSize(index);
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      // A hidden tab lays nothing out: keep what was measured while it was shown, or the rows
      // above the view would shrink and the scroll position move.
      return known ?? size;
    },
    // The first frame draws only the rows in view; those around it follow in a quiet moment.
    overscan: startOver ? 3 : 0,
    rangeExtractor,
    paddingStart: padding,
    paddingEnd: padding,
    gap,
    initialRect,
    observeElementRect: observeScrollerRect,
    scrollToFn: scrollScroller,
    // While scrolling, rows are moved in the DOM directly; React renders only when rows come or go.
    directDomUpdates: true,
    useFlushSync: false,
  });

  // Grid rows have one known height; list rows are measured as they render. A new width or
  // column count starts the measures afresh; the mount has nothing to start afresh, and clearing
  // then would drop the rows' heights that the first frame's resize observer has just reported.
  const measuredFor = useRef({ columns, cellHeight });
  useEffect(() => {
    const before = measuredFor.current;
    if (before.columns === columns && before.cellHeight === cellHeight) return;
    measuredFor.current = { columns, cellHeight };
    virtualizer.measure();
  }, [virtualizer, columns, cellHeight]);

  // The rows that the list's first screen shows, at the top, whatever has been scrolled since.
  const firstScreenHeight = virtualizer.scrollRect?.height ?? initialRect.height;

  // Each card's action, made as its card is first drawn: a long list draws only a few.
  const tapOf = useMemo(() => {
    const made = new WeakMap<Course, () => void>();
    return (course: Course) => {
      let tap = made.get(course);
      if (tap === undefined) {
        tap = () => onOpen(course.id);
        made.set(course, tap);
      }
      return tap;
    };
  }, [onOpen]);

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} className={styles.frame}>
      <div
        ref={virtualizer.containerRef}
        className={styles.rows}
        data-columns={columns}
        data-testid="course-list"
      >
        <ListRows
          rows={virtualizer.getVirtualItems()}
          courses={courses}
          columns={columns}
          cellHeight={cellHeight}
          firstScreenHeight={firstScreenHeight}
          tapOf={tapOf}
          measureRow={virtualizer.measureElement}
        />
      </div>
    </PullToRefresh>
  );
}

interface ListRowsProps {
  readonly rows: readonly VirtualItem[];
  readonly courses: readonly Course[];
  readonly columns: number;
  readonly cellHeight: number | null;
  readonly firstScreenHeight: number;
  readonly tapOf: (course: Course) => () => void;
  readonly measureRow: (element: HTMLDivElement | null) => void;
}

/**
 * The list re-renders as each row enters or leaves the view; the rows in the page change only a
 * block at a time. Their positions are written by the virtualizer itself, so the same rows
 * (and the same first-screen cards) need no render at all.
 */
function sameRows(before: ListRowsProps, after: ListRowsProps): boolean {
  const { rows, firstScreenHeight } = after;
  return (
    before.courses === after.courses &&
    before.columns === after.columns &&
    before.cellHeight === after.cellHeight &&
    before.tapOf === after.tapOf &&
    before.measureRow === after.measureRow &&
    before.rows.length === rows.length &&
    before.rows.every(
      (row, i) =>
        row.key === rows[i]!.key &&
        row.start < before.firstScreenHeight === rows[i]!.start < firstScreenHeight,
    )
  );
}

const ListRows = memo(function ListRows({
  rows,
  courses,
  columns,
  cellHeight,
  firstScreenHeight,
  tapOf,
  measureRow,
}: ListRowsProps) {
  return rows.map((row) => {
    const first = row.index * columns;
    const cells = courses.slice(first, first + columns);
    return (
      <div
        key={row.key}
        data-index={row.index}
        ref={measureRow}
        className={styles.row}
        style={{
          height: cellHeight ?? undefined,
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        }}
      >
        {cells.map((course, index) => (
          <CourseCard
            key={`${first + index}:${course.id}`}
            course={course}
            onTap={tapOf(course)}
            priority={row.start < firstScreenHeight}
          />
        ))}
      </div>
    );
  });
}, sameRows);
