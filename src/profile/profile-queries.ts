// Keys, query factories and writes of the member's profile and certifications. The two profile
// queries load the same thing under separate keys, so dropping one leaves the other's value in
// place. All drop their value once unwatched (gcTime 0); the signed-in member is part of each key.
import {
  type QueryClient,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { sendVerificationEmail, useCurrentUser } from '@/auth';
import type { PickedPhoto } from '@/platform/photo-picker';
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

/**
 * After the waiver is accepted: the profile seen outside the profile screen reloads while shown,
 * or when next asked for.
 */
export function markProfileMeStale(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: profileKeys.mes() });
}

/** Reloads the profile screen's profile; settles once it has arrived, or fails as the load did. */
function refreshProfile(client: QueryClient, uid: string | null): Promise<void> {
  return client.refetchQueries({ queryKey: profileProvider(uid).queryKey }, { throwOnError: true });
}

/** Reloads the profile screen's profile, for a pull-down. */
export function useRefreshProfile(): () => Promise<void> {
  const client = useQueryClient();
  const uid = useCurrentUser()?.uid ?? null;
  return () => refreshProfile(client, uid);
}

/**
 * Saves the form's body; done once the saved profile has been loaded again, so that the member is
 * told only then. A failed reload fails the save as a failed update does.
 */
export function useSaveProfile() {
  const client = useQueryClient();
  const uid = useCurrentUser()?.uid ?? null;
  return useMutation({
    mutationFn: (body: Record<string, string>) => new ProfileRepository().updateMe(body),
    onSuccess: () => refreshProfile(client, uid),
  });
}

/** Uploads a new photo, then loads the profile again; either failure fails the upload. */
export function useUploadPhoto() {
  const client = useQueryClient();
  const uid = useCurrentUser()?.uid ?? null;
  return useMutation({
    mutationFn: (file: PickedPhoto) => new ProfileRepository().uploadPhoto(file),
    onSuccess: () => refreshProfile(client, uid),
  });
}

/**
 * Asks the identity service for a new verification e-mail. Nothing reloads: the profile's
 * verified state comes from the backend, once the member has followed the link.
 */
export function useResendVerification() {
  return useMutation({ mutationFn: () => sendVerificationEmail() });
}
