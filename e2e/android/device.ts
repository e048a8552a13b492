// The phone behind the scripted shell: the app's package information, its runtime permissions
// and what the member answers to them, its files, the push service, the camera, the network the
// native side downloads through, and what the system was asked to show (viewer, browser).
import { jpegPhoto } from '../../backend/test-images';

export const APP_ID = 'ch.valtora.member';
export const CACHE_DIR = `/data/user/0/${APP_ID}/cache`;
export const DATA_DIR = `/data/user/0/${APP_ID}/files`;
export const EXTERNAL_DIR = `/storage/emulated/0/Android/data/${APP_ID}/files`;

/** Where each of the Filesystem plugin's directory names lies on the phone. */
export const DIRECTORIES: Readonly<Record<string, string>> = {
  DATA: DATA_DIR,
  LIBRARY: DATA_DIR,
  CACHE: CACHE_DIR,
  EXTERNAL: EXTERNAL_DIR,
  DOCUMENTS: '/storage/emulated/0/Documents',
  EXTERNAL_STORAGE: '/storage/emulated/0',
};

/** The types Android's MimeTypeMap gives the extensions the app writes. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  ics: 'text/calendar',
  apk: 'application/vnd.android.package-archive',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export function mimeTypeOf(path: string): string | undefined {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase();
  return extension === undefined ? undefined : MIME_TYPES[extension];
}

/** A plugin's rejection, as `call.reject(message, code)` sends it. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
export type RuntimePermission = 'notifications' | 'camera';

export interface ViewerRequest {
  readonly path: string;
  /** The type the intent carries: the caller's, or the one Android derives from the name. */
  readonly contentType: string | undefined;
}

export class Device {
  readonly app = {
    name: 'Valtora',
    id: APP_ID,
    build: '1',
    version: '1.0.0',
    /** The link that started the app, if any. */
    launchUrl: undefined as string | undefined,
  };

  /** The permission states; "prompt" shows the system's dialog when asked. */
  readonly permissions: Record<RuntimePermission, PermissionState> = {
    notifications: 'prompt',
    camera: 'prompt',
  };
  /** What the member taps in the system's permission dialog. */
  readonly permissionAnswers: Record<RuntimePermission, 'granted' | 'denied'> = {
    notifications: 'granted',
    camera: 'granted',
  };
  /** Every permission dialog the system showed, in order. */
  readonly permissionDialogs: RuntimePermission[] = [];

  /** What Firebase Cloud Messaging gives at register(): a token, or the error it reports. */
  readonly push = { token: 'fcm-token-1' as string | null, error: 'SERVICE_NOT_AVAILABLE' };

  /** The account chooser: the ID token of the account the member picks, none when they close it. */
  readonly google = { initialized: false, idToken: null as string | null };

  /** The picture the camera takes. */
  readonly camera = { picture: jpegPhoto(64, 64) };

  /** The local notifications the app has scheduled and that have not rung yet, by id. */
  readonly notifications = new Map<number, Record<string, unknown>>();
  /** What sits in the notification tray: rung reminders (no tag) and the push service's (a tag). */
  readonly tray: { id: number; tag?: string; title: string }[] = [];

  readonly files = new Map<string, Buffer>();
  readonly directories = new Set<string>(Object.values(DIRECTORIES));

  /** How native code reaches the network (downloads). */
  network: (url: string) => Promise<Response> = (url) => fetch(url);

  /** Files handed to the system's viewer or installer. */
  readonly viewer: ViewerRequest[] = [];
  /** Addresses handed to the browser. */
  readonly browser: string[] = [];
  /** The app closed itself (App.exitApp). */
  exited = false;

  /**
   * A runtime permission asked for: the system's dialog while it may still be shown, then the
   * state Capacitor reads. A first refusal leaves Android willing to ask again with a rationale
   * ("prompt-with-rationale"); a second one is final ("denied").
   */
  ask(permission: RuntimePermission): PermissionState {
    const state = this.permissions[permission];
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      this.permissionDialogs.push(permission);
      const granted = this.permissionAnswers[permission] === 'granted';
      this.permissions[permission] = granted
        ? 'granted'
        : state === 'prompt'
          ? 'prompt-with-rationale'
          : 'denied';
    }
    return this.permissions[permission];
  }

  writeFile(path: string, bytes: Buffer): void {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!this.directories.has(parent)) {
      throw new PluginError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        'OS-PLUG-FILE-0011',
      );
    }
    this.files.set(path, bytes);
  }

  makeDirectories(path: string): void {
    for (let at = path; at.length > 1; at = at.slice(0, at.lastIndexOf('/'))) {
      this.directories.add(at);
    }
  }
}
