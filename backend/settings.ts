/*
 * Turns environment variables into one validated settings object, or throws a SettingsError with a
 * French message. loadSettings first passes raw values through text or integer, which trim them
 * and fall back to a default when they are blank. Addresses, e-mails and passwords then go to a
 * checker of their shape, and their defaults take the same path as supplied values. Loading stops
 * at the first bad value, so a caller gets either the complete object or an exception.
 */
import path from 'node:path';
import { DEMO_MEMBER_DEFAULTS } from './demo-members';

/** Every setting of the local backend, read once from the environment and validated. */
export interface BackendSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** Base for photo and image addresses, without trailing slash. */
  readonly publicUrl: string;
  readonly appOrigins: readonly string[];
  /** host:port of the Firebase Auth emulator, or null for the real project. */
  readonly authEmulatorHost: string | null;
  readonly firebaseProjectId: string;
  readonly controlApi: boolean;
  readonly photoMaxBytes: number;
  readonly korvelUrl: string;
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  readonly demoMembers: {
    readonly complete: { readonly email: string; readonly password: string };
    readonly fresh: { readonly email: string; readonly password: string };
  };
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  // An unset variable, an empty one and one made only of spaces all count as absent, so a line
  // left blank in an env file gives the default.
  const value = env[key]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  // The fallback is returned as it stands, without the range check below, so a default must
  // already lie between min and max.
  if (raw === undefined || raw === '') return fallback;
  // Digits are required before Number sees the text, since Number alone would also accept "1e3",
  // "0x10" or "-5".
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} doit être un entier (reçu « ${raw} »).`);
  const value = Number(raw);
  // Both bounds are allowed: port 65535 passes and 65536 is refused. A very long run of digits
  // becomes a huge number or Infinity and fails here as well.
  if (value < min || value > max) {
    throw new SettingsError(`${key} doit être compris entre ${min} et ${max}.`);
  }
  return value;
}

function httpUrl(key: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${key} n'est pas une adresse valide (« ${raw} »).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${key} doit être une adresse http ou https.`);
  }
  return url;
}

function email(key: string, raw: string): string {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw)) {
    throw new SettingsError(`${key} n'est pas une adresse e-mail valide.`);
  }
  return raw.toLowerCase();
}

function password(key: string, raw: string): string {
  // Firebase Auth refuses passwords of fewer than 6 characters. The message leaves the value out,
  // unlike the one for integers, so a password does not reach the console through it.
  if (raw.length < 6) throw new SettingsError(`${key} doit compter au moins 6 caractères.`);
  return raw;
}

/**
 * The same names are written out in BackendSettings.logLevel, and the cast at the end of
 * loadSettings relies on the two lists agreeing. Change both together.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): BackendSettings {
  const host = text(env, 'VALTORA_BACKEND_HOST', '127.0.0.1');
  const port = integer(env, 'VALTORA_BACKEND_PORT', 8787, 0, 65535);
  const dataDir = path.resolve(cwd, text(env, 'VALTORA_DATA_DIR', '.local-data'));

  const defaultPublic = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const publicUrl = httpUrl('VALTORA_PUBLIC_URL', text(env, 'VALTORA_PUBLIC_URL', defaultPublic))
    .toString()
    .replace(/\/+$/, '');

  const appOrigins = text(env, 'VALTORA_APP_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => httpUrl('VALTORA_APP_ORIGINS', o).origin);

  const emulatorRaw = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  const authEmulatorHost = emulatorRaw === undefined || emulatorRaw === '' ? null : emulatorRaw;
  if (authEmulatorHost !== null) {
    if (!/^[\w.-]+:\d{1,5}$/.test(authEmulatorHost)) {
      throw new SettingsError('FIREBASE_AUTH_EMULATOR_HOST doit avoir la forme hôte:port.');
    }
    // The emulator's tokens are unsigned: accepting them outside development would let
    // anyone forge a member's identity.
    const mode = env.NODE_ENV;
    // An unset NODE_ENV is refused as well: the emulator has to be allowed explicitly.
    if (mode !== 'development' && mode !== 'test') {
      throw new SettingsError(
        "Refus de démarrer : l'émulateur d'authentification n'est permis qu'avec NODE_ENV=development ou test.",
      );
    }
  }

  const firebaseProjectId = text(env, 'VALTORA_FIREBASE_PROJECT_ID', 'demo-valtora');
  if (!/^[a-z0-9-]{4,40}$/.test(firebaseProjectId)) {
    throw new SettingsError(
      "VALTORA_FIREBASE_PROJECT_ID n'est pas un identifiant de projet valide.",
    );
  }

  const controlRaw = text(env, 'VALTORA_CONTROL_API', '0');
  if (controlRaw !== '0' && controlRaw !== '1') {
    throw new SettingsError('VALTORA_CONTROL_API vaut 0 ou 1.');
  }

  const logLevel = text(env, 'VALTORA_LOG_LEVEL', 'warn');
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`VALTORA_LOG_LEVEL vaut l'un de : ${LOG_LEVELS.join(', ')}.`);
  }

  return {
    host,
    port,
    dataDir,
    publicUrl,
    appOrigins,
    authEmulatorHost,
    firebaseProjectId,
    controlApi: controlRaw === '1',
    photoMaxBytes: integer(env, 'VALTORA_PHOTO_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    korvelUrl: httpUrl(
      'VALTORA_KORVEL_URL',
      text(env, 'VALTORA_KORVEL_URL', 'https://korvel.example.com'),
    ).toString(),
    logLevel: logLevel as BackendSettings['logLevel'],
    demoMembers: {
      complete: {
        email: email(
          'VALTORA_DEMO_EMAIL',
          text(env, 'VALTORA_DEMO_EMAIL', DEMO_MEMBER_DEFAULTS.complete.email),
        ),
        password: password(
          'VALTORA_DEMO_PASSWORD',
          text(env, 'VALTORA_DEMO_PASSWORD', DEMO_MEMBER_DEFAULTS.complete.password),
        ),
      },
      fresh: {
        email: email(
          'VALTORA_DEMO_NEW_EMAIL',
          text(env, 'VALTORA_DEMO_NEW_EMAIL', DEMO_MEMBER_DEFAULTS.fresh.email),
        ),
        password: password(
          'VALTORA_DEMO_NEW_PASSWORD',
          text(env, 'VALTORA_DEMO_NEW_PASSWORD', DEMO_MEMBER_DEFAULTS.fresh.password),
        ),
      },
    },
  };
}
