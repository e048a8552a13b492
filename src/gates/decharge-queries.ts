// Keys and query factories of the waiver. The gate's copy drops its value once the gate is gone;
// the router's copy lives for the run under one constant key, so a reload keeps the previous value
// (and a failed reload still carries it) for the navigation rule to decide on.
import { type QueryClient, QueryObserver, queryOptions } from '@tanstack/react-query';
import { authStateProvider, holdsUser } from '@/auth';
import { Decharge } from './decharge';
import { dechargeRepositoryProvider } from './decharge-repository';

export const dechargeKeys = {
  all: ['decharge'] as const,
  gate: () => [...dechargeKeys.all, 'gate'] as const,
  router: () => [...dechargeKeys.all, 'router'] as const,
};

/** The current waiver, for the gate screen. */
export function dechargeProvider() {
  return queryOptions({
    queryKey: dechargeKeys.gate(),
    queryFn: ({ signal }) => dechargeRepositoryProvider().getDecharge({ signal }),
    gcTime: 0,
  });
}

/** The waiver as the navigation rule sees it: the signed-out record, without a request, while nobody is signed in. */
export function dechargeRouterProvider() {
  return queryOptions({
    queryKey: dechargeKeys.router(),
    queryFn: ({ signal }): Promise<Decharge> =>
      holdsUser(authStateProvider.getState())
        ? dechargeRepositoryProvider().getDecharge({ signal })
        : Promise.resolve(Decharge.signedOut),
    // Before any sign-in report there is nobody to ask about; the first value is the signed-out
    // record, so every later change is a reload that cancels the load it overtakes.
    initialData: Decharge.signedOut,
    gcTime: Infinity,
    staleTime: Infinity,
  });
}

/**
 * Keeps the router's waiver computed and reloads it on every change of the sign-in state, for as
 * long as the returned stop function is not called. A change arriving during a load cancels that
 * load, so a waiver fetched for a member who has since signed out never lands.
 */
export function keepDechargeRouterState(client: QueryClient): () => void {
  const observer = new QueryObserver(client, dechargeRouterProvider());
  const stopObserving = observer.subscribe(() => undefined);
  const reload = () => {
    void client.invalidateQueries({ queryKey: dechargeKeys.router(), exact: true });
  };
  const stopListening = authStateProvider.subscribe(reload);
  // The sign-in state may have settled before this was called.
  if (holdsUser(authStateProvider.getState())) reload();
  return () => {
    stopListening();
    stopObserving();
  };
}
