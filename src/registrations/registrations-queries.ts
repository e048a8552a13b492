// Keys and query factories of the member's registrations.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCurrentUser } from '@/auth';
import { RegistrationsRepository } from './registrations-repository';

export const registrationKeys = {
  all: ['registrations'] as const,
  mine: (uid: string | null) => [...registrationKeys.all, 'me', { uid }] as const,
};

/** The member's registrations, dropped once no screen watches them. */
export function myRegistrationsProvider(uid: string | null) {
  return queryOptions({
    queryKey: registrationKeys.mine(uid),
    queryFn: () => new RegistrationsRepository().myRegistrations(),
    gcTime: 0,
  });
}

export function useMyRegistrations() {
  const uid = useCurrentUser()?.uid ?? null;
  return useQuery(myRegistrationsProvider(uid));
}
