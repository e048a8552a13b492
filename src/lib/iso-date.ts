// ISO 8601 date-times as the backend sends them. A value with a zone is a UTC instant; one without
// is a wall-clock time in the device's zone. Either is shown as held, never converted.
// The minimal form: the full one builds three Intl formatters when it loads, for string methods
// this module never calls.
import { UTCDateMini } from '@date-fns/utc/date/mini';

const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// The range of instants a JavaScript Date can hold.
const maxEpochMs = 8.64e15;

export class DateTimeValue {
  private constructor(
    /** True for a UTC instant, false for a local wall-clock time. */
    readonly isUtc: boolean,
    /** The wall-clock fields as held, encoded as if they were UTC. */
    private readonly fieldsMs: number,
  ) {}

  static utc(epochMs: number): DateTimeValue {
    return new DateTimeValue(true, epochMs);
  }

  static local(fieldsAsUtcMs: number): DateTimeValue {
    return new DateTimeValue(false, fieldsAsUtcMs);
  }

  /** The fields as held (a UTC value in UTC, a local value as written), for formatting. */
  get display(): Date {
    return new UTCDateMini(this.fieldsMs);
  }

  get year(): number {
    return this.display.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.display.getMonth() + 1;
  }
  get day(): number {
    return this.display.getDate();
  }

  /** The moment this value stands for, to compare with the clock. */
  toInstant(): Date {
    if (this.isUtc) return new Date(this.fieldsMs);
    const d = new UTCDateMini(this.fieldsMs);
    const local = new Date(0);
    local.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
    local.setHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
    return local;
  }
}

/** Days in a month of the proleptic Gregorian calendar, as Date counts them. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses an ISO 8601 date-time; gives null for text that does not parse, and for a date or time
 * that does not exist (30 February, 25:00, a zone 24 hours off): no field rolls over into the next.
 */
export function parseIsoDateTime(text: string): DateTimeValue | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] =
    m;
  const [y, mo, d] = [Number(year), Number(month), Number(day)];
  const [h, mi, s] = [Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  if (Number(zoneHours ?? 0) > 23 || Number(zoneMinutes ?? 0) > 59) return null;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000 + 1e-9) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  let epochMs: number;
  if (y >= 100 && y <= 9999) {
    // The common case in one call, without a Date for each value read.
    epochMs = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  } else {
    const base = new Date(0);
    // setUTCFullYear keeps years 0 to 99 as written.
    base.setUTCFullYear(y, mo - 1, d);
    base.setUTCHours(h, mi, s, ms);
    epochMs = base.getTime();
  }
  if (zone !== undefined && sign !== undefined) {
    const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
    epochMs -= (sign === '-' ? -1 : 1) * offsetMinutes * 60_000;
  }
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > maxEpochMs) return null;
  return zone !== undefined ? DateTimeValue.utc(epochMs) : DateTimeValue.local(epochMs);
}
