// The catalogue's reads from the backend. Stateless: make one wherever needed.
import { type ApiClient, apiClient, pathSegment } from '@/lib/api-client';
import { asListOf, asMap } from '@/lib/json-read';
import { withSource } from '@/lib/json-source';
import { Course, CourseType, CourseWithStatus, Participant } from './models';

export class CoursesRepository {
  constructor(private readonly client: ApiClient = apiClient()) {}

  async types(): Promise<CourseType[]> {
    const response = await this.client.get('/course-types');
    return asListOf(response.data, CourseType.fromJson);
  }

  /** The public list; a null type asks for every type (the bare `courseTypeId` query). */
  async list(courseTypeId: string | null): Promise<Course[]> {
    const response = await this.client.get('/courses', { query: { courseTypeId } });
    return asListOf(response.data, Course.fromJson);
  }

  /** The signed-in member's list, with their status on each course. */
  async listWithStatus({ courseTypeId = null }: { courseTypeId?: string | null } = {}): Promise<
    CourseWithStatus[]
  > {
    const response = await this.client.get('/courses/with-status', { query: { courseTypeId } });
    // Each course's own part of the answer is what a course page keeps on the device.
    return withSource(asListOf(response.data, CourseWithStatus.fromJson), response.data);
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
}
