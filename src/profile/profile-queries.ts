// Keys and query factories of the member's profile and certifications. The two profile queries
// load the same thing under separate keys, so dropping one leaves the other's value in place. All
// drop their value once unwatched (gcTime 0); the signed-in member is part of each key.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCurrentUser } from '@/auth';
import { ProfileRepository } from './profile-repository';

export const profileKeys = {
  all: ['profile'] as const,
  /** Every entry of profileMeProvider, whoever is signed in. */
  mes: () => [...profileKeys.all, 'me'] as const,
  me: (uid: string | null) => [...profileKeys.mes(), { uid }] as const,
  /** Every entry of profileProvider, whoever is signed in. */
  screens: () => [...profileKeys.all, 'screen'] as const,
  screen: (uid: string | null) => [...profileKeys.screens(), { uid }] as const,
  /** Every entry of certificationsProvider, whoever is signed in. */
  allCertifications: () => [...profileKeys.all, 'certifications'] as const,
  certifications: (uid: string | null) => [...profileKeys.allCertifications(), { uid }] as const,
};

/** The profile outside the profile screen; the waiver gate drops it after an acceptance. */
export function profileMeProvider(uid: string | null) {
  return queryOptions({
    queryKey: profileKeys.me(uid),
    queryFn: ({ signal }) => new ProfileRepository().getMe({ signal }),
    gcTime: 0,
  });
}

/** The profile the profile screen shows and reloads. */
export function profileProvider(uid: string | null) {
  return queryOptions({
    queryKey: profileKeys.screen(uid),
    queryFn: ({ signal }) => new ProfileRepository().getMe({ signal }),
    gcTime: 0,
  });
}

/** The member's certifications, in the backend's order. */
export function certificationsProvider(uid: string | null) {
  return queryOptions({
    queryKey: profileKeys.certifications(uid),
    queryFn: ({ signal }) => new ProfileRepository().getCertifications({ signal }),
    gcTime: 0,
  });
}

export function useProfile() {
  const uid = useCurrentUser()?.uid ?? null;
  return useQuery(profileProvider(uid));
}

export function useCertifications() {
  const uid = useCurrentUser()?.uid ?? null;
  return useQuery(certificationsProvider(uid));
}
