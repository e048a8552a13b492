import { type RefObject, useEffect } from 'react';

/** Pixels per line, for wheels that report their turns in lines. */
const lineHeight = 16;

/**
 * Lets a vertical mouse wheel scroll a band that only scrolls sideways, so that what lies past
 * its edge can be reached without a touch screen or a sideways wheel. At either end the wheel is
 * left to the page.
 */
export function useWheelSideways(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.deltaX !== 0 || event.deltaY === 0) return;
      const delta =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * lineHeight : event.deltaY;
      const end = element.scrollWidth - element.clientWidth;
      const next = Math.max(0, Math.min(end, element.scrollLeft + delta));
      if (next === element.scrollLeft) return;
      event.preventDefault();
      element.scrollLeft = next;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [ref]);
}
