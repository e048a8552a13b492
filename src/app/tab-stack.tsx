// The four tabs' pages, of which only the current one is shown. A tab's page is built the first
// time the tab is visited and then stays mounted, hidden, so its state survives tab switches.
import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { CentredSpinner } from '@/ui/spinner';
import styles from './tab-stack.module.css';

export interface TabStackProps {
  /** One screen per tab, in tab order. */
  readonly screens: readonly ComponentType[];
  readonly current: number;
}

export function TabStack({ screens, current }: TabStackProps) {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!visited.has(current)) setVisited(new Set(visited).add(current));
  return (
    <>
      {screens.map((Screen, index) =>
        visited.has(index) || index === current ? (
          <TabPanel key={index} index={index} active={index === current}>
            <div className={styles.scroller} data-tab-scroll={index}>
              <Suspense fallback={<CentredSpinner />}>
                <Screen />
              </Suspense>
            </div>
          </TabPanel>
        ) : null,
      )}
    </>
  );
}

/**
 * A hidden element loses its scroll offsets in some engines, so the panel notes the offset of
 * everything that scrolls inside it while it is shown, and puts them back when it is shown again.
 */
function TabPanel({
  index,
  active,
  children,
}: {
  index: number;
  active: boolean;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const offsets = useRef(new Map<Element, number>());
  const shown = useRef(active);

  useLayoutEffect(() => {
    shown.current = active;
    if (!active) return;
    for (const [element, top] of offsets.current) {
      if (!element.isConnected) offsets.current.delete(element);
      else if (element.scrollTop !== top) element.scrollTop = top;
    }
  }, [active]);

  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    const onScroll = (event: Event) => {
      if (shown.current && event.target instanceof Element) {
        offsets.current.set(event.target, event.target.scrollTop);
      }
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => element.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  return (
    <div
      ref={panel}
      className={styles.panel}
      style={active ? undefined : { display: 'none' }}
      data-tab-panel={index}
      aria-hidden={active ? undefined : true}
    >
      {children}
    </div>
  );
}
