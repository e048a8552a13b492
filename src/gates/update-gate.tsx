import type { ReactNode } from 'react';

/** Stands above every location; the release check attaches here. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return children;
}
