import { lazy } from 'react';

export const CatalogScreen = lazy(() => import('./catalog-screen'));
