// Work the first screen does not need (the release check, the identity service for a visitor)
// waits until that screen has shown its content, so that none of it competes with the first
// frames. The landing screen says when; any other screen is taken as shown a moment after load.
// While the member scrolls, that work waits again until the scroll has settled, so that none of
// it takes a frame from the scroll; past a limit it runs all the same.
// What it loads then may meet a lost connection: it is tried again when the network comes back.
import { useEffect, useState } from 'react';

const afterLoadMs = 1_500;
/** How long without a scroll before held work may run. */
export const scrollSettleMs = 300;
/** The longest a scroll holds work back, counted from when it was due. */
export const scrollHoldLimitMs = 5_000;

let started = false;
const waiting = new Set<() => void>();
let lastScrollAt = Number.NEGATIVE_INFINITY;

function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `task` in an idle moment once no scroll has been seen for `scrollSettleMs`, or once it
 * has waited `scrollHoldLimitMs`; the returned function cancels it.
 */
function whenScrollSettled(task: () => void): () => void {
  const dueAt = Date.now();
  let cancel = () => {};
  const holdFor = () => {
    const now = Date.now();
    return Math.min(scrollSettleMs - (now - lastScrollAt), scrollHoldLimitMs - (now - dueAt));
  };
  const attempt = () => {
    const wait = holdFor();
    if (wait > 0) {
      const id = setTimeout(attempt, wait);
      cancel = () => clearTimeout(id);
      return;
    }
    // A scroll may begin before the idle moment comes: it holds the task again.
    cancel = whenIdle(() => (holdFor() > 0 ? attempt() : task()));
  };
  attempt();
  return () => cancel();
}

/** Said by the landing screen once its content (or its failure) is on screen. */
export function markStarted(): void {
  if (started) return;
  started = true;
  const tasks = [...waiting];
  waiting.clear();
  for (const task of tasks) task();
}

/** For the landing screen: says the start is over once `shown` is true and has been painted. */
export function useStartedWhen(shown: boolean): void {
  useEffect(() => {
    if (shown) markStarted();
  }, [shown]);
}

export interface StartOptions {
  /** False for work a scroll itself needs (the rows around those in view): no scroll holds it. */
  readonly heldByScroll?: boolean;
}

/** False until the start is over and a quiet moment has come, then true. */
export function useStartOver(options: StartOptions = {}): boolean {
  const [over, setOver] = useState(started);
  const heldByScroll = options.heldByScroll ?? true;
  useEffect(
    () => (over ? undefined : whenStarted(() => setOver(true), { heldByScroll })),
    [over, heldByScroll],
  );
  return over;
}

/**
 * Runs `task` in a quiet moment once the start is over and no scroll is under way; the returned
 * function cancels it.
 */
export function whenStarted(
  task: () => void,
  { heldByScroll = true }: StartOptions = {},
): () => void {
  let cancel = () => {};
  const queued = () => {
    cancel = heldByScroll ? whenScrollSettled(task) : whenIdle(task);
  };
  if (started) {
    queued();
  } else {
    waiting.add(queued);
    cancel = () => {
      waiting.delete(queued);
    };
  }
  return () => cancel();
}

/**
 * Runs `attempt` and hands its value to `done`. When it fails (the connection lost, most likely),
 * it is tried again once the network comes back, once for each return, until it succeeds; the
 * retries get `true`. Never rejects; the returned function cancels what is still to come.
 */
export function retryWhenOnline<T>(
  attempt: (retry: boolean) => Promise<T>,
  done: (value: T) => void = () => {},
): () => void {
  let active = true;
  let stopWaiting = () => {};
  const run = (retry: boolean) => {
    attempt(retry).then(
      (value) => {
        if (active) done(value);
      },
      () => {
        if (!active) return;
        const again = () => {
          stopWaiting = () => {};
          if (active) run(true);
        };
        window.addEventListener('online', again, { once: true });
        stopWaiting = () => window.removeEventListener('online', again);
      },
    );
  };
  run(false);
  return () => {
    active = false;
    stopWaiting();
  };
}

/**
 * Loads code (and its style sheets) in a quiet moment once the start is over and hands it to
 * `loaded`; a load that fails is tried again when the network comes back. Never rejects; the
 * returned function cancels it.
 */
export function loadWhenStarted<T>(
  load: () => Promise<T>,
  loaded: (value: T) => void = () => {},
): () => void {
  let stop = () => {};
  const cancelStart = whenStarted(() => {
    stop = retryWhenOnline(
      (retry) => (retry ? reloadFailedStyleSheets().then(load) : load()),
      loaded,
    );
  });
  return () => {
    cancelStart();
    stop();
  };
}

// A chunk's style sheet is asked for once per page by the bundler's loader: one that failed is
// skipped on the next import of its chunk, and must be asked for again here.
const failedStyleSheets = new Set<HTMLLinkElement>();

function reloadFailedStyleSheets(): Promise<void> {
  const links = [...failedStyleSheets];
  failedStyleSheets.clear();
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve, reject) => {
          const fresh = link.cloneNode() as HTMLLinkElement;
          fresh.addEventListener('load', () => resolve(), { once: true });
          fresh.addEventListener(
            'error',
            () => reject(new Error(`Feuille de style non chargée (${link.href})`)),
            {
              once: true,
            },
          );
          link.replaceWith(fresh);
        }),
    ),
  ).then(() => undefined);
}

if (typeof window !== 'undefined') {
  // Errors of links do not bubble: heard on their way down.
  document.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLLinkElement && target.rel === 'stylesheet') {
        failedStyleSheets.add(target);
      }
    },
    true,
  );
  // Scroll events do not bubble: heard on their way down, from any scrolling element.
  document.addEventListener(
    'scroll',
    () => {
      lastScrollAt = Date.now();
    },
    { capture: true, passive: true },
  );
  const fallback = () => setTimeout(markStarted, afterLoadMs);
  if (document.readyState === 'complete') fallback();
  else window.addEventListener('load', fallback, { once: true });
}
