/*
 * Checks which texts the ISO parser reads, which it refuses with null, and what a value with or
 * without a zone then stands for. The tables go through one helper that prints the held fields in
 * UTC, so they give the same result in any device zone. Only the last test leaves UTC, to check
 * the conversion to a real instant.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso-date';

function fields(text: string) {
  const value = parseIsoDateTime(text);
  if (!value) return null;
  return { utc: value.isUtc, at: value.display.toISOString() };
}

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 09:30 at -02:30 becomes 12:00, and 09:30 at +23:59 falls
  // back to 09:31 the day before. Digits past the millisecond are cut, so ,123456 gives .123.
  it.each([
    ['2025-03-01', false, '2025-03-01T00:00:00.000Z'],
    ['20250301', false, '2025-03-01T00:00:00.000Z'],
    ['2025-03-01T09:30', false, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01 09', false, '2025-03-01T09:00:00.000Z'],
    ['2025-03-01T093015', false, '2025-03-01T09:30:15.000Z'],
    ['2025-03-01T09:30:15.5', false, '2025-03-01T09:30:15.500Z'],
    ['2025-03-01T09:30:15,123456', false, '2025-03-01T09:30:15.123Z'],
    ['2025-03-01T09:30:00Z', true, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00z', true, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00+01:00', true, '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T09:30:00-0230', true, '2025-03-01T12:00:00.000Z'],
    ['2025-03-01T09:30:00+01', true, '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T09:30:00 Z', true, '2025-03-01T09:30:00.000Z'],
    ['+002025-03-01', false, '2025-03-01T00:00:00.000Z'],
    ['0099-01-01', false, '0099-01-01T00:00:00.000Z'],
    ['2024-02-29', false, '2024-02-29T00:00:00.000Z'],
    ['2025-03-01T23:59:59', false, '2025-03-01T23:59:59.000Z'],
    ['2025-03-01T09:30:00+23:59', true, '2025-02-28T09:31:00.000Z'],
  ])('%s', (text, utc, at) => {
    expect(fields(text)).toEqual({ utc, at });
  });

  // The last text, 999999-01-01, has an accepted shape; it is refused because no Date can hold
  // that year.
  it.each([
    'demain',
    '',
    '2025-3-1',
    '25-03-01',
    '2025-03-01T',
    '2025-03-01T9:30',
    '2025-03-01T09:30:00+1',
    '2025-03-01T09:30:00.',
    '2025-03-01X09:30',
    '1234567-01-01',
    '999999-01-01',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // A date or time that does not exist is unreadable, never rolled over into the next one.
  it.each([
    '2023-02-30',
    '2023-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-00-10',
    '2025-13-01',
    '2025-03-00',
    '20250230',
    '2025-03-01T24:00',
    '2025-03-01T09:60',
    '2025-03-01T09:30:60',
    '2025-03-01T09:30:00+24:00',
    '2025-03-01T09:30:00+01:60',
  ])('refuses the impossible %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('a local value stands for that wall-clock time in the device zone', () => {
    const value = parseIsoDateTime('2025-03-01T09:30:00')!;
    const instant = value.toInstant();
    // Read back with the local getters, since the UTC form of this instant depends on the zone the
    // test runs in.
    expect([instant.getHours(), instant.getMinutes(), instant.getDate()]).toEqual([9, 30, 1]);
    expect(parseIsoDateTime('2025-03-01T09:30:00Z')!.toInstant().toISOString()).toBe(
      '2025-03-01T09:30:00.000Z',
    );
  });
});
