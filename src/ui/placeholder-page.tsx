import styles from './placeholder-page.module.css';

/** A page with a top bar and its title in the middle. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.barTitle}>{title}</h1>
      </header>
      <main className={styles.body}>
        <p className={styles.title}>{title}</p>
      </main>
    </div>
  );
}
