import type { ReactNode } from 'react';
import styles from './app-bar.module.css';

export interface AppBarProps {
  readonly title: ReactNode;
  /** Left of the title, such as a back button. */
  readonly leading?: ReactNode;
  /** Right-hand controls. */
  readonly actions?: ReactNode;
}

/** The bar at the top of a page. */
export function AppBar({ title, leading, actions }: AppBarProps) {
  return (
    <header className={styles.bar}>
      {leading}
      <h1 className={styles.title}>{title}</h1>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}
