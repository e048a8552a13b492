/*
 * Drives the push service through a fake plugin whose events the tests fire by hand. Tokens are
 * followed from the plugin's registration event to whoever asked or to the refresh listeners. The
 * browser variant is checked for its fixed answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorPush, webPush } from './push';

type Listener = (event: { value: string }) => void;

function fakePlugin(receive: string) {
  const listeners = new Map<string, Listener>();
  const plugin = {
    requestPermissions: vi.fn(() => Promise.resolve({ receive })),
    register: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, listener: Listener) => {
      listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  // Keeps one listener per event name, the latest; emitting an event nobody listens to does
  // nothing.
  const emit = (event: string, value = '') => listeners.get(event)?.({ value });
  // Like a Capacitor plugin, it answers every property: `then` must never be called on it.
  const proxy = new Proxy(plugin, {
    get: (target, key) => {
      if (key === 'then') throw new Error('PushNotifications.then() called');
      return target[key as keyof typeof target];
    },
  });
  // The proxy stays wrapped in a module object, because resolving a promise with the proxy itself
  // would read its `then` and throw.
  const service = capacitorPush(Promise.resolve({ PushNotifications: proxy as never }));
  return { plugin, emit, service };
}

describe('capacitorPush', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
  ])('reports the permission %s as %s', async (receive, expected) => {
    await expect(fakePlugin(receive).service.requestPermission()).resolves.toBe(expected);
  });

  it('gives the registered token to the asker and later tokens to the refresh listeners', async () => {
    const { plugin, emit, service } = fakePlugin('granted');
    const refreshed = vi.fn();
    const token = service.token();
    // token() subscribes first and joins the waiting set just before calling register(). An event
    // emitted earlier would find no listener or nobody waiting, and the token would be lost.
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());
    emit('registration', 'jeton-1');
    await expect(token).resolves.toBe('jeton-1');
    await service.onTokenRefresh(refreshed);
    // The first token emptied the waiting set, so this one counts as a refresh.
    emit('registration', 'jeton-2');
    expect(refreshed).toHaveBeenCalledWith('jeton-2');
    // Both calls share one subscription. The fake's map would hide a second one by overwriting the
    // first, hence the count of calls.
    expect(plugin.addListener.mock.calls.filter(([e]) => e === 'registration')).toHaveLength(1);
  });

  it('gives no token when registration fails', async () => {
    const { plugin, emit, service } = fakePlugin('granted');
    const token = service.token();
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());
    // Settles the request with null at once, without running out the 30-second wait.
    emit('registrationError');
    await expect(token).resolves.toBeNull();
  });
});

describe('webPush', () => {
  it('reports push as unavailable and has no token', async () => {
    await expect(webPush.requestPermission()).resolves.toBe('unavailable');
    await expect(webPush.token()).resolves.toBeNull();
  });
});
