// The rail's tooltip, in a chunk of its own: only the wide layout needs it.
import { Tooltip } from 'radix-ui';
import type { ReactElement } from 'react';
import styles from './home-shell.module.css';

export default function SignOutTooltip({ children }: { children: ReactElement }) {
  return (
    <Tooltip.Provider delayDuration={300}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className={styles.tooltip} side="right" sideOffset={6}>
            Déconnexion
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
