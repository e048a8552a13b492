/*
 * Checks how an answer of `/app/latest` becomes a release or null, and when a release counts as
 * newer than the installed build. Each network case first sets the backend's answer, then reads it
 * through one shared client. What sets the two fetch functions apart is a lost connection:
 * `fetchLatest` gives null, `fetchLatestWhenReached` rejects.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, mockBackendBase } from '@/test/mock-backend';
import {
  fetchLatest,
  fetchLatestWhenReached,
  isNewerRelease,
  LatestRelease,
} from './version-check';

const { server, client: mockClient } = mockBackend();
const client = mockClient();

/**
 * The body is sent as written rather than serialised from an object, so that a case can hold
 * malformed JSON or the literal `12.0`. It has to be called before the fetch it answers.
 */
function answer(body: string, status = 200, type = 'application/json') {
  server.use(
    http.get(
      `${mockBackendBase}/app/latest`,
      () => new HttpResponse(body, { status, headers: { 'content-type': type } }),
    ),
  );
}

describe('fetchLatest', () => {
  it.each([
    [
      '{"version":"2.1.0","buildNumber":42,"apkUrl":"https://x.test/a.apk","mandatory":true}',
      { version: '2.1.0', buildNumber: 42, apkUrl: 'https://x.test/a.apk', mandatory: true },
    ],
    [
      '{"version":null,"buildNumber":null,"apkUrl":null,"mandatory":null,"autre":[]}',
      { version: '0.0.0', buildNumber: 0, apkUrl: '', mandatory: false },
    ],
    ['{"buildNumber":7}', { version: '0.0.0', buildNumber: 7, apkUrl: '', mandatory: false }],
  ])('reads %s', async (body, expected) => {
    answer(body);
    expect({ ...(await fetchLatest(client)) }).toEqual(expected);
  });

  // A default stands in only for a missing or null field. A field present with the wrong type
  // makes the reading fail, and the whole release becomes null.
  it.each([
    ['a build number as text', '{"version":"2","buildNumber":"42"}'],
    ['a fractional build number', '{"version":"2","buildNumber":12.0}'],
    ['mandatory as text', '{"version":"2","buildNumber":3,"mandatory":"true"}'],
    ['a version as a number', '{"version":2,"buildNumber":3}'],
    ['a list', '[{"version":"2","buildNumber":3}]'],
    ['malformed JSON', '{"version":'],
  ])('gives nothing for %s', async (_name, body) => {
    answer(body);
    await expect(fetchLatest(client)).resolves.toBeNull();
  });

  // Each row holds a function, so its handler is installed when its own test runs and not while
  // the table is built.
  it.each([
    ['a refusal', () => answer('{"message":"Aucune version"}', 404)],
    ['a text answer', () => answer('{"buildNumber":3}', 200, 'text/plain')],
    ['no connection', () => server.use(http.get('*', () => HttpResponse.error()))],
  ])('gives nothing for %s', async (_name, arrange) => {
    arrange();
    await expect(fetchLatest(client)).resolves.toBeNull();
  });
});

describe('fetchLatestWhenReached', () => {
  it('fails without a connection, so that the check can be made again', async () => {
    server.use(http.get('*', () => HttpResponse.error()));
    // The client's own error comes through unwrapped: `retryWhenOnline` needs the rejection to try
    // again.
    await expect(fetchLatestWhenReached(client)).rejects.toMatchObject({ kind: 'connectionError' });
  });

  // A 500 is still an answer, so it resolves to null and the check is not made again when the
  // network returns.
  it.each([
    ['a refusal', () => answer('{"message":"Aucune version"}', 500)],
    ['a wrong shape', () => answer('{"buildNumber":"3"}')],
  ])('gives nothing for %s, as fetchLatest does', async (_name, arrange) => {
    arrange();
    await expect(fetchLatestWhenReached(client)).resolves.toBeNull();
  });

  it('reads a release', async () => {
    answer('{"version":"2","buildNumber":3}');
    expect((await fetchLatestWhenReached(client))?.buildNumber).toBe(3);
  });
});

describe('isNewerRelease', () => {
  // The constructor is private, so `fromJson` builds the release; the cast lets the map hold the
  // build number alone, the rest taking defaults.
  const release = (buildNumber: number) => LatestRelease.fromJson({ buildNumber } as never);

  // Text that is not wholly an integer counts as 0: '1.0' gives 0 < 1, offered, while 'abc'
  // against build 0 gives 0 < 0, not offered. An equal build is not offered either.
  it.each([
    ['41', 42, true],
    ['42', 42, false],
    ['43', 42, false],
    ['', 1, true],
    ['1.0', 1, true],
    ['abc', 0, false],
    [' 41', 42, true],
  ])('installed %j, release %d: %s', (installed, build, offered) => {
    expect(isNewerRelease(installed, release(build))).toBe(offered);
  });
});
