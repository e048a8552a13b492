/** A member kept signed in on the device, with an ID token of theirs and its end. */
export interface KeptSession {
  readonly uid: string;
  readonly token: string;
  /** When the token ends, in milliseconds since the epoch. */
  readonly expiresAt: number;
}
