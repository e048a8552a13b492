// Keys and query factories of the catalogue. A value a query depends on is part of its key, so a
// change of it shows the loading state; all of these drop their value once unwatched (gcTime 0).
import { type QueryClient, type QueryKey, queryOptions, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { firstSignInReport, useAuthState } from '@/auth';
import { isReadBack, sourceOf, withSource } from '@/lib/json-source';
import { prefetchAndHold } from '@/lib/prefetch';
import { appConfigProvider } from './app-config';
import { CoursesRepository } from './courses-repository';
import { type Course, CourseWithStatus } from './models';

export const courseKeys = {
  all: ['courses'] as const,
  types: () => [...courseKeys.all, 'types'] as const,
  lists: () => [...courseKeys.all, 'list'] as const,
  list: (typeId: string | null, uid: string | null) =>
    [...courseKeys.lists(), { typeId, uid }] as const,
  /** Every entry of one course, whoever is signed in: invalidate this after a cancellation. */
  details: (id: string) => [...courseKeys.all, 'detail', id] as const,
  detail: (id: string, uid: string | null) => [...courseKeys.details(id), { uid }] as const,
  participants: (id: string) => [...courseKeys.all, 'participants', id] as const,
};

/**
 * After any change of the member's registrations: the catalogue's lists show the member's status
 * and the places taken, so every one is marked stale and reloads while it is shown (the catalogue
 * tab stays mounted beneath other pages), or when it is next asked for.
 */
export function markCourseListsStale(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: courseKeys.lists() });
}

/** The course type chosen in the catalogue's filter; null means all types. Lives for the run. */
export const selectedTypeProvider = createStore<string | null>(() => null);

export function setSelectedType(typeId: string | null): void {
  selectedTypeProvider.setState(typeId, true);
}

export function useSelectedType(): string | null {
  return useStore(selectedTypeProvider);
}

export function courseTypesProvider() {
  return queryOptions({
    queryKey: courseKeys.types(),
    queryFn: () => new CoursesRepository().types(),
    gcTime: 0,
  });
}

/** Lists in the cache that are only the first courses of an answer still being read. */
const partialLists = new WeakSet<object>();

/** Whether a list is only the first courses of an answer still being read. */
export function isPartialList(courses: readonly Course[]): boolean {
  return partialLists.has(courses);
}

/** Each list query's latest load: a load that a newer one replaced shows nothing more. */
const latestLoads = new WeakMap<object, object>();

/**
 * For a list's first load (nothing shown yet, or only part of an earlier load): what shows the
 * courses read so far as the query's data, each time they have at least doubled, so that the
 * first cards come with the first piece of the answer and a long list is drawn a few times, not
 * once per piece. Undefined for a reload: the cards shown stay until the whole list is in.
 */
function showPartsOnFirstLoad(
  client: QueryClient,
  queryKey: QueryKey,
): ((courses: Course[]) => void) | undefined {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (query === undefined) return undefined;
  const load = {};
  latestLoads.set(query, load);
  const shown = query.state.data as Course[] | undefined;
  if (shown !== undefined && !partialLists.has(shown)) return undefined;
  let shownLength = 0;
  return (courses) => {
    // A load that was replaced (a refresh asked for meanwhile) still runs to its end, unseen.
    if (courses.length < 2 * shownLength || latestLoads.get(query) !== load) return;
    partialLists.add(courses);
    client.setQueryData(queryKey, courses);
    shownLength = courses.length;
  };
}

/**
 * The public list for a visitor; for a member every element is a CourseWithStatus. A first load
 * shows its first courses while the rest is read; a bad record anywhere fails the list, which
 * the screen then shows in place of any cards.
 */
export function coursesProvider(typeId: string | null, uid: string | null) {
  return queryOptions({
    queryKey: courseKeys.list(typeId, uid),
    queryFn: ({ client, queryKey }): Promise<Course[]> => {
      const onPart = showPartsOnFirstLoad(client, queryKey);
      return uid === null
        ? new CoursesRepository().list(typeId, { onPart })
        : new CoursesRepository().listWithStatus({ courseTypeId: typeId, onPart });
    },
    gcTime: 0,
    // A part is told by its identity, which sharing with the list before would lose; a list's
    // records are new instances at each load, so sharing would keep nothing of them anyway.
    structuralSharing: false,
  });
}

