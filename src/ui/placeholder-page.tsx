import { AppBar } from './app-bar';
import styles from './placeholder-page.module.css';

/** A page with a top bar and its title in the middle. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className={styles.page}>
      <AppBar title={title} />
      <div className={styles.body}>
        <p className={styles.title}>{title}</p>
      </div>
    </div>
  );
}
