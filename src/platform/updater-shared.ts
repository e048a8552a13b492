// What both updaters share: the interface the gate drives, its events, and the package checks.

/** What the service reports; an error status with no text of the app's own shows a French text for it. */
export type UpdateStatus =
  | 'DOWNLOADING'
  | 'INSTALLING'
  | 'INSTALLATION_DONE'
  | 'ALREADY_RUNNING_ERROR'
  | 'INSTALLATION_ERROR'
  | 'PERMISSION_NOT_GRANTED_ERROR'
  | 'INTERNAL_ERROR'
  | 'DOWNLOAD_ERROR'
  | 'CHECKSUM_ERROR'
  | 'CANCELED';

export interface UpdateEvent {
  readonly status: UpdateStatus;
  /** For DOWNLOADING the percentage done, 0 to 100, as text; for errors what went wrong. */
  readonly value?: string;
}

export interface UpdateObserver {
  next(event: UpdateEvent): void;
  /** The service itself broke down; no event follows. */
  error(error: unknown): void;
}

export interface Updater {
  /**
   * Starts with the package's address alone. Throws at once when it cannot start (an address
   * it refuses); returns a stop after which no event reaches the observer.
   */
  start(url: string, observer: UpdateObserver): () => void;
}

export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** The percentage done as the events carry it; none while the size is unknown. */
export function percentDone(bytes: number, total: number): string | undefined {
  if (!(total > 0)) return undefined;
  return String(Math.min(100, Math.floor((bytes * 100) / total)));
}

/** The address as a URL when its scheme is one of `schemes`; throws otherwise. */
export function checkPackageUrl(address: string, schemes: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new TypeError(`Adresse du paquet illisible : « ${address} »`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new TypeError(`Adresse du paquet refusée (${url.protocol}) : elle s'ouvre hors de l'app`);
  }
  return url;
}

/** A failure's own message, for the line after "Erreur: "; none when it has no text. */
export function failureText(error: unknown): string | undefined {
  const message =
    typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * Keeps a platform's own report of a failed update for the console: the member reads the
 * dialog's French text for the status, never the platform's words.
 */
export function logUpdateFailure(status: UpdateStatus, error: unknown): void {
  console.warn(`Mise à jour : ${status}`, error instanceof Error ? error.message : error);
}
