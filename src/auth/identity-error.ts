/** A failure of the identity service, with its code without the "auth/" prefix. */
export class IdentityError extends Error {
  override readonly name = 'IdentityError';
  constructor(readonly code: string) {
    super(`Erreur d'identité (${code})`);
  }
}