/**
 * How long a member's list may take before the public view is asked for beside it: a backend that
 * never answers then fails the page once, within a second of the client's own limit, instead of
 * once per request in turn.
 */
export const publicViewHeadStartMs = 1_000;

/**
 * One course: for a member, their with-status record when their list holds it; otherwise (or when
 * that list fails in any way) the public view. Once this visit has the member's own record, a
 * reload whose list fails fails too: the visitor's view in its place would offer "S'inscrire"
 * and hide the member's registration.
 */
export function courseDetailProvider(id: string, uid: string | null) {
  return queryOptions({
    queryKey: courseKeys.detail(id, uid),
    queryFn: async ({ client, queryKey }): Promise<Course> => {
      const repository = new CoursesRepository();
      if (uid === null) return repository.get(id);
      // Only a record of this run's answers: one read back from the device, as a page opens,
      // still gives way to the public view.
      const held = client.getQueryData(queryKey);
      const memberViewHeld = held instanceof CourseWithStatus && !isReadBack(held);
      const publicView = new AbortController();
      let asked: Promise<Course> | undefined;
      const askPublic = () => (asked ??= repository.get(id, { signal: publicView.signal }));
      // Its failure is the page's only once the list has given no course.
      const headStart = setTimeout(
        () => void askPublic().catch(() => undefined),
        publicViewHeadStartMs,
      );
      try {
        const found = await repository.listWithStatus().then(
          (courses) => {
            const index = courses.findIndex((course) => course.id === id);
            if (index < 0) return undefined;
            // Kept on the device as the JSON it was read from.
            const source = sourceOf(courses);
            const course = courses[index]!;
            return Array.isArray(source) ? withSource(course, source[index]) : course;
          },
          (error: unknown) => {
            // Unless the member's own record is held, the public view below answers instead.
            if (!memberViewHeld) return undefined;
            publicView.abort();
            throw error;
          },
        );
        if (found) {
          publicView.abort();
          return found;
        }
        return await askPublic();
      } finally {
        clearTimeout(headStart);
      }
    },
    gcTime: 0,
  });
}

/** Who is registered for one course, in the backend's order. */
export function participantsProvider(courseId: string) {
  return queryOptions({
    queryKey: courseKeys.participants(courseId),
    queryFn: () => new CoursesRepository().getParticipants(courseId),
    gcTime: 0,
  });
}

/**
 * The catalogue's list for the chosen type and the signed-in member. Nothing is asked before the
 * sign-in state's first report: a member with a kept sign-in would get the public list first.
 */
export function useCourses() {
  const typeId = useSelectedType();
  const auth = useAuthState();
  const uid = auth.user?.uid ?? null;
  return useQuery({ ...coursesProvider(typeId, uid), enabled: auth.status !== 'loading' });
}

/**
 * One course for the signed-in member (or the visitor). As for the list, nothing is asked before
 * the sign-in state's first report: a deep link would load the public course first.
 */
export function useCourseDetail(id: string) {
  const auth = useAuthState();
  const uid = auth.user?.uid ?? null;
  return useQuery({ ...courseDetailProvider(id, uid), enabled: auth.status !== 'loading' });
}

/**
 * Asks for what the catalogue shows first while the rest of the app starts: the course types once
 * the remote configuration lets the list show, the list once the identity service has also said
 * who is signed in. Nothing of the list is asked for while the gateway replaces it. Settles (never
 * rejects) once all of that has been answered, a long list once its first part is shown.
 */
export function prefetchCatalogue(client: QueryClient): Promise<void> {
  const listShown = client
    .fetchQuery(appConfigProvider())
    .then((config) => !config.korvelTransitionActive);
  const types = listShown.then((shown) =>
    shown ? prefetchAndHold(client, courseTypesProvider()) : undefined,
  );
  const list = Promise.all([listShown, firstSignInReport()]).then(([shown, user]) =>
    shown
      ? prefetchAndHold(client, coursesProvider(selectedTypeProvider.getState(), user?.uid ?? null))
      : undefined,
  );
  return Promise.all([types, list]).then(
    () => undefined,
    () => undefined,
  );
}
