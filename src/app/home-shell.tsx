// The frame of the four main screens: a bottom bar below 900 wide, a side rail from 900 on.
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faCalendar } from '@fortawesome/free-regular-svg-icons/faCalendar';
import { faUser } from '@fortawesome/free-regular-svg-icons/faUser';
import { faArrowRightFromBracket } from '@fortawesome/free-solid-svg-icons/faArrowRightFromBracket';
import { faGraduationCap } from '@fortawesome/free-solid-svg-icons/faGraduationCap';
import { faTableCellsLarge } from '@fortawesome/free-solid-svg-icons/faTableCellsLarge';
import { lazy, type ReactNode, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { signOut } from '@/auth';
import { Icon } from '@/ui/icon';
import styles from './home-shell.module.css';

export interface HomeTab {
  readonly label: string;
  readonly icon: IconDefinition;
  readonly location: string;
}

const SignOutTooltip = lazy(() => import('./sign-out-tooltip'));

export const homeTabs: readonly HomeTab[] = [
  { label: 'Cours', icon: faTableCellsLarge, location: '/' },
  { label: 'Agenda', icon: faCalendar, location: '/agenda' },
  { label: 'Parcours', icon: faGraduationCap, location: '/parcours' },
  { label: 'Profil', icon: faUser, location: '/profil' },
];

/** From this width on, the rail replaces the bottom bar. */
const wideFrom = 900;

export interface HomeShellProps {
  /** The tabs' pages; placed as the body of whichever layout is shown. */
  readonly content: ReactNode;
  readonly currentIndex: number;
  readonly onSelectTab: (index: number) => void;
}

/**
 * The width given to the shell, followed live. It starts from the window's width and learns the
 * shell's own from the observer's first report, which comes after layout: measuring here would
 * force a layout of the first frame before it is drawn.
 */
function useAvailableWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      const measure = () => setWidth(window.innerWidth);
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

export function HomeShell(props: HomeShellProps) {
  const [ref, width] = useAvailableWidth();
  // The layouts are called, not mounted: both return the same frame with the content at the same
  // place, so crossing 900 keeps every tab's elements, state and scroll position as they are.
  return (
    <div ref={ref} className={styles.host}>
      {width >= wideFrom ? _WideLayout(props) : _NarrowLayout(props)}
    </div>
  );
}

function _frame(layout: 'narrow' | 'wide', navigation: ReactNode, content: ReactNode) {
  return (
    <div className={styles.shell} data-layout={layout}>
      {layout === 'wide' ? navigation : null}
      {layout === 'wide' ? <div className={styles.divider} aria-hidden="true" /> : null}
      <main className={styles.body}>
        <div className={styles.content}>{content}</div>
      </main>
      {layout === 'narrow' ? navigation : null}
    </div>
  );
}

/** The four tab buttons; the narrow bar sets each icon in a selection pill. */
function _tabButtons(
  { currentIndex, onSelectTab }: HomeShellProps,
  itemClass: string | undefined,
  inPill: boolean,
) {
  return homeTabs.map((tab, index) => {
    const icon = <Icon icon={tab.icon} className={styles.icon} />;
    return (
      <button
        key={tab.location}
        type="button"
        className={itemClass}
        aria-current={index === currentIndex ? 'page' : undefined}
        onClick={() => onSelectTab(index)}
      >
        {inPill ? <span className={styles.indicator}>{icon}</span> : icon}
        <span className={styles.label}>{tab.label}</span>
      </button>
    );
  });
}

function _NarrowLayout(props: HomeShellProps) {
  return _frame(
    'narrow',
    <nav className={styles.bar} aria-label="Navigation principale">
      {_tabButtons(props, styles.barItem, true)}
    </nav>,
    props.content,
  );
}

function _WideLayout(props: HomeShellProps) {
  // One element per place: an element is drawn in one place at a time.
  const signOutButton = () => (
    <button
      type="button"
      className={styles.signOut}
      aria-label="Déconnexion"
      onClick={() => void signOut()}
    >
      <Icon icon={faArrowRightFromBracket} />
    </button>
  );
  return _frame(
    'wide',
    <nav className={styles.rail} aria-label="Navigation principale">
      {_tabButtons(props, styles.railItem, false)}
      <Suspense fallback={signOutButton()}>
        <SignOutTooltip>{signOutButton()}</SignOutTooltip>
      </Suspense>
    </nav>,
    props.content,
  );
}
