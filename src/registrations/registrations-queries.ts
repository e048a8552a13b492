// Keys, query factories and writes of the member's registrations.
import {
  type QueryClient,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCurrentUser } from '@/auth';
import { courseKeys, markCourseListsStale } from '@/catalogue';
import { requestTimeoutMs } from '@/lib/api-client';
import { ApiError } from '@/lib/api-error';
import { isNoAnswer } from '@/lib/connection';
import { isUnreadableAnswer } from '@/lib/error-text';
import { invalidateWithKeptCopies } from '@/lib/kept-copies';
import { RegistrationException, RegistrationStatus, registrationToCancel } from './models';
import { RegistrationsRepository } from './registrations-repository';
import { askReminderPermission } from './reminder-sync';

export const registrationKeys = {
  all: ['registrations'] as const,
  mine: (uid: string | null) => [...registrationKeys.all, 'me', { uid }] as const,
  agenda: (uid: string | null) => [...registrationKeys.all, 'agenda', { uid }] as const,
  reminders: (uid: string | null) => [...registrationKeys.all, 'reminders', { uid }] as const,
};

/** The member's registrations, dropped once no screen watches them. */
export function myRegistrationsProvider(uid: string | null) {
  return queryOptions({
    queryKey: registrationKeys.mine(uid),
    queryFn: () => new RegistrationsRepository().myRegistrations(),
    gcTime: 0,
  });
}

/**
 * The same list as the agenda's month shows it. A key of its own: the agenda tab stays mounted,
 * and the registrations page must still load afresh at each visit.
 */
export function agendaProvider(uid: string | null) {
  return queryOptions({
    queryKey: registrationKeys.agenda(uid),
    queryFn: () => new RegistrationsRepository().myRegistrations(),
    gcTime: 0,
  });
}

/**
 * The list the device's reminders are made from, on the device only, while reminders are on:
 * every write's `registrationChanged` reloads it.
 */
export function remindersProvider(uid: string | null) {
  return queryOptions({
    queryKey: registrationKeys.reminders(uid),
    queryFn: () => new RegistrationsRepository().myRegistrations(),
    gcTime: 0,
  });
}

export function useMyRegistrations() {
  const uid = useCurrentUser()?.uid ?? null;
  return useQuery(myRegistrationsProvider(uid));
}

export function useAgendaRegistrations() {
  const uid = useCurrentUser()?.uid ?? null;
  return useQuery(agendaProvider(uid));
}

/**
 * What a registration, a waiting-list join or a cancellation makes stale, whoever made it and
 * even when its screen has gone meanwhile: the course's page and its participants, the
 * catalogue's lists (status and places taken), the registrations page and the agenda. Each
 * reloads while it is shown, or when it is next asked for; the device's copies of the member's
 * ones are dropped, so that none shows the change undone without a network.
 */
export function registrationChanged(client: QueryClient, courseId: string): void {
  void invalidateWithKeptCopies(client, courseKeys.details(courseId));
  // A course page in memory with no screen on it (loaded ahead of a tap, or one just left) would,
  // without a network, be shown as last known with the change undone. Reloaded now, while there
  // is one.
  void client.refetchQueries({ queryKey: courseKeys.details(courseId), type: 'inactive' });
  void client.invalidateQueries({ queryKey: courseKeys.participants(courseId) });
  void invalidateWithKeptCopies(client, registrationKeys.all);
  void markCourseListsStale(client);
}

/**
 * A write whose answer never came or could not be read may have been made all the same: only
 * the backend knows, so what it holds is read again.
 */
function reloadIfOutcomeUnknown(client: QueryClient, error: unknown, courseId: string): void {
  if (isNoAnswer(error) || isUnreadableAnswer(error)) registrationChanged(client, courseId);
}

/** Registers for a course; the answer is the new registration, confirmed or waiting. */
export function useRegister() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (courseId: string) => new RegistrationsRepository().register(courseId),
    onSuccess: (registration, courseId) => {
      registrationChanged(client, courseId);
      // A place on the waiting list is reminded of nothing yet.
      if (registration.status !== RegistrationStatus.listeAttente) void askReminderPermission();
    },
    onError: (error, courseId) => reloadIfOutcomeUnknown(client, error, courseId),
  });
}

/** Joins a full course's waiting list. */
export function useSubscribe() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (courseId: string) => new RegistrationsRepository().subscribe(courseId),
    onSuccess: (_registration, courseId) => registrationChanged(client, courseId),
    onError: (error, courseId) => reloadIfOutcomeUnknown(client, error, courseId),
  });
}

/** The whole cancellation's limit, lookup included: a second more than one request's own. */
export const cancelChainLimitMs = requestTimeoutMs + 1_000;

export interface CancelTarget {
  readonly courseId: string;
  /** The registration to cancel; when absent, the member's registration for the course is looked up first. */
  readonly registrationId?: string;
}

/**
 * Cancels the member's registration for a course. Without a registration id, the member's
 * registration for that course (the live one, else the first listed) is looked up first; none
 * fails with "Inscription introuvable".
 */
export async function cancelRegistration({
  courseId,
  registrationId,
}: CancelTarget): Promise<void> {
  const repository = new RegistrationsRepository();
  // The lookup and the cancellation share one limit: the member waits for one, not two.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), cancelChainLimitMs);
  const { signal } = deadline;
  try {
    let id = registrationId;
    if (id === undefined) {
      id = registrationToCancel(await repository.myRegistrations({ signal }), courseId)?.id;
      if (id === undefined) throw new RegistrationException(404, 'Inscription introuvable');
    }
    await repository.cancel(id, { signal });
  } catch (error) {
    if (signal.aborted) throw new RegistrationException(0, new ApiError('receiveTimeout').message);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function useCancelRegistration() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: cancelRegistration,
    onSuccess: (_nothing, { courseId }) => registrationChanged(client, courseId),
    onError: (error, { courseId }) => reloadIfOutcomeUnknown(client, error, courseId),
  });
}
