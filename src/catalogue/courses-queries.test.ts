import { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createQueryClient } from '@/lib/query-client';
import { courseDetailProvider, coursesProvider } from './courses-queries';
import { CourseWithStatus } from './models';
import { stubSettings, testApiBase } from '@/test/stub-settings';
import { mockBackend } from '@/test/mock-backend';

stubSettings();

const { server, requests } = mockBackend((request) => {
  const url = new URL(request.url);
  return `${url.pathname.replace('/api/v1', '')}${url.search}`;
});

const api = (path: string) => `${testApiBase}${path}`;
const publicCourse = { id: '42', title: 'Public' };
const withStatus = [
  { id: '41', title: 'Autre', prix: 10 },
  { id: '42', title: 'Membre', prix: 60, userRegistration: 'confirme' },
];

function client(): QueryClient {
  return createQueryClient();
}

describe('coursesProvider', () => {
  it.each([
    [null, null, '/courses?courseTypeId'],
    ['t1', null, '/courses?courseTypeId=t1'],
    [null, 'u1', '/courses/with-status?courseTypeId'],
    ['t1', 'u1', '/courses/with-status?courseTypeId=t1'],
  ])('type %j and user %j ask for %s', async (typeId, uid, request) => {
    server.use(
      http.get(api('/courses'), () => HttpResponse.json([publicCourse])),
      http.get(api('/courses/with-status'), () => HttpResponse.json(withStatus)),
    );
    const courses = await client().fetchQuery(coursesProvider(typeId, uid));
    expect(requests).toEqual([request]);
    expect(courses.every((c) => c instanceof CourseWithStatus)).toBe(uid !== null);
  });

  it('keys the list by type and member, and is dropped when unwatched', () => {
    const a = coursesProvider('t1', null);
    expect(a.queryKey).not.toEqual(coursesProvider('t1', 'u1').queryKey);
    expect(a.queryKey).not.toEqual(coursesProvider(null, null).queryKey);
    expect(a.queryKey).toEqual(coursesProvider('t1', null).queryKey);
    expect(a.gcTime).toBe(0);
  });
});

describe('courseDetailProvider', () => {
  it('gives a member the record of their list without asking for the public one', async () => {
    server.use(http.get(api('/courses/with-status'), () => HttpResponse.json(withStatus)));
    const course = await client().fetchQuery(courseDetailProvider('42', 'u1'));
    expect(course).toBeInstanceOf(CourseWithStatus);
    expect(course.title).toBe('Membre');
    expect(requests).toEqual(['/courses/with-status?courseTypeId']);
  });

  it.each([
    ['the list does not hold the course', () => HttpResponse.json(withStatus.slice(0, 1))],
    ['the list fails', () => HttpResponse.json({ message: 'Panne' }, { status: 503 })],
    ['the list is malformed', () => HttpResponse.json([{ id: '42' }])],
    ['the list is not JSON', () => new HttpResponse('oops', { status: 200 })],
    ['the network fails', () => HttpResponse.error()],
  ])('falls back to the public course when %s', async (_case, listAnswer) => {
    server.use(
      http.get(api('/courses/with-status'), listAnswer),
      http.get(api('/courses/42'), () => HttpResponse.json(publicCourse)),
    );
    const course = await client().fetchQuery(courseDetailProvider('42', 'u1'));
    expect(course).not.toBeInstanceOf(CourseWithStatus);
    expect(course.title).toBe('Public');
    expect(requests).toEqual(['/courses/with-status?courseTypeId', '/courses/42']);
  });

  it('gives a visitor the public course with one request', async () => {
    server.use(http.get(api('/courses/42'), () => HttpResponse.json(publicCourse)));
    await client().fetchQuery(courseDetailProvider('42', null));
    expect(requests).toEqual(['/courses/42']);
  });

  it.each([
    ['an array', () => HttpResponse.json([publicCourse]), TypeError],
    ['a failure', () => HttpResponse.json({ message: 'Introuvable' }, { status: 404 }), Error],
  ])('fails when the public answer is %s', async (_case, answer, kind) => {
    server.use(http.get(api('/courses/42'), answer));
    await expect(client().fetchQuery(courseDetailProvider('42', null))).rejects.toThrow(kind);
  });
});
