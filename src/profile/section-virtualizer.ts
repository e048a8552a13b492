// The progress tab's long lists draw only what is near the viewport: one virtualizer per section,
// both on the tab's one scrolling frame, each knowing where its list starts in that frame.
import {
  elementScroll,
  measureElement,
  type Rect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useState } from 'react';

/** The rows drawn beyond the viewport on each side. */
const overscan = 2;

/**
 * Where `element` starts in the scrolling content of `scroller`, kept up to date as what lies
 * above it changes height; null until first measured, so that nothing is drawn at a guessed place.
 * A hidden tab measures nothing: the last offset is kept.
 */
export function useScrollMargin(
  scroller: HTMLElement | null,
  element: HTMLElement | null,
): number | null {
  const [margin, setMargin] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!scroller || !element) return;
    const update = () => {
      const shown = scroller.clientHeight > 0;
      const top = shown
        ? element.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop
        : 0;
      setMargin((last) => (shown || last === null ? Math.round(top) : last));
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [scroller, element]);
  return margin;
}

/** The scroller's size as the resize observer reports it; a hidden tab keeps the last one. */
function observeShownRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: Rect) => void,
): () => void {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => {
    if (element.clientHeight > 0) {
      report({ width: element.clientWidth, height: element.clientHeight });
    }
  });
  observer.observe(element);
  return () => observer.disconnect();
}

const instancesSeen = new WeakSet<object>();

/**
 * Scrolls as the library does, except for its first call, on mount, to the top: the frame is
 * shared with the other section and stays where the member left it, and the call would force a
 * layout before the first frame.
 */
const scrollUnlessMounting: VirtualizerOptions<HTMLElement, Element>['scrollToFn'] = (
  offset,
  options,
  instance,
) => {
  if (!instancesSeen.has(instance)) {
    instancesSeen.add(instance);
    if (offset + (options.adjustments ?? 0) === 0) return;
  }
  elementScroll(offset, options, instance);
};

export interface SectionVirtualizerOptions {
  readonly count: number;
  readonly scroller: HTMLElement | null;
  /** Where the list starts in the scroller; null while unknown, when nothing is drawn. */
  readonly scrollMargin: number | null;
  readonly estimateSize: (index: number) => number;
  readonly gap?: number;
}

/** A virtualizer over one section's rows, measured as they render. */
export function useSectionVirtualizer({
  count,
  scroller,
  scrollMargin,
  estimateSize,
  gap = 0,
}: SectionVirtualizerOptions) {
  return useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    scrollMargin: scrollMargin ?? 0,
    gap,
    overscan,
    initialRect: { width: 390, height: 800 },
    observeElementRect: observeShownRect,
    scrollToFn: scrollUnlessMounting,
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
      // A row just put in the page keeps what is known of it: reading its height now would
      // force a layout before the frame is drawn. The resize observer reports it after layout.
      if (!entry) return known ?? estimateSize(index);
      const size = measureElement(element, entry, instance);
      // Nothing laid out (a hidden tab): keep what was known, or the rows would collapse.
      return size > 0 ? size : (known ?? estimateSize(index));
    },
  });
}

/**
 * The rows to draw, and the space the list leaves above and below them so that it keeps its whole
 * height; none while the list's place in the scroller is unknown.
 */
export function drawnRows(
  virtualizer: Virtualizer<HTMLElement, Element>,
  scrollMargin: number | null,
): { rows: VirtualItem[]; style: { paddingTop: number; paddingBottom: number } } {
  const total = virtualizer.getTotalSize();
  const rows = scrollMargin === null ? [] : virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (!first || !last) return { rows, style: { paddingTop: total, paddingBottom: 0 } };
  const margin = virtualizer.options.scrollMargin;
  return {
    rows,
    style: {
      paddingTop: first.start - margin,
      paddingBottom: Math.max(0, total - (last.end - margin)),
    },
  };
}
