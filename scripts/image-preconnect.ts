// A build step: index.html opens the connection to the course pictures' host while the app's
// code loads, so that the first card's picture, asked for once the list is drawn, waits for no
// handshake. Pictures go on the browser's credentialed connections, not those of the app's
// requests (sent without credentials), hence a preconnect of their own.
import type { Plugin } from 'vite';
import { readApiBaseUrl } from '../src/lib/settings';

/** The origin of the pictures' address, or null where the build names none. */
export function imageOrigin(env: Record<string, string | boolean | undefined>): string | null {
  const explicit = env.VITE_IMAGE_BASE_URL;
  if (typeof explicit === 'string' && explicit.trim() !== '')
    return new URL(explicit.trim()).origin;
  if (!env.VITE_API_BASE_URL) return null;
  return new URL(readApiBaseUrl(env)).origin;
}

export function imagePreconnect(): Plugin {
  let origin: string | null = null;
  return {
    name: 'valtora-image-preconnect',
    apply: 'build',
    configResolved(config) {
      origin = imageOrigin(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (origin === null) return [];
        return [
          { tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head-prepend' },
        ];
      },
    },
  };
}
