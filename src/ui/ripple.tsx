/*
 * Keeps a list of waves: a press appends one, centred on the pointer, and the end of its CSS
 * animation removes it, so quick presses overlap without cutting each other short. Both updates
 * work from the current list, which lets the handler stay the same between renders.
 */
import { type PointerEvent, useCallback, useState } from 'react';
import styles from './ripple.module.css';

interface Wave {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * Shared by all users of the hook and only ever raised, so an id is never reused as a key or
 * removed by mistake.
 */
let nextId = 0;

/**
 * A touch ripple: spread `onPointerDown` on the pressable element (which must be positioned and
 * clip its overflow) and render `ripples` inside it.
 */
export function useRipple() {
  const [waves, setWaves] = useState<readonly Wave[]>([]);

  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // The radius is the box's diagonal, so a wave from any corner reaches the opposite one: a 30
    // by 40 box gives a 100 px circle with a 50 px reach.
    const size = 2 * Math.hypot(rect.width, rect.height);
    const wave = {
      id: (nextId += 1),
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
      size,
    };
    setWaves((current) => [...current, wave]);
  }, []);

  const ripples = waves.map((wave) => (
    <span
      key={wave.id}
      aria-hidden="true"
      className={styles.wave}
      style={{
        left: wave.x - wave.size / 2,
        top: wave.y - wave.size / 2,
        width: wave.size,
        height: wave.size,
      }}
      onAnimationEnd={() => setWaves((current) => current.filter((w) => w.id !== wave.id))}
    />
  ));

  return { onPointerDown, ripples };
}
