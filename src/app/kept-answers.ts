// The signed-in member's own answers, kept on the device so that their screens draw at once at
// the next start and still draw without a network. Only the queries named here are kept, each
// under its member's uid; nothing for a visitor. The store and its readers load only when a kept
// query first runs, never on the catalogue's path.
import type { Query, QueryKey, QueryPersister } from '@tanstack/react-query';
import { type AuthState, authStateProvider } from '@/auth';
import { whenStarted } from '@/lib/after-start';
import { keptQueryOf } from './kept-kinds';

const loadPersister = () => import('./kept-answers-persister');
const loadStorage = () => import('./kept-answers-storage');

/**
 * Every query's persister: a kept query is answered from the device when nothing is in memory,
 * then reloaded; every other query runs as it is.
 */
export const keptAnswersPersister: QueryPersister = (queryFn, context, query) => {
  const kept = keptQueryOf(query.queryKey);
  if (kept === null) return queryFn(context);
  return loadPersister().then(
    (persister) => persister.keptAnswer(queryFn, context, query, kept.uid),
    () => queryFn(context),
  );
};

/** Back online, a kept query whose last load failed reloads by itself while it is shown. */
export function refetchKeptOnReconnect(query: Query): boolean | 'always' {
  return query.state.status === 'error' && keptQueryOf(query.queryKey) !== null ? 'always' : false;
}

/** Drops the kept answers of every query under `queryKey`, whoever they belong to. */
export function forgetKeptAnswersUnder(queryKey: QueryKey): Promise<void> {
  return loadStorage().then(
    (storage) => storage.removeUnder(queryKey),
    () => undefined,
  );
}

/** Drops everything kept on the device; failures to reach the store are its own to handle. */
export function forgetKeptAnswers(): Promise<void> {
  return loadStorage().then(
    (storage) => storage.forget(),
    () => undefined,
  );
}

type AuthStore = Pick<typeof authStateProvider, 'subscribe' | 'getState'>;

/**
 * Forgets the kept answers whenever the member the app shows is no longer the one it showed:
 * a sign-out, another member, or the identity service refusing a sign-in kept on the device.
 * A start without a member also drops whatever an earlier run left, once the start is over.
 */
export function forgetKeptAnswersOnMemberChange(store: AuthStore = authStateProvider): () => void {
  let shown: string | null = null;
  const judge = (state: AuthState) => {
    if (state.status === 'loading') return;
    const uid = state.user?.uid ?? null;
    if (shown !== null && uid !== shown) void forgetKeptAnswers();
    shown = uid;
  };
  judge(store.getState());
  const stop = store.subscribe(judge);
  whenStarted(() => {
    if (store.getState().status === 'value' && store.getState().user === null) {
      void forgetKeptAnswers();
    }
  });
  return stop;
}
