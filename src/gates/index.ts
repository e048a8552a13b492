import { lazy } from 'react';

export { UpdateGate } from './update-gate';

export const DechargeGate = lazy(() => import('./decharge-gate'));
