/*
 * Checks that registrations fall on the day their start date is held in, whatever the device's
 * zone. Registrations are built from JSON through the real model, so date parsing is covered along
 * with the grouping. The keys made by groupByDay must match those dayKeyOf makes for calendar
 * cells.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { dayKeyOf, groupByDay } from './agenda-days';
import { Registration } from './models';
import { requireTimeZone } from '@/test/time-zone';

// Far from UTC, so that a conversion to the device's zone would move days.
requireTimeZone('America/Los_Angeles');

const registration = (id: string, startDate: string | null, status = 'confirme') =>
  Registration.fromJson(
    decodeJson(JSON.stringify({ id, status, course: { id: 'c', startDate } })) as JsonMap,
  );

describe('groupByDay', () => {
  // Under the zone required above, 2026-12-21T00:30Z is 16:30 on the 20th, so a local conversion
  // would give the wrong key.
  it.each([
    ['a Z time of 23:30 on its UTC day', '2026-12-20T23:30:00Z', '2026-12-20'],
    ['a Z time of 00:30 on its UTC day', '2026-12-21T00:30:00Z', '2026-12-21'],
    ['an offset on the day of its UTC instant', '2026-12-21T00:30:00+02:00', '2026-12-20'],
    ['a wall-clock time on its written day', '2026-12-20T23:30:00', '2026-12-20'],
    ['a date alone', '2026-02-28', '2026-02-28'],
  ])('lists %s', (_, startDate, day) => {
    expect([...groupByDay([registration('r', startDate)]).keys()]).toEqual([day]);
  });

  // The 18:00 entry stays before the 08:00 one because nothing is sorted by time. Text that does
  // not parse leaves no start date, so it is skipped like null.
  it('keeps the list order and every status within a day, and skips undated ones', () => {
    const days = groupByDay([
      registration('late', '2026-12-20T18:00:00'),
      registration('undated', null),
      registration('other-day', '2026-12-21T09:00:00'),
      registration('early-cancelled', '2026-12-20T08:00:00Z', 'annule'),
      registration('unparsed', 'bientôt'),
    ]);
    expect(
      Object.fromEntries([...days].map(([day, list]) => [day, list.map((r) => r.id)])),
    ).toEqual({ '2026-12-20': ['late', 'early-cancelled'], '2026-12-21': ['other-day'] });
  });

  it('finds a calendar cell by its local date', () => {
    const days = groupByDay([registration('r', '2026-12-20T23:30:00Z')]);
    // Month 11 is December: Date counts months from 0, and dayKeyOf adds the 1 back.
    expect(days.get(dayKeyOf(new Date(2026, 11, 20)))?.map((r) => r.id)).toEqual(['r']);
    expect(days.get(dayKeyOf(new Date(2026, 11, 21)))).toBeUndefined();
  });
});
