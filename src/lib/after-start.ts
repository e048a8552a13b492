// Work the first screen does not need (the release check, the identity service for a visitor)
// waits until that screen has shown its content, so that none of it competes with the first
// frames. The landing screen says when; any other screen is taken as shown a moment after load.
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

if (typeof window !== 'undefined') {
  const fallback = () => setTimeout(markStarted, afterLoadMs);
  if (document.readyState === 'complete') fallback();
  else window.addEventListener('load', fallback, { once: true });
}
