// The rail's tooltip, in a chunk of its own: only the wide layout needs it.
import type { ReactElement } from 'react';
import { Tooltip } from '@/ui/tooltip';

export default function SignOutTooltip({ children }: { children: ReactElement }) {
  return (
    <Tooltip text="Déconnexion" side="right">
      {children}
    </Tooltip>
  );
}
