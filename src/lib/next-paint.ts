// Waiting for the page to show what was just rendered, before more work holds the main thread.
import { nextTask } from './json-read';

/** The longest wait, where no frame comes (a hidden page draws none). */
export const nextPaintLimitMs = 100;

/**
 * Settles in the task after the next frame (once it has been handed to the compositor, which
 * shows it while the page goes on), or after `nextPaintLimitMs` where no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(settle, nextPaintLimitMs);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => void nextTask().then(settle));
    }
  });
}
