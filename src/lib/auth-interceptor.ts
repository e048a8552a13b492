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
    let token: string | null = null;
    try {
      token = await this.tokenSource();
    } catch {
      // A failing token lookup sends the request without the header, never leaves it pending.
      token = null;
    }
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
  }
}
