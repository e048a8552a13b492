import { beforeAll, expect } from 'vitest';

/**
 * Fails the file's tests unless the device's zone is `zone`. The zone comes from the file's test
 * project (vite.config.ts); TZ set any later, or in a worker thread, would leave the zone as it
 * was and the tests would check another zone than they say.
 */
export function requireTimeZone(zone: string): void {
  beforeAll(() => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone, 'time zone in force').toBe(zone);
  });
}
