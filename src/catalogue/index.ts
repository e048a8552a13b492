export { Course, CourseType, CourseWithStatus, Participant } from './models';
export { CoursesRepository } from './courses-repository';
export {
  courseDetailProvider,
  courseKeys,
  coursesProvider,
  courseTypesProvider,
  markCourseListsStale,
  participantsProvider,
  prefetchCatalogue,
  publicViewHeadStartMs,
  selectedTypeProvider,
  setSelectedType,
  useCourseDetail,
  useCourses,
  useSelectedType,
} from './courses-queries';

export {
  CourseCardState,
  courseCardState,
  depositAmount,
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

// The landing screen ships with the entry: no chunk to wait for before its first frame.
export { CatalogScreen } from './catalog-screen';
