import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Outer size in pixels. */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** Any CSS colour; the accent by default. */
  readonly color?: string;
  /** What is being waited for, for assistive technologies. */
  readonly label?: string;
}

/** The arc's share of the ring. */
const arcShare = 0.3;
const rings = new Map<string, string>();

/**
 * The ring's paint as CSS gradients, built once per size: a faint track, an arc of 30 % of it
 * from three o'clock clockwise, and a round end at each end of the arc. The stylesheet cuts the
 * ring out of the box by `--stroke`.
 */
export function ringPaint(size: number, strokeWidth: number): string {
  const key = `${size}/${strokeWidth}`;
  let paint = rings.get(key);
  if (paint === undefined) {
    const radius = (size - strokeWidth) / 2;
    const end = (angle: number) => {
      const x = size / 2 + radius * Math.cos(angle);
      const y = size / 2 + radius * Math.sin(angle);
      const r = strokeWidth / 2;
      return `radial-gradient(circle ${r}px at ${x.toFixed(2)}px ${y.toFixed(2)}px, currentColor calc(100% - 0.5px), transparent calc(100% + 0.5px))`;
    };
    paint = [
      end(0),
      end(arcShare * 2 * Math.PI),
      `conic-gradient(from 90deg, currentColor 0 ${arcShare * 360}deg, color-mix(in srgb, currentColor 15%, transparent) 0)`,
    ].join(', ');
    rings.set(key, paint);
  }
  return paint;
}

/**
 * A progress ring of indeterminate length: one element, turned by the compositor; its
 * pseudo-element paints the ring from gradients, so that no picture is decoded for it and the
 * turning element carries no mask of its own.
 */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  color = 'var(--accent)',
  label = 'Chargement',
}: SpinnerProps) {
  return (
    <span
      className={styles.ring}
      style={
        {
          '--ring': ringPaint(size, strokeWidth),
          '--stroke': `${strokeWidth}px`,
          width: `${size}px`,
          height: `${size}px`,
          color,
        } as CSSProperties
      }
      role="progressbar"
      aria-label={label}
    />
  );
}

/** A spinner in the middle of the space it is given. */
export function CentredSpinner(props: SpinnerProps) {
  return (
    <div className={styles.centred}>
      <Spinner {...props} />
    </div>
  );
}
