import { Component, type ReactNode } from 'react';
import styles from './not-found-page.module.css';

interface Props {
  readonly children: ReactNode;
  /** A new value (the next location) draws the children afresh. */
  readonly resetKey: string;
}

interface State {
  readonly failed: boolean;
  readonly resetKey: string;
}

/**
 * What a screen shows if drawing it throws: a French text and a reload, in place of an empty page.
 * Screens turn their data's failures into texts of their own; this is for a fault in the code.
 */
export class DrawFailure extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={styles.page}>
        <h1 className={styles.title}>Affichage impossible</h1>
        <p className={styles.location} role="alert">
          Cette page n'a pas pu s'afficher.
        </p>
        <button type="button" className={styles.home} onClick={() => window.location.reload()}>
          Recharger
        </button>
      </main>
    );
  }
}
