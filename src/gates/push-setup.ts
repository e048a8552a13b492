// Hands the device's push token to the school's backend after each sign-in, and every token
// the service hands out later. Nothing of it is ever shown to the member.
import { type ApiClient, apiClient } from '@/lib/api-client';
import { platformPush, type PushService } from '@/platform/push';

/** Registers one token for the member the bearer token names; failures reach the caller. */
export async function _postToken(token: string, client: ApiClient = apiClient()): Promise<void> {
  await client.post('/push-tokens', { body: { token, platform: 'android' } });
}

/**
 * The set-up routine over one push service. It asks for the permission, posts the token, and
 * listens to refreshes once for its lifetime: a later run posts the token again and keeps the
 * first listener. It never fails.
 */
export function pushRegistration(
  push: () => PushService,
  postToken: (token: string) => Promise<void>,
): () => Promise<void> {
  let refreshListening = false;
  return async () => {
    try {
      const service = push();
      const authorisation = await service.requestPermission();
      if (authorisation === 'denied' || authorisation === 'unavailable') return;
      const token = await service.token();
      if (token !== null) await postToken(token);
      if (refreshListening) return;
      refreshListening = true;
      try {
        await service.onTokenRefresh((fresh) => {
          postToken(fresh).catch(() => undefined);
        });
      } catch (error) {
        refreshListening = false;
        throw error;
      }
    } catch {
      // A convenience: no message, no retry; the next sign-in or token refresh posts again.
    }
  };
}

/** The routine of this process, started (not awaited) at each sign-in. */
export const setupPushNotifications = pushRegistration(platformPush, (token) => _postToken(token));
