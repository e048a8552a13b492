// The page comes back in front: the app was away (the system's settings, another app) and the
// member returns to it. What the system may have changed meanwhile is read again then.

/** Calls `listener` each time the page becomes visible again; returns the removal. */
export function onBackInFront(listener: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => document.removeEventListener('visibilitychange', onVisible);
}
