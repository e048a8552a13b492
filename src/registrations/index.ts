import { lazy } from 'react';

export const CourseDetailScreen = lazy(() => import('./course-detail-screen'));
export const AgendaScreen = lazy(() => import('./agenda-screen'));
export const MyRegistrationsScreen = lazy(() => import('./my-registrations-screen'));
