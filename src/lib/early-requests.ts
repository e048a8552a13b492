// The landing catalogue's first requests, sent by an inline script of index.html while the app's
// code is still loading: for a device that kept no sign-in, and for a kept member, with their kept
// ID token while it is fresh, or else with one the page renews itself. The API client takes each
// answer once, in place of the very same request of its own (same address, same token); what it
// never takes is let go once the start is over, so that no later request can be given an old
// answer. The member's session is left for the identity facade, which hands out its token until
// the identity service has loaded.
import type { KeptMember, KeptSession, TokenCheck } from './kept-session';

/** The window property under which the inline script leaves its answers. */
export const earlyAnswersSlot = '__valtoraEarlyAnswers';

/** The only address whose start the page prepares: the landing catalogue. */
export const earlyRequestsPath = '/';

export interface EarlyRequestPlan {
  readonly slot: string;
  readonly path: string;
  readonly apiBaseUrl: string;
  /** Where the identity service keeps its user, and with it the user's ID token. */
  readonly serviceUserKey: string;
  /** The identity project whose tokens the member's must be. */
  readonly projectId: string;
  /** A kept token with less time left than this is renewed first. */
  readonly tokenMarginMs: number;
  /** Where the identity backend renews a token, and how long the page waits for it. */
  readonly renewUrl: string;
  readonly renewTimeoutMs: number;
  readonly configPath: string;
  /** Sent with the configuration; answered only where it lets the course list show. */
  readonly visitorListPaths: readonly string[];
  readonly memberListPaths: readonly string[];
}

/** The remote configuration, the course types and the list of every type. */
export const earlyPaths = {
  configPath: '/app/config',
  visitorListPaths: ['/course-types', '/courses?courseTypeId'],
  memberListPaths: ['/course-types', '/courses/with-status?courseTypeId'],
} as const;

/** An answer: the backend's response, or null when the app must send the request itself. */
type EarlyAnswer = Promise<Response | null>;

interface EarlyAnswers {
  /**
   * The header every request carried: null for a visitor, the member's token once known;
   * undefined while it is not, or when the member has none (the app then sends everything).
   */
  authorization: string | null | undefined;
  /** For a kept member, the session the requests carry; null when none could be had. */
  readonly session: Promise<KeptSession | null> | null;
  readonly byUrl: Record<string, EarlyAnswer>;
}

/**
 * Runs in the page before the app, from its source text: self-contained, it reads its arguments
 * and the page's globals only. The requests are those the app would send itself on the
 * catalogue's address (no cookie; for a member, a token of theirs). The list's answers are given
 * only where the configuration shows it, which takes an explicit false for the transition, as
 * the app reads it.
 */
export function sendEarlyRequests(
  plan: EarlyRequestPlan,
  tokenFits: TokenCheck,
  readKeptMember: (
    userKey: string,
    projectId: string,
    marginMs: number,
    tokenFits: TokenCheck,
  ) => KeptMember | null,
  renewKeptSession: (
    member: KeptMember,
    renewUrl: string,
    projectId: string,
    timeoutMs: number,
    tokenFits: TokenCheck,
  ) => Promise<KeptSession | null>,
): void {
  try {
    if (window.location.pathname !== plan.path) return;
    const member = readKeptMember(
      plan.serviceUserKey,
      plan.projectId,
      plan.tokenMarginMs,
      tokenFits,
    );
    const session = member
      ? member.session
        ? Promise.resolve(member.session)
        : renewKeptSession(member, plan.renewUrl, plan.projectId, plan.renewTimeoutMs, tokenFits)
      : null;
    const byUrl: Record<string, EarlyAnswer> = {};
    const answers: EarlyAnswers = { authorization: session ? undefined : null, session, byUrl };
    // The headers of every request: none for a visitor; for a member without a session, nothing
    // is sent at all.
    const headers: Promise<Record<string, string> | null> = session
      ? session.then((kept) => {
          if (!kept) return null;
          answers.authorization = 'Bearer ' + kept.token;
          return { Authorization: answers.authorization };
        })
      : Promise.resolve({});
    const urlOf = (path: string) => new URL(plan.apiBaseUrl + path).href;
    const send = (path: string, signal?: AbortSignal) =>
      headers.then((sent) =>
        sent ? fetch(urlOf(path), { credentials: 'omit', headers: sent, signal }) : null,
      );
    // Read once, here: a second reader of the same body (a clone) is served much later.
    const config = send(plan.configPath).then(
      (response) => response && response.text().then((text) => ({ response, text })),
    );
    byUrl[urlOf(plan.configPath)] = config.then(
      (read) => read && new Response(read.text, read.response),
    );
    const listShown = config
      .then((read) => {
        if (!read || !read.response.ok) return false;
        const body: unknown = JSON.parse(read.text);
        return (
          typeof body === 'object' &&
          body !== null &&
          (body as { korvelTransitionActive?: unknown }).korvelTransitionActive === false
        );
      })
      .catch(() => false);
    // The list goes out with the configuration rather than a round trip after it, and is
    // cancelled if the configuration puts the gateway in its place.
    const unshown = new AbortController();
    void listShown.then((shown) => {
      if (!shown) unshown.abort();
    });
    for (const path of session ? plan.memberListPaths : plan.visitorListPaths) {
      const sent = send(path, unshown.signal);
      sent.catch(() => {});
      byUrl[urlOf(path)] = listShown.then((shown) => (shown ? sent : null));
    }
    // A failed answer is the app's to retry, when it takes it; unhandled it would only be noise.
    for (const url of Object.keys(byUrl)) byUrl[url]!.catch(() => {});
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
 * The kept member's session that the page's requests carry, if the page prepared one (read it
 * before the start is over, when the answers are let go).
 */
export function earlySession(): Promise<KeptSession | null> | null {
  return answers()?.session ?? null;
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
