/*
 * Re-exports the registrations' public names and wraps the three screens in lazy, so each screen's
 * code loads on first render, under a Suspense boundary, from a module whose default export is the
 * component.
 */
import { lazy } from 'react';

export {
  Registration,
  RegistrationException,
  RegistrationStatus,
  registrationToCancel,
} from './models';
export { decodeRegistrations, RegistrationsRepository } from './registrations-repository';
export { CourseRemindersAfterStart } from './course-reminders-after-start';
export { ReminderSettings } from './reminder-settings';
export {
  myRegistrationsProvider,
  registrationChanged,
  registrationKeys,
  useMyRegistrations,
} from './registrations-queries';

export const CourseDetailScreen = lazy(() => import('./course-detail-screen'));
export const AgendaScreen = lazy(() => import('./agenda-screen'));
export const MyRegistrationsScreen = lazy(() => import('./my-registrations-screen'));
