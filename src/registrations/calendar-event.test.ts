// @vitest-environment jsdom
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '@/lib/iso-date';
import { type CalendarEventInput, calendarEventText, calendarFileName } from './calendar-event';
import { requireTimeZone } from '@/test/time-zone';

// Far from UTC, so that a time converted to the device's zone would show.
requireTimeZone('Pacific/Auckland');

/**
 * Builds a complete event from one start text. The caller's fields override the defaults, but
 * start is set last and always comes from startText, so the two cannot disagree. The text must be
 * a valid date, as the result is taken as non-null.
 */
function input(fields: Partial<CalendarEventInput> & { startText: string }): CalendarEventInput {
  return {
    registrationId: 'r-42',
    title: 'Initiation pistolet',
    dureeMinutes: 90,
    place: 'Stand de Vernier',
    description: null,
    ...fields,
    start: parseIsoDateTime(fields.startText)!,
  };
}

/** The event as an independent reader sees it. */
function read(text: string) {
  // Parsed by another library than the one that wrote the text, so a mistake in the writer is not
  // repeated in the check. The length assertion means that every test using this helper also
  // proves there is exactly one event.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return new ICAL.Event(events[0]);
}

describe('calendarEventText', () => {
  // The same clock time in three forms, each lasting 90 minutes. 09:30 at +01:00 becomes 08:30 UTC
  // and ends at 10:00 UTC; without a zone it stays 09:30 with no Z, and ends at 11:00.
  it.each([
    {
      startText: '2026-12-24T09:30:00Z',
      start: '2026-12-24T09:30:00Z',
      end: '2026-12-24T11:00:00Z',
      zone: 'UTC',
    },
    {
      startText: '2026-12-24T09:30:00+01:00',
      start: '2026-12-24T08:30:00Z',
      end: '2026-12-24T10:00:00Z',
      zone: 'UTC',
    },
    {
      startText: '2026-12-24T09:30:00',
      start: '2026-12-24T09:30:00',
      end: '2026-12-24T11:00:00',
      zone: 'floating',
    },
  ])('writes $startText as $start to $end ($zone)', ({ startText, start, end, zone }) => {
    const event = read(calendarEventText(input({ startText })));
    expect(event.startDate.toString()).toBe(start);
    expect(event.endDate.toString()).toBe(end);
    expect(event.startDate.zone.tzid).toBe(zone);
    expect(event.summary).toBe('Initiation pistolet');
    expect(event.location).toBe('Stand de Vernier');
  });

  it('keeps one UID per registration, so a second import updates the first', () => {
    const a = read(calendarEventText(input({ startText: '2026-12-24T09:30:00Z' })));
    // Only the date differs from the first event here, and only the registration id in the next,
    // so the UID is shown to depend on the id and not on the start.
    const again = read(calendarEventText(input({ startText: '2026-12-31T09:30:00Z' })));
    const other = read(
      calendarEventText(input({ startText: '2026-12-24T09:30:00Z', registrationId: 'r-43' })),
    );
    expect(again.uid).toBe(a.uid);
    expect(other.uid).not.toBe(a.uid);
  });

  it('gives no end without a duration, and no place when there is none', () => {
    const text = calendarEventText(
      input({ startText: '2026-12-24T09:30:00Z', dureeMinutes: null, place: null }),
    );
    // Checked on the raw text, because the reader works out an end of its own when the property is
    // missing. The m flag lets ^ match at the start of each line.
    expect(text).not.toMatch(/^DTEND/m);
    expect(text).not.toMatch(/^LOCATION/m);
  });

  it('writes the description as plain text without links or addresses', () => {
    const event = read(
      calendarEventText(
        input({
          startText: '2026-12-24T09:30:00Z',
          description:
            '<p>Apportez vos <b>protections</b>.</p><p>Plan : <a href="https://evil.test">ici</a> https://maps.test/x</p><script>alert(1)</script>',
        }),
      ),
    );
    // Paragraphs become lines and the link keeps its words but loses its target. The bare address
    // and the script with its content disappear.
    expect(event.description).toBe('Apportez vos protections.\nPlan : ici');
  });
});

