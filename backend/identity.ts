import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

/** What the server learns from a verified ID token. */
export interface VerifiedIdentity {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly name: string | null;
}

/** The identity service as the server uses it. */
export interface Identity {
  /** True when accounts can be created here (the Auth emulator). */
  readonly canManageAccounts: boolean;
  verify(idToken: string): Promise<VerifiedIdentity>;
  /** Creates the account, or reuses the one holding that e-mail and sets its password. */
  ensureAccount(
    email: string,
    password: string,
    profile?: { displayName?: string; emailVerified?: boolean },
  ): Promise<{ uid: string; created: boolean }>;
  deleteAccounts(uids: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

export interface IdentityOptions {
  readonly projectId: string;
  /** host:port of the Auth emulator; null verifies against the real project. */
  readonly emulatorHost: string | null;
}

export class IdentityError extends Error {
  override name = 'IdentityError';
}

export function createIdentity(options: IdentityOptions): Identity {
  // firebase-admin reads the emulator address from the environment on every call; keep the
  // environment in line with the settings so that unsigned tokens are never accepted by mistake.
  if (options.emulatorHost === null) {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  } else {
    const mode = process.env.NODE_ENV;
    if (mode !== 'development' && mode !== 'test') {
      throw new IdentityError(
        "L'émulateur d'authentification n'est permis qu'avec NODE_ENV=development ou test.",
      );
    }
    process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
  }

  const app: App = initializeApp({ projectId: options.projectId }, `valtora-${randomUUID()}`);
  const auth: Auth = getAuth(app);
  const canManageAccounts = options.emulatorHost !== null;

  return {
    canManageAccounts,
    async verify(idToken) {
      // checkRevoked also refuses tokens of deleted or disabled accounts.
      const decoded = await auth.verifyIdToken(idToken, true);
      return {
        uid: decoded.uid,
        email: typeof decoded.email === 'string' ? decoded.email.toLowerCase() : null,
        emailVerified: decoded.email_verified === true,
        name: typeof decoded.name === 'string' && decoded.name !== '' ? decoded.name : null,
      };
    },
    async ensureAccount(email, password, profile = {}) {
      if (!canManageAccounts) {
        throw new IdentityError(
          "Les comptes ne se créent ici qu'avec l'émulateur d'authentification.",
        );
      }
      try {
        const existing = await auth.getUserByEmail(email);
        await auth.updateUser(existing.uid, {
          password,
          disabled: false,
          ...(profile.emailVerified === undefined ? {} : { emailVerified: profile.emailVerified }),
        });
        return { uid: existing.uid, created: false };
      } catch (error) {
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
      }
      const user = await auth.createUser({
        email,
        password,
        ...(profile.displayName === undefined ? {} : { displayName: profile.displayName }),
        ...(profile.emailVerified === undefined ? {} : { emailVerified: profile.emailVerified }),
      });
      return { uid: user.uid, created: true };
    },
    async deleteAccounts(uids) {
      if (!canManageAccounts || uids.length === 0) return;
      for (let i = 0; i < uids.length; i += 1000) {
        await auth.deleteUsers(uids.slice(i, i + 1000));
      }
    },
    async close() {
      await deleteApp(app);
    },
  };
}
