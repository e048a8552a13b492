// A short text about a control: shown on hover or keyboard focus in a browser, and on a long
// press on a touch screen, where it stays a moment after the finger lifts.
import { Tooltip as Primitive } from 'radix-ui';
import { type PointerEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import styles from './tooltip.module.css';

export const longPressMs = 500;
/** How long a tooltip opened by a long press stays after the finger lifts. */
export const afterPressMs = 1500;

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
  useEffect(() => () => clearTimeout(timer.current), []);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    clearTimeout(timer.current);
    pressed.current = false;
    timer.current = setTimeout(() => {
      pressed.current = true;
      setOpen(true);
    }, longPressMs);
  };
  const onPressEnd = () => {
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
