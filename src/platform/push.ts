// Push notifications: the notification permission, the device's registration token and its
// refreshes. On the device through Firebase Cloud Messaging (Capacitor Push Notifications); a
// browser has no push channel to the school, so it reports push as unavailable.
import { Capacitor } from '@capacitor/core';

/** 'unavailable': this platform has no push channel; nothing is asked for. */
export type PushAuthorisation = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface PushService {
  /** Asks for the permission (the system may show its dialog) and reports the outcome. */
  requestPermission(): Promise<PushAuthorisation>;
  /** The device's registration token, or null when the service gives none. */
  token(): Promise<string | null>;
  /** Calls `listener` with every token the service hands out later. */
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
}

/** How long the service may take to hand out the token before there is none. */
const TOKEN_WAIT_MS = 30_000;

type PushModule = Pick<typeof import('@capacitor/push-notifications'), 'PushNotifications'>;

/**
 * The plugin reports every token, first or refreshed, through one 'registration' event. A token
 * asked for with `register()` goes to whoever is waiting for it; any other is a refresh.
 *
 * The plugin is only ever taken out of its module, never resolved by a promise: a Capacitor
 * plugin answers every property, `then` too, and on the device that call fails.
 */
export function capacitorPush(module: Promise<PushModule>): PushService {
  const waiting = new Set<(token: string | null) => void>();
  const refreshListeners = new Set<(token: string) => void>();
  let listening: Promise<void> | undefined;

  const listen = () => {
    listening ??= module.then(async ({ PushNotifications: push }) => {
      await push.addListener('registration', ({ value }) => {
        if (waiting.size > 0) {
          for (const resolve of [...waiting]) resolve(value);
        } else {
          for (const listener of refreshListeners) listener(value);
        }
      });
      await push.addListener('registrationError', () => {
        for (const resolve of [...waiting]) resolve(null);
      });
    });
    return listening;
  };

  return {
    async requestPermission() {
      const { PushNotifications: push } = await module;
      // The state once the member has answered: Android reports a first refusal as
      // "prompt-with-rationale" (it may ask again), so anything but granted is a refusal.
      const { receive } = await push.requestPermissions();
      return receive === 'granted' ? 'granted' : 'denied';
    },

    async token() {
      await listen();
      const { PushNotifications: push } = await module;
      return new Promise<string | null>((resolve, reject) => {
        const timer = setTimeout(() => done(null), TOKEN_WAIT_MS);
        const done = (token: string | null) => {
          clearTimeout(timer);
          waiting.delete(done);
          resolve(token);
        };
        waiting.add(done);
        push.register().catch((error: unknown) => {
          clearTimeout(timer);
          waiting.delete(done);
          reject(error);
        });
      });
    },

    async onTokenRefresh(listener) {
      await listen();
      refreshListeners.add(listener);
    },
  };
}

export const webPush = {
  requestPermission: () => Promise.resolve('unavailable'),
  token: () => Promise.resolve(null),
  onTokenRefresh: () => Promise.resolve(),
} satisfies PushService;

let current: PushService | undefined;

/** The push service of this platform, created on first use. */
export function platformPush(): PushService {
  current ??= Capacitor.isNativePlatform()
    ? capacitorPush(import('@capacitor/push-notifications'))
    : webPush;
  return current;
}
