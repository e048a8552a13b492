/*
 * Checks the wording and colour of the statuses, then how registrations are divided and ordered
 * around a fixed moment. The dates mix UTC and local forms on purpose, so the expected order holds
 * only if instants are compared and the machine runs on Tokyo time.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { Registration } from './models';
import { regStatusLabel, splitRegistrations } from './reg-status-helper';
import { requireTimeZone } from '@/test/time-zone';

// Nine hours ahead of UTC: a wall-clock time and a UTC time with the same fields are 9 h apart.
requireTimeZone('Asia/Tokyo');

/**
 * Goes through the JSON decoding and fromJson, so dates are read as they would be from an answer.
 * The id doubles as the title.
 */
function registration(id: string, startDate: string | null, status = 'confirme') {
  const json = JSON.stringify({ id, status, course: { id: `c-${id}`, title: id, startDate } });
  return Registration.fromJson(decodeJson(json) as JsonMap);
}

const ids = (list: readonly Registration[]) => list.map((r) => r.id);

describe('regStatusLabel', () => {
  it.each([
    ['confirme', 'Confirmé', '#4CAF50'],
    ['enAttente', 'En attente', '#FF9800'],
    ['listeAttente', "Liste d'attente", '#2196F3'],
    ['annule', 'Annulé', '#9E9E9E'],
    ['absent', 'Absent', '#F44336'],
  ] as const)('%s reads %s in %s', (status, label, color) => {
    // A partial match: the icon is not compared.
    expect(regStatusLabel(status)).toMatchObject({ label, color });
  });
});

describe('splitRegistrations', () => {
  // 2025-03-14 09:00 in Tokyo.
  const now = new Date('2025-03-14T00:00:00Z');

  it('compares instants, puts undated ones last and the latest past course first', () => {
    const list = [
      registration('undated', null, 'annule'),
      registration('utc-later', '2025-03-14T05:00:00Z'),
      registration('local-sooner', '2025-03-14T10:00:00'),
      registration('yesterday', '2025-03-13T12:00:00Z', 'absent'),
      registration('local-past', '2025-03-14T08:59:00'),
      registration('next-week', '2025-03-21T09:00:00', 'annule'),
      registration('last-year', '2024-03-14T09:00:00Z'),
      registration('also-undated', 'bientôt'),
    ];
    const { upcoming, past } = splitRegistrations(list, now);
    // 10:00 in Tokyo is 01:00 UTC, so local-sooner precedes the 05:00 UTC course although its hour
    // reads later.
    expect(ids(upcoming).slice(0, 3)).toEqual(['local-sooner', 'utc-later', 'next-week']);
    // Sorted first, as the order among undated ones is left open. An unreadable date counts as
    // none.
    expect(ids(upcoming).slice(3).sort()).toEqual(['also-undated', 'undated']);
    expect(ids(past)).toEqual(['local-past', 'yesterday', 'last-year']);
    expect(ids(list)[0]).toBe('undated');
  });

  it('keeps a course starting now among the upcoming ones', () => {
    const { upcoming, past } = splitRegistrations([registration('now', '2025-03-14T09:00')], now);
    // 09:00 in Tokyo equals now exactly; only an earlier start is past.
    expect([ids(upcoming), ids(past)]).toEqual([['now'], []]);
  });

  it('gives two empty lists for no registration', () => {
    expect(splitRegistrations([], now)).toEqual({ upcoming: [], past: [] });
  });
});
