// The landing catalogue's first requests, sent by an inline script of index.html while the app's
// code is still loading: for a device that kept no sign-in, and for a member whose kept ID token
// is still fresh. The API client takes each answer once, in place of the very same request of its
// own (same address, same token); what it never takes is let go once the start is over, so that
// no later request can be given an old answer.

/** The window property under which the inline script leaves its answers. */
export const earlyAnswersSlot = '__valtoraEarlyAnswers';

export interface EarlyRequestPlan {
  readonly slot: string;
  readonly apiBaseUrl: string;
  readonly keptSignInKey: string;
  readonly serviceKeyPrefix: string;
  /** Where the identity service keeps its user, and with it the user's ID token. */
  readonly serviceUserKey: string;
  /** A kept token with less time left than this is the service's to renew: nothing is sent. */
  readonly tokenMarginMs: number;
  readonly configPath: string;
  /** Asked for only once the configuration lets the course list show. */
  readonly visitorListPaths: readonly string[];
  readonly memberListPaths: readonly string[];
}

/** The remote configuration, then the course types and the list of every type. */
export const earlyPaths = {
  configPath: '/app/config',
  visitorListPaths: ['/course-types', '/courses?courseTypeId'],
  memberListPaths: ['/course-types', '/courses/with-status?courseTypeId'],
} as const;

/** An answer: the backend's response, or null when the app must send the request itself. */
type EarlyAnswer = Promise<Response | null>;

interface EarlyAnswers {
  /** The header every request carried: none for a visitor, the kept token for a member. */
  readonly authorization: string | null;
  readonly byUrl: Record<string, EarlyAnswer>;
}

/**
 * Runs in the page before the app, from its source text: self-contained, it reads its arguments
 * and the page's globals only. The requests are those the app would send itself on the
 * catalogue's address (no cookie; for a member, the token the service would hand out); the list
 * only where the configuration shows it, which takes an explicit false for the transition, as
 * the app reads it.
 */
export function sendEarlyRequests(
  plan: EarlyRequestPlan,
  readKeptSignIn: (recordKey: string, serviceKeyPrefix: string) => string,
  takenAsSignedOut: (kept: string) => boolean,
  readKeptSession: (userKey: string, marginMs: number) => { token: string } | null,
): void {
  try {
    if (window.location.pathname !== '/') return;
    let authorization: string | null = null;
    if (!takenAsSignedOut(readKeptSignIn(plan.keptSignInKey, plan.serviceKeyPrefix))) {
      const session = readKeptSession(plan.serviceUserKey, plan.tokenMarginMs);
      // The service renews the token or finds no user: the app asks for everything itself.
      if (session === null) return;
      authorization = 'Bearer ' + session.token;
    }
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    const byUrl: Record<string, EarlyAnswer> = {};
    const urlOf = (path: string) => new URL(plan.apiBaseUrl + path).href;
    const send = (path: string) => fetch(urlOf(path), { credentials: 'omit', headers });
    // Read once, here: a second reader of the same body (a clone) is served much later.
    const config = send(plan.configPath).then((response) =>
      response.text().then((text) => ({ response, text })),
    );
    byUrl[urlOf(plan.configPath)] = config.then(
      ({ response, text }) => new Response(text, response),
    );
    const listShown = config
      .then(({ response, text }) => {
        if (!response.ok) return false;
        const body: unknown = JSON.parse(text);
        return (
          typeof body === 'object' &&
          body !== null &&
          (body as { korvelTransitionActive?: unknown }).korvelTransitionActive === false
        );
      })
      .catch(() => false);
    for (const path of authorization ? plan.memberListPaths : plan.visitorListPaths) {
      byUrl[urlOf(path)] = listShown.then((shown) => (shown ? send(path) : null));
    }
    // A failed answer is the app's to retry, when it takes it; unhandled it would only be noise.
    for (const url of Object.keys(byUrl)) byUrl[url]!.catch(() => {});
    const answers: EarlyAnswers = { authorization, byUrl };
    (window as unknown as Record<string, unknown>)[plan.slot] = answers;
  } catch {
    // Nothing sent: the app asks for everything itself.
  }
}

function answers(): EarlyAnswers | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, EarlyAnswers | undefined>)[earlyAnswersSlot];
}

/** Whether the page sent requests of its own before the app started. */
export function earlyRequestsSent(): boolean {
  return answers() !== undefined;
}

/**
 * The early answer for this address, once, to a request that carries the same `Authorization`
 * header (null: none); undefined when there is none left.
 */
export function takeEarlyAnswer(
  href: string,
  authorization: string | null,
): EarlyAnswer | undefined {
  const left = answers();
  if (left === undefined || left.authorization !== authorization) return undefined;
  const answer = left.byUrl[href];
  if (answer !== undefined) delete left.byUrl[href];
  return answer;
}

/** Lets go of the answers nobody took. */
export function dropEarlyAnswers(): void {
  if (answers() !== undefined) {
    delete (window as unknown as Record<string, unknown>)[earlyAnswersSlot];
  }
}
