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

/** A progress ring of indeterminate length. */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  color = 'var(--accent)',
  label = 'Chargement',
}: SpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const ring = {
    cx: size / 2,
    cy: size / 2,
    r: radius,
    fill: 'none',
    stroke: color,
    strokeWidth,
  };
  return (
    <svg
      className={styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle className={styles.track} {...ring} />
      <circle
        {...ring}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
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