describe("the event's reminders", () => {
  const all = { enabled: true, eveningBefore: true, twoHoursBefore: true };
  // Four weeks before the course, so no reminder is past unless a case passes a later time.
  const now = new Date('2026-03-01T00:00:00Z');

  /** Each alarm as a reader sees it: the moment it rings and its text. */
  function alarms(text: string) {
    const event = read(text);
    return event.component.getAllSubcomponents('valarm').map((alarm) => {
      const trigger = alarm.getFirstPropertyValue('trigger');
      // A trigger is either a span counted from the start or a moment of its own. The start is
      // cloned because addDuration changes the object it is called on: 09:00 with a span of minus
      // two hours reads 07:00.
      const at =
        trigger instanceof ICAL.Duration ? event.startDate.clone() : (trigger as ICAL.Time).clone();
      if (trigger instanceof ICAL.Duration) at.addDuration(trigger);
      return {
        action: alarm.getFirstPropertyValue('action'),
        at: at.toString(),
        description: alarm.getFirstPropertyValue('description'),
      };
    });
  }

  it.each([
    // Summer time begins on 29 March: the eve of the 30th is in summer time, 18:00 is 16:00 UTC.
    ['a wall-clock start', '2026-03-30T09:00:00', '2026-03-30T07:00:00'],
    ['an instant', '2026-03-30T09:00:00Z', '2026-03-30T07:00:00Z'],
  ])('rings the eve at 18:00 and 2 h before, for %s', (_name, startText, twoHours) => {
    // The zone is passed in, so the eve does not depend on the device's zone set at the top. The
    // eve is a UTC moment in both cases, while the two-hour alarm follows the start: without Z for
    // a wall-clock start, with Z for an instant.
    const text = calendarEventText(input({ startText, reminders: all }), now, 'Europe/Zurich');
    expect(alarms(text)).toEqual([
      {
        action: 'DISPLAY',
        at: '2026-03-29T16:00:00Z',
        description: 'Demain\u202f: Initiation pistolet',
      },
      { action: 'DISPLAY', at: twoHours, description: 'Dans 2 heures\u202f: Initiation pistolet' },
    ]);
  });

  // In the last case the clock stands at 20:00 UTC on the 29th, four hours after the eve's alarm
  // at 16:00, so only the one at 07:00 on the 30th is left.
  it.each([
    ['reminders off', { ...all, enabled: false }, now, []],
    ['the eve only', { ...all, twoHoursBefore: false }, now, ['2026-03-29T16:00:00Z']],
    ['2 h only', { ...all, eveningBefore: false }, now, ['2026-03-30T07:00:00']],
    ['the eve already past', all, new Date('2026-03-29T20:00:00Z'), ['2026-03-30T07:00:00']],
  ])('follows the choice: %s', (_name, reminders, at, expected) => {
    const text = calendarEventText(
      input({ startText: '2026-03-30T09:00:00', reminders }),
      at,
      'Europe/Zurich',
    );
    expect(alarms(text).map((a) => a.at)).toEqual(expected);
  });

  it('writes none when no choice is given', () => {
    expect(calendarEventText(input({ startText: '2026-03-30T09:00:00' }), now)).not.toMatch(
      /VALARM/,
    );
  });
});

describe('calendarFileName', () => {
  // Every character other than a letter, digit, underscore or hyphen becomes one underscore. The
  // six characters of ../../ give six underscores, so no path separator gets into the name.
  it.each([
    ['r-42', 'cours-r-42.ics'],
    ['../../etc/x', 'cours-______etc_x.ics'],
  ])('names %s %s', (id, name) => expect(calendarFileName(id)).toBe(name));
});
