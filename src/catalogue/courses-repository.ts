// The catalogue's reads from the backend. Stateless: make one wherever needed.
import { type ApiClient, apiClient, pathSegment, type QueryValue } from '@/lib/api-client';
import { asListOf, asMap, type JsonMap } from '@/lib/json-read';
import { withSource } from '@/lib/json-source';
import { Course, CourseType, CourseWithStatus, Participant } from './models';

export interface ListOptions<T> {
  /**
   * Told, while the list is still being read, of the courses read so far, each time a piece of
   * them is; never of the whole list, which only the answer gives.
   */
  readonly onPart?: (courses: T[]) => void;
}

export class CoursesRepository {
  constructor(private readonly client: ApiClient = apiClient()) {}

  async types(): Promise<CourseType[]> {
    const response = await this.client.get('/course-types');
    return asListOf(response.data, CourseType.fromJson);
  }

  /** The public list; a null type asks for every type (the bare `courseTypeId` query). */
  async list(courseTypeId: string | null, options: ListOptions<Course> = {}): Promise<Course[]> {
    const { courses } = await this.readList(
      '/courses',
      { courseTypeId },
      Course.fromJson,
      options.onPart,
    );
    return courses;
  }

  /** The signed-in member's list, with their status on each course. */
  async listWithStatus({
    courseTypeId = null,
    onPart,
  }: { courseTypeId?: string | null } & ListOptions<CourseWithStatus> = {}): Promise<
    CourseWithStatus[]
  > {
    const { courses, json } = await this.readList(
      '/courses/with-status',
      { courseTypeId },
      CourseWithStatus.fromJson,
      onPart,
    );
    // Each course's own part of the answer is what a course page keeps on the device.
    return withSource(courses, json);
  }

  /** The public view of one course, never with status. */
  async get(id: string, options: { signal?: AbortSignal } = {}): Promise<Course> {
    const response = await this.client.get(`/courses/${pathSegment(id)}`, options);
    return Course.fromJson(asMap(response.data));
  }

  async getParticipants(id: string): Promise<Participant[]> {
    const response = await this.client.get(`/courses/${pathSegment(id)}/participants`);
    return asListOf(response.data, Participant.fromJson);
  }

  /**
   * A list read strictly, record by record, as its pieces arrive: one bad record fails the whole
   * list, wherever it stands.
   */
  private async readList<T>(
    path: string,
    query: Readonly<Record<string, QueryValue>>,
    decode: (map: JsonMap) => T,
    onPart: ((courses: T[]) => void) | undefined,
  ): Promise<{ courses: T[]; json: unknown }> {
    const courses: T[] = [];
    const decodeEach = (elements: readonly unknown[]) => {
      for (const element of elements) {
        courses.push(decode(asMap(element, `réponse[${courses.length}]`)));
      }
    };
    const response = await this.client.get(path, {
      query,
      onElements: (elements) => {
        decodeEach(elements);
        onPart?.(courses.slice());
      },
    });
    const json = response.data;
    // What is not a list fails as the strict reader says.
    if (!Array.isArray(json)) return { courses: asListOf(json, decode), json };
    decodeEach(json.slice(courses.length));
    return { courses, json };
  }
}
