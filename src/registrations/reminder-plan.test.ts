/*
 * Checks when reminders fall due, which of them are kept, what they say and which ids they carry.
 * The zone and the current time are passed in as arguments, so each case can place the device and
 * the clock where it needs them. The tests follow the order of the computation: both times of a
 * course, then the choice by preferences and clock, then whole plans built from registrations, and
 * lastly the ids when hashes collide.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '@/lib/iso-date';
import { Registration } from './models';
import { chosenReminderTimes, plannedReminders, reminderIds, reminderTimes } from './reminder-plan';
import { defaultReminderPreferences } from './reminder-preferences';

/**
 * `toISOString` prints UTC with milliseconds; dropping '.000' gives the form the tables use. A
 * missing date stays undefined instead of throwing.
 */
const iso = (date: Date | undefined) => date?.toISOString().replace('.000', '');

describe('reminderTimes', () => {
  // In the plain case, 09:00 in Zurich's summer is 07:00Z, so two hours before is 05:00Z, and
  // 18:00 on the eve is 16:00Z. The eve is found on the calendar and not by subtracting hours,
  // while the other time is exactly two hours of elapsed time.
  it.each([
    // zone, course start as sent, evening before, two hours before (as instants)
    [
      'plain day',
      'Europe/Zurich',
      '2026-05-12T09:00:00',
      '2026-05-11T16:00:00Z',
      '2026-05-12T05:00:00Z',
    ],
    [
      'winter',
      'Europe/Zurich',
      '2026-01-15T19:30:00',
      '2026-01-14T17:00:00Z',
      '2026-01-15T16:30:00Z',
    ],
    // Summer time begins on 29 March 2026 at 02:00: the eve of the next day is already summer.
    [
      'day after spring change',
      'Europe/Zurich',
      '2026-03-30T09:00:00',
      '2026-03-29T16:00:00Z',
      '2026-03-30T05:00:00Z',
    ],
    // ... and the eve of that very day is still winter: 18:00 there, not 17:00.
    [
      'day of spring change',
      'Europe/Zurich',
      '2026-03-29T10:00:00',
      '2026-03-28T17:00:00Z',
      '2026-03-29T06:00:00Z',
    ],
    [
      'day after autumn change',
      'Europe/Zurich',
      '2026-10-26T09:00:00',
      '2026-10-25T17:00:00Z',
      '2026-10-26T06:00:00Z',
    ],
    // A start with a zone is that instant, wherever the phone is.
    [
      'instant in Zurich',
      'Europe/Zurich',
      '2026-05-12T09:00:00Z',
      '2026-05-11T16:00:00Z',
      '2026-05-12T07:00:00Z',
    ],
    [
      'offset instant',
      'Europe/Zurich',
      '2026-05-12T09:00:00+02:00',
      '2026-05-11T16:00:00Z',
      '2026-05-12T05:00:00Z',
    ],
    [
      'wall-clock far away',
      'Pacific/Auckland',
      '2026-05-12T09:00:00',
      '2026-05-11T06:00:00Z',
      '2026-05-11T19:00:00Z',
    ],
    // 20:00 UTC is 08:00 the next morning in Auckland: its eve there is the 12th.
    [
      'instant far away',
      'Pacific/Auckland',
      '2026-05-12T20:00:00Z',
      '2026-05-12T06:00:00Z',
      '2026-05-12T18:00:00Z',
    ],
    [
      'west of UTC',
      'America/Los_Angeles',
      '2026-03-09T08:00:00',
      '2026-03-09T01:00:00Z',
      '2026-03-09T13:00:00Z',
    ],
  ])('%s', (_name, zone, start, evening, twoHours) => {
    const times = reminderTimes(parseIsoDateTime(start)!, zone);
    expect(iso(times.eveningBefore)).toBe(evening);
    expect(iso(times.twoHoursBefore)).toBe(twoHours);
  });
});

// A time equal to `now` counts as past. The course starts at 07:00Z on the 12th, so its reminders
// fall at 16:00Z on the 11th and 05:00Z on the 12th; the second and third cases set the clock to
// exactly those instants.
describe('chosenReminderTimes', () => {
  const start = parseIsoDateTime('2026-05-12T09:00:00')!;
  const zurich = 'Europe/Zurich';
  it.each([
    [
      'both to come',
      '2026-05-01T00:00:00Z',
      defaultReminderPreferences,
      ['eveningBefore', 'twoHoursBefore'],
    ],
    ['the eve is past', '2026-05-11T16:00:00Z', defaultReminderPreferences, ['twoHoursBefore']],
    ['both past', '2026-05-12T05:00:00Z', defaultReminderPreferences, []],
    ['course over', '2026-05-13T00:00:00Z', defaultReminderPreferences, []],
    ['off', '2026-05-01T00:00:00Z', { ...defaultReminderPreferences, enabled: false }, []],
    [
      'evening only',
      '2026-05-01T00:00:00Z',
      { ...defaultReminderPreferences, twoHoursBefore: false },
      ['eveningBefore'],
    ],
  ])('%s', (_name, now, preferences, kinds) => {
    // Comparing keys also shows that a kind not chosen is absent, not present with an undefined
    // value.
    expect(Object.keys(chosenReminderTimes(start, preferences, new Date(now), zurich))).toEqual(
      kinds,
    );
  });
});

