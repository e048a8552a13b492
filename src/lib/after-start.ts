// Work the first screen does not need (the release check, the identity service for a visitor)
// waits until that screen has shown its content, so that none of it competes with the first
// frames. The landing screen says when; any other screen is taken as shown a moment after load.
// What it loads then may meet a lost connection: it is tried again when the network comes back.
import { useEffect, useState } from 'react';

const afterLoadMs = 1_500;

let started = false;
const waiting = new Set<() => void>();

function runSoon(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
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

/** False until the start is over and a quiet moment has come, then true. */
export function useStartOver(): boolean {
  const [over, setOver] = useState(started);
  useEffect(() => (over ? undefined : whenStarted(() => setOver(true))), [over]);
  return over;
}

/** Runs `task` in a quiet moment once the start is over; the returned function cancels it. */
export function whenStarted(task: () => void): () => void {
  let cancel = () => {};
  const queued = () => {
    cancel = runSoon(task);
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
  const fallback = () => setTimeout(markStarted, afterLoadMs);
  if (document.readyState === 'complete') fallback();
  else window.addEventListener('load', fallback, { once: true });
}
