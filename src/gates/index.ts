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

/** Push registration, loaded when first needed: nothing of it weighs on the first screen. */
export function startPushRegistration(): Promise<void> {
  return import('./push-setup').then(
    (m) => m.setupPushNotifications(),
    () => undefined,
  );
}
