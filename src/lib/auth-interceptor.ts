/** Yields the current member's ID token, or null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

/** Adds the member's bearer token to requests bound for the backend's own origin. */
export class AuthInterceptor {
  constructor(
    private readonly tokenSource: IdTokenSource,
    private readonly backendOrigin: string,
  ) {}

  async onRequest(url: URL, headers: Headers): Promise<void> {
    // The token is the member's credential: never hand it to another host.
    if (url.origin !== this.backendOrigin) return;
    // A failing lookup (a member whose token could not be renewed) fails the request: sent
    // without the header, it would be refused as if nobody were signed in.
    const token = await this.tokenSource();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
  }
}