/**
 * Goes through `fromJson`, so statuses are written as the backend sends them. `extra` is spread
 * last and can therefore replace the title or the location.
 */
function registration(id: string, status: string, startDate: string | null, extra: object = {}) {
  return Registration.fromJson({
    id,
    status,
    course: {
      id: `c-${id}`,
      title: 'Tir de précision',
      startDate,
      location: { name: 'Stand de Vernier' },
      ...extra,
    },
  });
}

describe('plannedReminders', () => {
  const now = new Date('2026-05-01T00:00:00Z');
  const zone = 'Europe/Zurich';

  it('reminds confirmed and awaiting registrations with a date, nothing else', () => {
    const list = [
      registration('a', 'confirme', '2026-05-12T09:00:00'),
      registration('b', 'en_attente', '2026-05-20T14:00:00'),
      registration('c', 'liste_attente', '2026-05-12T09:00:00'),
      registration('d', 'annule', '2026-05-12T09:00:00'),
      registration('e', 'absent', '2026-05-12T09:00:00'),
      registration('f', 'confirme', null),
      registration('g', 'confirme', '2026-04-20T09:00:00'),
    ];
    // Here c, d and e drop out by status and f for want of a date. The past course g passes
    // `isReminded`, but both its times are before `now`, so it yields nothing.
    const planned = plannedReminders(list, defaultReminderPreferences, now, zone);
    // The order is that of the registrations, then the evening before the two hours.
    expect(planned.map((r) => [r.location, iso(r.at)])).toEqual([
      ['/course/c-a', '2026-05-11T16:00:00Z'],
      ['/course/c-a', '2026-05-12T05:00:00Z'],
      ['/course/c-b', '2026-05-19T16:00:00Z'],
      ['/course/c-b', '2026-05-20T10:00:00Z'],
    ]);
  });

  it('says in French what, when and where, with the time as the screens show it', () => {
    const [evening, soon] = plannedReminders(
      [registration('a', 'confirme', '2026-05-12T09:00:00Z')],
      defaultReminderPreferences,
      now,
      zone,
    );
    // The text keeps the hour as sent, 09:00, although that instant is 11:00 in Zurich; the zone
    // decides only when the reminder fires.
    expect(evening).toMatchObject({
      title: 'Demain\u202f: Tir de précision',
      body: 'Mardi 12 mai 2026 à 09:00, Stand de Vernier',
    });
    expect(soon!.title).toBe('Dans 2 heures\u202f: Tir de précision');
    // An empty title falls back to 'ton cours', and without a location the body ends after the
    // time, with no trailing comma.
    const [bare] = plannedReminders(
      [registration('b', 'confirme', '2026-05-12T09:00:00', { title: '', location: null })],
      defaultReminderPreferences,
      now,
      zone,
    );
    expect(bare).toMatchObject({
      title: 'Demain\u202f: ton cours',
      body: 'Mardi 12 mai 2026 à 09:00',
    });
  });

  it('keeps each id for its registration and kind from one list to the next', () => {
    const a = registration('a', 'confirme', '2026-05-12T09:00:00');
    const b = registration('b/ü', 'confirme', '2026-05-14T09:00:00');
    const first = plannedReminders([a, b], defaultReminderPreferences, now, zone);
    // Reversed, and with `a` listed twice: neither the order nor a duplicate may change an id, or
    // a reminder already set under the old one would no longer match.
    const later = plannedReminders([b, a, a], defaultReminderPreferences, now, zone);
    const byKey = (list: typeof first) =>
      Object.fromEntries(list.map((r) => [`${r.location} ${iso(r.at)}`, r.id]));
    expect(byKey(later)).toEqual(byKey(first));
    // Two registrations with two kinds each; the repeated `a` adds nothing.
    expect(later).toHaveLength(4);
    expect(new Set(first.map((r) => r.id)).size).toBe(4);
    // Slots run from 1 to 0x3fffffff and an id is twice its slot, plus one for the second kind, so
    // ids lie between 2 and 0x7fffffff.
    for (const { id } of first)
      expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    // The course id 'c-b/ü' is percent-encoded, so its slash does not split the route.
    expect(first.find((r) => r.location === '/course/c-b%2F%C3%BC')).toBeDefined();
  });

  it('gives registrations whose ids collide ids of their own', () => {
    // "costarring" and "liquid" share their FNV-1a hash.
    const ids = reminderIds(['liquid', 'costarring']);
    // Ids are handled in sorted order, so 'costarring' takes the slot they share and 'liquid'
    // moves on to the next free one, whatever order the list had.
    const all = [...ids.values()].flatMap((k) => [k.eveningBefore, k.twoHoursBefore]);
    expect(new Set(all).size).toBe(4);
  });
});
