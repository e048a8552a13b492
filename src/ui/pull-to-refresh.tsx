import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import styles from './pull-to-refresh.module.css';
import { Spinner } from './spinner';

export interface PullToRefreshProps {
  /** Started when a pull is released far enough; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** The scrolling element, for lists that render only what is near the viewport. */
  readonly scrollRef?: Ref<HTMLDivElement | null>;
  readonly className?: string;
  readonly strokeWidth?: number;
}

/** Distance to pull, in pixels, before a release refreshes. */
const pullThreshold = 64;
const maxPull = 110;
const resistance = 0.5;
const restingOffset = 56;

/**
 * A scrolling frame that refreshes when pulled down from its top, by touch or with a mouse. The
 * content stays in place while it refreshes; the indicator floats over it.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  className,
  strokeWidth = 2.5,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  const refreshingRef = useRef(false);
  useImperativeHandle<HTMLDivElement | null, HTMLDivElement | null>(
    scrollRef,
    () => scroller.current,
    [],
  );

  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let mounted = true;
    let startY: number | null = null;
    let distance = 0;

    const onStart = (event: TouchEvent) => {
      if (refreshingRef.current || event.touches.length !== 1 || element.scrollTop > 0) {
        startY = null;
        return;
      }
      startY = event.touches[0]?.clientY ?? null;
      distance = 0;
    };
    // Pulling down at the top neither scrolls nor bounces the frame (overscroll-behavior in its
    // style): the finger is only followed, by a passive listener. A blocking one would have every
    // scroll of the frame, by finger or wheel, wait for the main thread at each frame.
    const follow = (y: number) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      distance = Math.min(maxPull, dy * resistance);
      setPull(distance);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) follow(touch.clientY);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < pullThreshold) {
        distance = 0;
        setPull(0);
        return;
      }
      distance = 0;
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(restingOffset);
      void (async () => {
        try {
          await refreshRef.current();
        } catch {
          // The caller shows its own failure; the frame only stops spinning.
        } finally {
          refreshingRef.current = false;
          if (mounted) {
            setRefreshing(false);
            setPull(0);
          }
        }
      })();
    };

    // A mouse pulls as a finger does: pressed at the top and dragged down. The press ends in a
    // click on whatever lies under it, which a drag must not open.
    let dragged = false;
    const onMouseMove = (event: PointerEvent) => {
      follow(event.clientY);
      if (distance > 0 && !dragged) {
        dragged = true;
        window.getSelection()?.removeAllRanges();
      }
    };
    const stopMouse = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
    };
    const onMouseUp = () => {
      stopMouse();
      onEnd();
    };
    const onPointerDown = (event: PointerEvent) => {
      dragged = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (refreshingRef.current || element.scrollTop > 0) return;
      startY = event.clientY;
      distance = 0;
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
      window.addEventListener('pointercancel', onMouseUp);
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('click', onClickCapture, { capture: true });
    return () => {
      mounted = false;
      stopMouse();
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('click', onClickCapture, { capture: true });
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const visible = pull > 0 || refreshing;
  const progress = Math.min(1, pull / pullThreshold);
  return (
    <div className={`${styles.frame} ${className ?? ''}`}>
      {visible ? (
        <div
          className={styles.indicator}
          style={{
            transform: `translate(-50%, ${pull - 44}px) rotate(${refreshing ? 0 : progress * 270}deg)`,
            opacity: refreshing ? 1 : 0.3 + 0.7 * progress,
            transition: refreshing || pull === 0 ? 'transform 150ms ease-out' : undefined,
          }}
          data-testid="pull-indicator"
        >
          <Spinner
            size={28}
            strokeWidth={strokeWidth}
            label={refreshing ? 'Actualisation' : 'Tirer pour actualiser'}
          />
        </div>
      ) : null}
      <div
        ref={scroller}
        className={styles.scroller}
        aria-busy={refreshing}
        data-pulling={pull > 0 && !refreshing ? true : undefined}
      >
        {children}
      </div>
    </div>
  );
}
