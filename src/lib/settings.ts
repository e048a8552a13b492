// Deployment settings, fixed at build time. This is the one module that reads import.meta.env.

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface Settings {
  /** Backend base URL: an origin followed by /api/v1, no trailing slash. */
  readonly apiBaseUrl: string;
  /** The backend's host followed by /images. */
  readonly imageBaseUrl: string;
  /** Address of the new registration platform when the remote configuration gives none. */
  readonly korvelDefaultUrl: string;
  readonly firebase: FirebaseOptions;
  readonly googleServerClientId: string;
  /** host:port of the local identity emulator; empty in real deployments. */
  readonly authEmulatorHost: string;
  /** Build number of this web build, compared with the published release's; empty when unset. */
  readonly appBuildNumber: string;
  /** True in a production build, the only one that carries the offline shell's service worker. */
  readonly offlineShell: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback?: string): string {
  const value = env[key];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (fallback !== undefined) return fallback;
  throw new Error(`Paramètre de déploiement manquant : ${key}`);
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The backend's base URL, checked: an origin followed by /api/v1. */
export function readApiBaseUrl(env: Env): string {
  const apiBaseUrl = withoutTrailingSlash(text(env, 'VITE_API_BASE_URL'));
  if (!/^https?:\/\/[^/]+\/(.+\/)?api\/v1$/.test(apiBaseUrl)) {
    throw new Error('VITE_API_BASE_URL doit être une origine suivie de /api/v1');
  }
  return apiBaseUrl;
}

export function readSettings(env: Env): Settings {
  const apiBaseUrl = readApiBaseUrl(env);
  return {
    apiBaseUrl,
    imageBaseUrl: withoutTrailingSlash(
      text(env, 'VITE_IMAGE_BASE_URL', `${new URL(apiBaseUrl).origin}/images`),
    ),
    korvelDefaultUrl: text(env, 'VITE_KORVEL_DEFAULT_URL', 'https://korvel.ch'),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    googleServerClientId: text(env, 'VITE_GOOGLE_SERVER_CLIENT_ID', ''),
    authEmulatorHost: text(env, 'VITE_AUTH_EMULATOR_HOST', ''),
    appBuildNumber: text(env, 'VITE_APP_BUILD_NUMBER', ''),
    offlineShell: env.PROD === true,
  };
}

let cached: Settings | undefined;

/** The settings of this build, read and validated on first use. */
export function settings(): Settings {
  cached ??= readSettings(import.meta.env as Env);
  return cached;
}
