import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { loadWhenStarted } from '@/lib/after-start';

const loadUpdateCheck = () => import('./update-check');

export interface UpdateGateProps {
  readonly children: ReactNode;
  readonly loadCheck?: () => Promise<{ default: ComponentType }>;
}

/** Stands above every location; checks once per start for a newer build, after the start. */
export function UpdateGate({ children, loadCheck = loadUpdateCheck }: UpdateGateProps) {
  // Its code loads once the first screen has shown its content, so nothing of it weighs on that
  // screen; without a connection then, it loads when the network comes back.
  const [UpdateCheck, setUpdateCheck] = useState<ComponentType | null>(null);

  useEffect(
    () => loadWhenStarted(loadCheck, (module) => setUpdateCheck(() => module.default)),
    [loadCheck],
  );

  return (
    <>
      {children}
      {UpdateCheck !== null && <UpdateCheck />}
    </>
  );
}
