/** A member kept signed in on the device, with an ID token of theirs and its end. */
export interface KeptSession {
  readonly uid: string;
  readonly token: string;
  /** When the token ends, in milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** A user the identity library would restore from its record, and what it holds to get a token. */
export interface KeptMember {
  readonly uid: string;
  /** The kept ID token while it is fresh; null when it must be renewed first. */
  readonly session: KeptSession | null;
  /** Null when there is none: then only a fresh token restores the member. */
  readonly refreshToken: string | null;
}

/** Whether an ID token is this user's, of this project. */
export type TokenCheck = (token: string, uid: string, projectId: string) => boolean;
