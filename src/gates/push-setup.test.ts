/*
 * Tests the push set-up routine against a hand-made service and a recording post function, and the
 * posting of one token against a mocked HTTP backend. Each routine test builds its own
 * pushRegistration, because the flag for the refresh listener lives in that closure and must not
 * carry over between tests. Control runs from the permission answer to the token, the first post
 * and the listener, which a test then fires by hand.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { PushAuthorisation, PushService } from '@/platform/push';
import { mockBackend, mockBackendBase } from '@/test/mock-backend';
import { _postToken, pushRegistration } from './push-setup';

/**
 * The returned refresh calls the listener registered last, and does nothing before there is one.
 */
function fakePush(authorisation: PushAuthorisation, token: string | null = 'jeton-1') {
  let refresh: ((token: string) => void) | undefined;
  const service: PushService = {
    requestPermission: vi.fn(() => Promise.resolve(authorisation)),
    token: vi.fn(() => Promise.resolve(token)),
    onTokenRefresh: vi.fn((listener: (token: string) => void) => {
      refresh = listener;
      return Promise.resolve();
    }),
  };
  return { service, refresh: (token: string) => refresh?.(token) };
}

describe('setupPushNotifications', () => {
  it('posts the token once the permission is granted, and every refreshed token', async () => {
    const { service, refresh } = fakePush('granted');
    const posted: string[] = [];
    const setup = pushRegistration(
      () => service,
      (t) => {
        posted.push(t);
        return Promise.resolve();
      },
    );
    await setup();
    expect(posted).toEqual(['jeton-1']);
    refresh('jeton-2');
    // No await is needed: the listener calls the post function synchronously, and that records the
    // token before its promise settles.
    expect(posted).toEqual(['jeton-1', 'jeton-2']);
  });

  // Both answers return before the token is asked for and, unlike a missing token, leave no
  // refresh listener behind.
  it.each<[PushAuthorisation]>([['denied'], ['unavailable']])(
    'posts nothing and listens to nothing when push is %s',
    async (authorisation) => {
      const { service } = fakePush(authorisation);
      const post = vi.fn(() => Promise.resolve());
      await pushRegistration(() => service, post)();
      expect(service.token).not.toHaveBeenCalled();
      expect(service.onTokenRefresh).not.toHaveBeenCalled();
      expect(post).not.toHaveBeenCalled();
    },
  );

  it('still listens to refreshes when the service gives no token', async () => {
    // Only denied and unavailable stop the routine, so prompt goes on. The null token skips the
    // first post but not the registration of the listener.
    const { service, refresh } = fakePush('prompt', null);
    const post = vi.fn(() => Promise.resolve());
    await pushRegistration(() => service, post)();
    expect(post).not.toHaveBeenCalled();
    refresh('jeton-tardif');
    expect(post).toHaveBeenCalledWith('jeton-tardif');
  });

  it('swallows every failure, of the service or of a post, first or refreshed', async () => {
    const failing = {
      requestPermission: () => Promise.reject(new Error('plugin absent')),
      token: () => Promise.resolve(null),
      onTokenRefresh: () => Promise.resolve(),
    };
    // The rejected permission request goes straight to the routine's outer catch, so the run still
    // resolves.
    await expect(pushRegistration(() => failing, vi.fn())()).resolves.toBeUndefined();

    const { service, refresh } = fakePush('granted');
    const post = vi.fn(() => Promise.reject(new Error('500')));
    await expect(pushRegistration(() => service, post)()).resolves.toBeUndefined();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    refresh('jeton-2');
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('posts again on a later sign-in but keeps one refresh listener', async () => {
    const { service, refresh } = fakePush('granted');
    const post = vi.fn(() => Promise.resolve());
    const setup = pushRegistration(() => service, post);
    await setup();
    // This run stands for another sign-in: it posts again, then returns early on the flag the
    // first run set.
    await setup();
    expect(post).toHaveBeenCalledTimes(2);
    expect(service.onTokenRefresh).toHaveBeenCalledTimes(1);
    refresh('jeton-2');
    // Two posts from the runs and one from the refresh make 3. The fake keeps a single listener,
    // so it is the count of onTokenRefresh calls above that rules out a second one.
    expect(post).toHaveBeenCalledTimes(3);
  });
});

describe('_postToken', () => {
  const { server, requests, client } = mockBackend();

  it('posts the token and the platform as JSON with the bearer token', async () => {
    server.use(
      http.post(`${mockBackendBase}/push-tokens`, () => new HttpResponse(null, { status: 204 })),
    );
    await _postToken('jeton-1', client());
    const [request] = requests;
    expect({
      body: await request?.json(),
      auth: request?.headers.get('authorization'),
      type: request?.headers.get('content-type'),
    }).toEqual({
      body: { token: 'jeton-1', platform: 'android' },
      auth: 'Bearer jeton',
      type: 'application/json',
    });
  });

  it('lets a refusal through to its caller', async () => {
    server.use(
      http.post(`${mockBackendBase}/push-tokens`, () =>
        HttpResponse.json({ message: 'Refusé' }, { status: 400 }),
      ),
    );
    // Swallowing failures is the routine's work; the rejection has to leave this function for a
    // direct caller to learn of it.
    await expect(_postToken('jeton-1', client())).rejects.toMatchObject({ kind: 'badResponse' });
  });
});
