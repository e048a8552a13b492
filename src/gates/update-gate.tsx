import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { whenStarted } from '@/lib/after-start';

// Loaded once the first screen has shown its content: nothing of it weighs on that screen.
const UpdateCheck = lazy(() => import('./update-check'));

/** Stands above every location; checks once per start for a newer build, after the start. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);

  useEffect(() => whenStarted(() => setDrawn(true)), []);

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
