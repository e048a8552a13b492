// The landing catalogue's first requests, sent by an inline script of index.html while the app's
// code is still loading, for a device that kept no sign-in. The API client takes each answer once,
// in place of the same request of its own; what it never takes is let go once the start is over,
// so that no later request can be given an old answer.

/** The window property under which the inline script leaves its answers. */
export const earlyAnswersSlot = '__valtoraEarlyAnswers';

export interface EarlyRequestPlan {
  readonly slot: string;
  readonly apiBaseUrl: string;
  readonly keptSignInKey: string;
  readonly serviceKeyPrefix: string;
  readonly configPath: string;
  /** Asked for only once the configuration lets the course list show. */
  readonly listPaths: readonly string[];
}

/** The remote configuration, then the course types and the public list of every type. */
export const earlyPaths = {
  configPath: '/app/config',
  listPaths: ['/course-types', '/courses?courseTypeId'],
} as const;

/** An answer: the backend's response, or null when the app must send the request itself. */
type EarlyAnswer = Promise<Response | null>;

/**
 * Runs in the page before the app, from its source text: self-contained, it reads its arguments
 * and the page's globals only. The requests are those the app would send itself on the
 * catalogue's address for a visitor (no token, no cookie); the list only where the configuration
 * shows it, which takes an explicit false for the transition, as the app reads it.
 */
export function sendEarlyRequests(
  plan: EarlyRequestPlan,
  readKeptSignIn: (recordKey: string, serviceKeyPrefix: string) => string,
  takenAsSignedOut: (kept: string) => boolean,
): void {
  try {
    if (window.location.pathname !== '/') return;
    if (!takenAsSignedOut(readKeptSignIn(plan.keptSignInKey, plan.serviceKeyPrefix))) return;
    const answers: Record<string, EarlyAnswer> = {};
    const urlOf = (path: string) => new URL(plan.apiBaseUrl + path).href;
    const send = (path: string) => fetch(urlOf(path), { credentials: 'omit' });
    // Read once, here: a second reader of the same body (a clone) is served much later.
    const config = send(plan.configPath).then((response) =>
      response.text().then((text) => ({ response, text })),
    );
    answers[urlOf(plan.configPath)] = config.then(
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
    for (const path of plan.listPaths) {
      answers[urlOf(path)] = listShown.then((shown) => (shown ? send(path) : null));
    }
    // A failed answer is the app's to retry, when it takes it; unhandled it would only be noise.
    for (const url of Object.keys(answers)) answers[url]!.catch(() => {});
    (window as unknown as Record<string, unknown>)[plan.slot] = answers;
  } catch {
    // Nothing sent: the app asks for everything itself.
  }
}

function answers(): Record<string, EarlyAnswer> | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, Record<string, EarlyAnswer> | undefined>)[
    earlyAnswersSlot
  ];
}

/** Whether the page sent requests of its own before the app started. */
export function earlyRequestsSent(): boolean {
  return answers() !== undefined;
}

/** The early answer for this address, once; undefined when there is none (left). */
export function takeEarlyAnswer(href: string): EarlyAnswer | undefined {
  const left = answers();
  const answer = left?.[href];
  if (answer !== undefined) delete left![href];
  return answer;
}

/** Lets go of the answers nobody took. */
export function dropEarlyAnswers(): void {
  if (answers() !== undefined) {
    delete (window as unknown as Record<string, unknown>)[earlyAnswersSlot];
  }
}
