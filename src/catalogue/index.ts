import { lazy } from 'react';

export { Course, CourseType, CourseWithStatus, Participant } from './models';
export { CoursesRepository } from './courses-repository';
export {
  courseDetailProvider,
  courseKeys,
  coursesProvider,
  courseTypesProvider,
  selectedTypeProvider,
  setSelectedType,
  useCourseDetail,
  useCourses,
  useSelectedType,
} from './courses-queries';

export {
  cardHasDeposit,
  CourseCardState,
  courseCardState,
  detailHasDeposit,
  formatDuree,
  formatLongDate,
  formatPrix,
  formatShortDate,
  type RegistrationLabel,
  registrationLabel,
  shownPrice,
} from './course-presentation';
export { courseImageUrl } from './course-image';
export { AppConfig, appConfigProvider } from './app-config';

export const CatalogScreen = lazy(() => import('./catalog-screen'));
