import { lazy } from 'react';

export const ParcoursScreen = lazy(() => import('./parcours-screen'));
export const ProfileScreen = lazy(() => import('./profile-screen'));
