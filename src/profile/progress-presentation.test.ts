/*
 * Pins how dates are shown and how certifications are grouped on the progress screen. The two date
 * functions run through the same table, since they differ only when the date is missing. Text that
 * is no real date, such as 2023-02-30, must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { badgeDate, certificationDate, groupCertifications } from './progress-presentation';

describe('badge and certification dates', () => {
  it.each([
    ['2024-03-15', '15.03.2024'],
    ['2024-03-15T23:30:00Z', '15.03.2024'],
    // A time with a zone is a UTC instant, shown as held in UTC.
    ['2024-03-15T00:30:00+02:00', '14.03.2024'],
    ['2024-01-05T08:00:00.123', '05.01.2024'],
    ['15/03/2024', '15/03/2024'],
    ['bientôt', 'bientôt'],
    ['2024-13-45x', '2024-13-45x'],
    ['2023-02-30', '2023-02-30'],
  ])('shows %s as %s', (text, shown) => {
    expect(badgeDate(text)).toBe(shown);
    expect(certificationDate(text)).toBe(shown);
  });

  it('shows nothing for a badge and a dash for a certification without a date', () => {
    for (const missing of [null, '']) {
      expect(badgeDate(missing)).toBe('');
      expect(certificationDate(missing)).toBe('—');
    }
  });
});

describe('groupCertifications', () => {
  const cert = (id: string, courseTypeName: string | null) => ({ id, courseTypeName });
  // The index serves as id, so equal names still make distinct certifications.
  const titles = (names: (string | null)[]) =>
    groupCertifications(names.map((name, i) => cert(String(i), name))).map((g) => g.title);

  // Titles compare by code unit, not by French alphabet: capitals come before small letters, so
  // Zoulou precedes tir sportif, and É comes after z. An empty name stays a group of its own; only
  // null becomes Autre.
  it.each([
    [
      ['Tir', 'Arme', null],
      ['Arme', 'Autre', 'Tir'],
    ],
    [
      ['tir sportif', 'Zoulou', 'Arme'],
      ['Arme', 'Zoulou', 'tir sportif'],
    ],
    [
      ['Écoute', 'zèbre', 'Base'],
      ['Base', 'zèbre', 'Écoute'],
    ],
    [
      [null, 'Aa', 'B'],
      ['Aa', 'Autre', 'B'],
    ],
    [
      ['', 'Tir'],
      ['', 'Tir'],
    ],
    [[], []],
  ])('orders the groups of %j as %j', (names, expected) => {
    expect(titles(names)).toEqual(expected);
  });

  // A null name and a course type really named Autre land in one group, here b and d.
  it('keeps the backend order inside a group and counts each group', () => {
    const groups = groupCertifications([
      cert('a', 'Tir'),
      cert('b', null),
      cert('c', 'Tir'),
      cert('d', 'Autre'),
    ]);
    expect(groups.map((g) => [g.title, g.items.map((c) => c.id)])).toEqual([
      ['Autre', ['b', 'd']],
      ['Tir', ['a', 'c']],
    ]);
  });
});
