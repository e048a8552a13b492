import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';

// Loaded once the first frame is on screen: nothing of it weighs on the first screen.
const UpdateCheck = lazy(() => import('./update-check'));

/** Stands above every location; checks once per start for a newer build, after the first frame. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    // The frame callback runs just before the first paint, the timeout just after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <>
      {children}
      {drawn && (
        <Suspense fallback={null}>
          <UpdateCheck />
        </Suspense>
      )}
    </>
  );
}
