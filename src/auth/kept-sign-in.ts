// What the app knows of the identity library's own storage and token exchange, in one place, so
// that the start can report a kept member and hand out their token before the library has
// loaded. Written against firebase 12.19.0 (@firebase/auth 1.13.6): its user record in local
// storage (UserImpl._fromJSON, StsTokenManager.fromJSON), the restore that follows (a token it
// takes as fresh until 30 s before its end, or else a renewal with the refresh token), and the
// renewal itself (securetoken's /v1/token). The readers never take more than the library would
// restore: whatever they refuse is left to the library.
import type { KeptMember, KeptSession, TokenCheck } from '@/lib/kept-session';

export type { KeptMember, KeptSession };

/** The library's key prefix for its user in local storage. */
export const serviceStorageKey = 'firebase:authUser:';

/** Where the library keeps the user of the default app with this API key. */
export function serviceUserKey(apiKey: string): string {
  return `${serviceStorageKey}${apiKey}:[DEFAULT]`;
}

/**
 * Whether an ID token names this user and this project (its `sub` and `aud`). Self-contained, as
 * the readers below: index.html runs a copy of each, given their arguments only.
 */
export function isMembersToken(token: string, uid: string, projectId: string): boolean {
  try {
    const part = token.split('.')[1] ?? '';
    const claims = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/'))) as {
      sub?: unknown;
      aud?: unknown;
    } | null;
    return claims?.sub === uid && claims.aud === projectId;
  } catch {
    return false;
  }
}

/**
 * The member the library would restore from its record under `userKey`, read at once; null when
 * it would restore none (no record, unreadable JSON, a field missing or of another type, a
 * pending redirect, a token of another user or project, no fresh token and no refresh token). A
 * token with less than `marginMs` left is taken as one to renew. Self-contained.
 */
export function readKeptMember(
  userKey: string,
  projectId: string,
  marginMs: number,
  tokenFits: TokenCheck,
): KeptMember | null {
  try {
    const record: unknown = JSON.parse(window.localStorage.getItem(userKey) ?? 'null');
    if (typeof record !== 'object' || record === null) return null;
    const user = record as Record<string, unknown>;
    const sts = user.stsTokenManager as Record<string, unknown> | null | undefined;
    const uid = user.uid;
    if (!uid || typeof uid !== 'string' || !sts) return null;
    if (typeof user.emailVerified !== 'boolean' || typeof user.isAnonymous !== 'boolean') {
      return null;
    }
    const texts = ['displayName', 'email', 'phoneNumber', 'photoURL', 'tenantId'];
    const more = ['_redirectEventId', 'createdAt', 'lastLoginAt'];
    for (const key of texts.concat(more)) {
      const value = user[key] ?? undefined;
      if (value !== undefined && typeof value !== 'string') return null;
    }
    // A pending redirect is restored only with the popup resolver, which the app loads later.
    if (user._redirectEventId) return null;
    const { accessToken, refreshToken, expirationTime } = sts;
    if (accessToken && typeof accessToken !== 'string') return null;
    if (refreshToken && typeof refreshToken !== 'string') return null;
    if (expirationTime && typeof expirationTime !== 'number') return null;
    const renewal = refreshToken ? (refreshToken as string) : null;
    const fresh =
      !!accessToken && typeof expirationTime === 'number' && expirationTime - Date.now() > marginMs;
    if (fresh && !tokenFits(accessToken as string, uid, projectId)) return null;
    if (!fresh && renewal === null) return null;
    return {
      uid,
      session: fresh
        ? { uid, token: accessToken as string, expiresAt: expirationTime as number }
        : null,
      refreshToken: renewal,
    };
  } catch {
    return null;
  }
}

/** Where the identity backend (or its local emulator) renews an ID token for this API key. */
export function tokenRenewalUrl(apiKey: string, emulatorHost: string): string {
  const origin = emulatorHost
    ? `http://${emulatorHost}/securetoken.googleapis.com`
    : 'https://securetoken.googleapis.com';
  return `${origin}/v1/token?key=${encodeURIComponent(apiKey)}`;
}

/**
 * A new ID token for the kept member, asked of the identity backend with their refresh token as
 * the library asks for it. Null when the answer is not a well-formed token of this member and
 * project, or none came within `timeoutMs` (no connection, an account disabled or deleted, a
 * refresh token revoked). Self-contained.
 */
export function renewKeptSession(
  member: KeptMember,
  renewUrl: string,
  projectId: string,
  timeoutMs: number,
  tokenFits: TokenCheck,
): Promise<KeptSession | null> {
  const { uid, refreshToken } = member;
  if (refreshToken === null) return Promise.resolve(null);
  const askedAt = Date.now();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  return fetch(renewUrl, {
    method: 'POST',
    credentials: 'omit',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=refresh_token&refresh_token=' + encodeURIComponent(refreshToken),
    signal: abort.signal,
  })
    .then((response) => (response.ok ? (response.json() as Promise<unknown>) : null))
    .then((body) => {
      if (typeof body !== 'object' || body === null) return null;
      const answer = body as { access_token?: unknown; expires_in?: unknown; user_id?: unknown };
      const token = answer.access_token;
      const lifetime = answer.expires_in;
      const seconds = typeof lifetime === 'string' && /^\d+$/.test(lifetime) ? +lifetime : 0;
      return typeof token === 'string' &&
        token !== '' &&
        seconds > 0 &&
        answer.user_id === uid &&
        tokenFits(token, uid, projectId)
        ? { uid, token, expiresAt: askedAt + seconds * 1000 }
        : null;
    })
    .catch(() => null)
    .finally(() => clearTimeout(timer));
}

/**
 * A kept token with less time left than this is renewed first. A minute: the requests that carry
 * it go out within a second or two, and the library itself renews it only 30 s before its end.
 */
export const keptTokenMarginMs = 60_000;

/**
 * How long the page waits for its own renewal: short enough that the library's renewal and the
 * configuration's request still fit in the API client's time limit when this one stalls.
 */
export const keptRenewalTimeoutMs = 3_000;

/** The member the library would restore for this app, read at once (see readKeptMember). */
export function keptMember(apiKey: string, projectId: string): KeptMember | null {
  return readKeptMember(serviceUserKey(apiKey), projectId, keptTokenMarginMs, isMembersToken);
}
