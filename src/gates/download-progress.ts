// What the progress dialog shows as the download-and-install service reports its events.
import { nnbsp } from '@/lib/french-text';
import type { UpdateEvent, UpdateStatus } from '@/platform/updater';

export interface DownloadProgress {
  /** 0 to 1; 0 or less means unknown. */
  readonly progress: number;
  readonly statusText: string;
  /** The in-app update has failed: the bar gives way to the browser button. */
  readonly failed: boolean;
  /** The service is still at work: neither failed nor come to one of its ends. */
  readonly running: boolean;
}

export const initialDownloadProgress: DownloadProgress = {
  progress: 0,
  statusText: 'Téléchargement…',
  failed: false,
  running: true,
};

/** What a failed status reads when its event carries no text of the app's own. */
const failureTexts: Partial<Record<UpdateStatus, string>> = {
  ALREADY_RUNNING_ERROR: 'Une mise à jour est déjà en cours',
  PERMISSION_NOT_GRANTED_ERROR: "L'installation d'applications n'est pas autorisée",
  INTERNAL_ERROR: "L'installation n'a pas pu démarrer",
  DOWNLOAD_ERROR: 'Téléchargement impossible',
};

function percentOf(text: string | undefined): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The dialog after one event. The statuses that end the service's work change nothing shown; once
 * it is over, they give the same object back.
 */
export function progressAfter(state: DownloadProgress, event: UpdateEvent): DownloadProgress {
  switch (event.status) {
    case 'DOWNLOADING':
      return {
        ...state,
        progress: percentOf(event.value) / 100,
        statusText: `Téléchargement… ${event.value ?? '0'}%`,
      };
    case 'INSTALLING':
      return { ...state, statusText: 'Installation…' };
    case 'ALREADY_RUNNING_ERROR':
    case 'PERMISSION_NOT_GRANTED_ERROR':
    case 'INTERNAL_ERROR':
    case 'DOWNLOAD_ERROR':
      return {
        ...state,
        failed: true,
        running: false,
        statusText: `Erreur${nnbsp}: ${event.value ?? failureTexts[event.status]}`,
      };
    case 'INSTALLATION_DONE':
    case 'INSTALLATION_ERROR':
    case 'CHECKSUM_ERROR':
    case 'CANCELED':
      return state.running ? { ...state, running: false } : state;
  }
}
