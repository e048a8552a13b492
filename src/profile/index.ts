/*
 * Gathers the profile feature's exports and wraps its two screens in `lazy`, so each screen's
 * module loads on first render and needs a Suspense boundary above it.
 */
import { lazy } from 'react';

export { Certification, UserProfile } from './models';
export { decodeCertifications, decodeProfile, ProfileRepository } from './profile-repository';
export { decodeBadges } from './badges-repository';
export {
  certificationsProvider,
  markProfileMeStale,
  profileKeys,
  profileMeProvider,
  profileProvider,
  useCertifications,
  useProfile,
} from './profile-queries';

export const ParcoursScreen = lazy(() => import('./parcours-screen'));
export const ProfileScreen = lazy(() => import('./profile-screen'));
