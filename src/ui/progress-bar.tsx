import styles from './progress-bar.module.css';

export interface ProgressBarProps {
  /** 0 to 1; null while the amount done is unknown. */
  readonly value: number | null;
  readonly label: string;
}

/** A horizontal progress bar, indeterminate without a value. The fill moves by CSS alone. */
export function ProgressBar({ value, label }: ProgressBarProps) {
  const percent = value === null ? null : Math.round(Math.min(Math.max(value, 0), 1) * 100);
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
    >
      {percent === null ? (
        <div className={styles.indeterminate} />
      ) : (
        <div className={styles.fill} style={{ transform: `scaleX(${percent / 100})` }} />
      )}
    </div>
  );
}
