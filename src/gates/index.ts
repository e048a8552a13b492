import { lazy } from 'react';

export { UpdateGate } from './update-gate';
export { Decharge } from './decharge';
export { DechargeRepository, dechargeRepositoryProvider } from './decharge-repository';
export {
  dechargeKeys,
  dechargeProvider,
  dechargeRouterProvider,
  keepDechargeRouterState,
} from './decharge-queries';

export const DechargeGate = lazy(() => import('./decharge-gate'));
