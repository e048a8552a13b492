/** Yields the current member's ID token, or null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

/** Why the token could not be had for a request. */
export interface TokenLookupFailure {
  readonly error: unknown;
}

/** Adds the member's bearer token to requests bound for the backend's own origin. */
export class AuthInterceptor {
  constructor(
    private readonly tokenSource: IdTokenSource,
    private readonly backendOrigin: string,
  ) {}

  /**
   * Sets the header. A failing lookup (a member whose token could not be renewed) sends the
   * request without it, never leaves it pending, and resolves with that failure: a request that
   * needed the token is then refused for the lookup's sake, not for being nobody's.
   */
  async onRequest(url: URL, headers: Headers): Promise<TokenLookupFailure | null> {
    // The token is the member's credential: never hand it to another host.
    if (url.origin !== this.backendOrigin) return null;
    let token: string | null = null;
    let failure: TokenLookupFailure | null = null;
    try {
      token = await this.tokenSource();
    } catch (error) {
      failure = { error };
    }
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    return failure;
  }
}
