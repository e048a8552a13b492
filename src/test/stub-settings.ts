// Deployment settings for tests, set before the first read of settings().
import { vi } from 'vitest';

export const testApiBase = 'http://backend.test/api/v1';
export const testImageBase = 'http://backend.test/images';
export const testKorvelUrl = 'https://korvel.test/cours';

export function stubSettings(): void {
  vi.stubEnv('VITE_API_BASE_URL', testApiBase);
  vi.stubEnv('VITE_IMAGE_BASE_URL', testImageBase);
  vi.stubEnv('VITE_KORVEL_DEFAULT_URL', testKorvelUrl);
  // Each name gets the prefix, so `API_KEY` becomes `VITE_FIREBASE_API_KEY`. Nothing here takes
  // the stubs away again: they last until Vitest is told to unstub them.
  for (const key of ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET']) {
    vi.stubEnv(`VITE_FIREBASE_${key}`, 'test');
  }
}
