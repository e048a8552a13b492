// A short text about a control: shown on hover or keyboard focus in a browser, and on a long
// press on a touch screen, where it stays a moment after the finger lifts. A finger that moves
// is scrolling or pulling the page, not pressing.
import { Tooltip as Primitive } from 'radix-ui';
import { type PointerEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import styles from './tooltip.module.css';

export const longPressMs = 500;
/** How long a tooltip opened by a long press stays after the finger lifts. */
export const afterPressMs = 1500;
/** How far, in pixels, a finger may drift before its press counts as a gesture of the page. */
export const pressSlopPx = 10;

export interface TooltipProps {
  readonly text: string;
  /** One element that takes a ref and pointer handlers (a button, a list item…). */
  readonly children: ReactElement;
  readonly side?: 'top' | 'bottom' | 'right';
}

export function Tooltip({ text, children, side = 'bottom' }: TooltipProps) {
  const [open, setOpen] = useState(false);
  // While a press holds the tooltip open, the primitive's own closing (on pointer down, leave,
  // click) is ignored; the press closes it itself.
  const pressed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Where the finger went down, while its press may still become a long one.
  const start = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    clearTimeout(timer.current);
    pressed.current = false;
    start.current = { x: event.clientX, y: event.clientY };
    timer.current = setTimeout(() => {
      start.current = null;
      pressed.current = true;
      setOpen(true);
    }, longPressMs);
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = start.current;
    if (from === null || event.pointerType === 'mouse') return;
    if (Math.hypot(event.clientX - from.x, event.clientY - from.y) <= pressSlopPx) return;
    start.current = null;
    clearTimeout(timer.current);
  };
  const onPressEnd = () => {
    start.current = null;
    clearTimeout(timer.current);
    if (!pressed.current) return;
    timer.current = setTimeout(() => {
      pressed.current = false;
      setOpen(false);
    }, afterPressMs);
  };

  return (
    <Primitive.Provider delayDuration={300} disableHoverableContent>
      <Primitive.Root
        open={open}
        onOpenChange={(next) => {
          if (next || !pressed.current) setOpen(next);
        }}
      >
        <Primitive.Trigger
          asChild
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPressEnd}
          onPointerCancel={onPressEnd}
          // A long press would open the system's menu over the tooltip.
          onContextMenu={(event) => event.preventDefault()}
        >
          {children}
        </Primitive.Trigger>
        <Primitive.Portal>
          <Primitive.Content className={styles.content} side={side} sideOffset={6}>
            {text}
          </Primitive.Content>
        </Primitive.Portal>
      </Primitive.Root>
    </Primitive.Provider>
  );
}
