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

const rings = new Map<string, string>();

/**
 * The ring as a CSS image (an SVG data address), built once per size: a faint track and an arc
 * of 30 % of it with round ends.
 */
export function ringMask(size: number, strokeWidth: number): string {
  const key = `${size}/${strokeWidth}`;
  let mask = rings.get(key);
  if (mask === undefined) {
    const radius = (size - strokeWidth) / 2;
    const circumference = 2 * Math.PI * radius;
    const circle = `cx="${size / 2}" cy="${size / 2}" r="${radius}" fill="none" stroke="#000" stroke-width="${strokeWidth}"`;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `<circle ${circle} opacity=".15"/>` +
      `<circle ${circle} stroke-linecap="round" stroke-dasharray="${circumference * 0.3} ${circumference}"/>` +
      '</svg>';
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    rings.set(key, mask);
  }
  return mask;
}

/**
 * A progress ring of indeterminate length: one element, turned by the compositor, its ring
 * painted once by its pseudo-element (a mask on the turning element itself would be redrawn in
 * every frame).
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
          '--ring': ringMask(size, strokeWidth),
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
