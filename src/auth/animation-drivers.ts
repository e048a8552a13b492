// The sign-in screen's animation drivers, as pure functions of the running time.

const spinPeriodMs = 18_000;
const pulseHalfPeriodMs = 1_600;
const scanPeriodMs = 4_000;

export interface DriverValues {
  /** 0 to 1 over 18 s, then again from 0. */
  readonly spin: number;
  /** 0 to 1 over 1.6 s, then back to 0 over 1.6 s. */
  readonly pulse: number;
  /** 0 to 1 over 4 s, then again from 0. */
  readonly scan: number;
}

export function loopValue(elapsedMs: number, periodMs: number): number {
  return (((elapsedMs % periodMs) + periodMs) % periodMs) / periodMs;
}

export function backAndForthValue(elapsedMs: number, halfPeriodMs: number): number {
  const phase = loopValue(elapsedMs, 2 * halfPeriodMs) * 2;
  return phase <= 1 ? phase : 2 - phase;
}

export function driverValues(elapsedMs: number): DriverValues {
  return {
    spin: loopValue(elapsedMs, spinPeriodMs),
    pulse: backAndForthValue(elapsedMs, pulseHalfPeriodMs),
    scan: loopValue(elapsedMs, scanPeriodMs),
  };
}
