// The sheet from the bottom that asks where the new photo comes from, awaited like a request.
import { faCamera } from '@fortawesome/free-solid-svg-icons/faCamera';
import { faImages } from '@fortawesome/free-solid-svg-icons/faImages';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import type { PhotoSource } from '@/platform/photo-picker';
import { Icon } from '@/ui/icon';
import styles from './photo-source-sheet.module.css';

/**
 * The order here is the order of the buttons. The const assertion keeps each source a literal, so
 * that it can be passed on as a PhotoSource.
 */
const entries = [
  { source: 'gallery', label: 'Galerie', icon: faImages },
  { source: 'camera', label: 'Appareil photo', icon: faCamera },
] as const;

/** `chooseSource` resolves with the chosen source, or null once the sheet closes otherwise. */
export function usePhotoSourceSheet() {
  const [open, setOpen] = useState(false);
  // The resolve function of the request being awaited; null when nobody waits.
  const resolver = useRef<((source: PhotoSource | null) => void) | null>(null);

  // The one way an open request ends. The ref is emptied before resolving, so a close reported
  // after a button was tapped finds no resolver and cannot answer twice.
  const settle = useCallback((source: PhotoSource | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(false);
    resolve?.(source);
  }, []);

  // Leaving the page with the sheet open answers null; otherwise the caller would await forever.
  useEffect(() => () => resolver.current?.(null), []);

  // A second call while one is pending ends the first with null. The promise runs its callback at
  // once, so the resolver is in place before the sheet can be used.
  const chooseSource = useCallback(() => {
    resolver.current?.(null);
    setOpen(true);
    return new Promise<PhotoSource | null>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const sheet = (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) settle(null);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <Drawer.Title className={styles.title}>Changer la photo</Drawer.Title>
          {entries.map((entry) => (
            <button
              key={entry.source}
              type="button"
              className={styles.entry}
              onClick={() => settle(entry.source)}
            >
              <Icon icon={entry.icon} className={styles.icon} />
              {entry.label}
            </button>
          ))}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
  return { chooseSource, sheet };
}
