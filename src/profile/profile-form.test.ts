/*
 * Checks the pure rules behind the profile form: the texts it starts from, how a stored birth date
 * is read and written back, when the form counts as changed, what a save sends, the picker's
 * bounds and the photo's address. Profiles are built through the real JSON reader, and one of them
 * is the baseline for the text, change and save cases. No React or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { UserProfile } from './models';
import {
  birthDateRange,
  type FormTexts,
  formTextsOf,
  isFormDirty,
  naissanceDateString,
  parseNaissance,
  photoAddress,
  updateBody,
} from './profile-form';

const profile = (fields: Record<string, unknown>) =>
  UserProfile.fromJson(decodeJson(JSON.stringify({ id: 'm1', ...fields })) as JsonMap);

/**
 * With adresse, ville and nationalite absent, the cases built on this profile also run through the
 * `?? ''` fallbacks.
 */
const stored = profile({
  nom: 'Muller',
  prenom: 'Anne',
  telephone: '079 123 45 67',
  npa: '1200',
  naissance: '1990-05-01',
});

describe('the form', () => {
  it('starts from the profile, the empty text where a value is absent', () => {
    expect(formTextsOf(stored)).toEqual({
      nom: 'Muller',
      prenom: 'Anne',
      telephone: '079 123 45 67',
      adresse: '',
      npa: '1200',
      ville: '',
      nationalite: '',
    });
  });

  // Only the day as written counts: 23:30Z on 1 May stays 1 May even where local time is already 2
  // May.
  it.each([
    ['1990-05-01', '1990-05-01'],
    ['1990-05-01T23:30:00', '1990-05-01'],
    ['1990-05-01T23:30:00Z', '1990-05-01'],
    ['19900501', '1990-05-01'],
    ['01.05.1990', ''],
    // A day that does not exist is unreadable: no date, and a save sends none back.
    ['2023-02-30', ''],
    ['', ''],
    [null, ''],
  ])('reads the stored birth date %j as %j', (text, expected) => {
    const date = parseNaissance(text);
    expect(naissanceDateString(date)).toBe(expected);
    if (date) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });
});

describe('isFormDirty', () => {
  const start = formTextsOf(stored);
  const may1 = new Date(1990, 4, 1);
  it.each<[string, Partial<FormTexts>, Date | null, boolean]>([
    ['nothing changed', {}, may1, false],
    ['a text changed', { ville: 'Genève' }, may1, true],
    ['spaces added', { nom: 'Muller ' }, may1, true],
    ['case changed', { prenom: 'anne' }, may1, true],
    ['a text emptied', { npa: '' }, may1, true],
    ['another birth date', {}, new Date(1990, 4, 2), true],
    ['the birth date missing', {}, null, true],
  ])('%s: %j', (_, change, naissance, dirty) => {
    expect(isFormDirty({ ...start, ...change }, naissance, stored)).toBe(dirty);
  });

  // The stored text is compared with the date written back, not date with date:
  // '1990-05-01T00:00:00' reads as 1 May and comes back as '1990-05-01', a different text;
  // '01.05.1990' reads as null and comes back as ''.
  it.each([
    ['1990-05-01T00:00:00', true],
    ['01.05.1990', true],
    [null, false],
  ])(
    'counts a stored birth date %j not written yyyy-MM-dd as changed from the start',
    (text, dirty) => {
      const p = profile({ naissance: text });
      expect(isFormDirty(formTextsOf(p), parseNaissance(p.naissance), p)).toBe(dirty);
    },
  );
});

describe('updateBody', () => {
  it('sends all seven texts trimmed, and the birth date only when set', () => {
    const texts = { ...formTextsOf(stored), nom: '  Muller ', ville: '' };
    expect(updateBody(texts, null)).toEqual({
      nom: 'Muller',
      prenom: 'Anne',
      telephone: '079 123 45 67',
      adresse: '',
      npa: '1200',
      ville: '',
      nationalite: '',
    });
    expect(updateBody(texts, new Date(1985, 11, 31)).naissance).toBe('1985-12-31');
  });
});

describe('birthDateRange', () => {
  it('runs from 1920 to 1 January sixteen years back, opening thirty years back', () => {
    // 2025 - 16 gives 2009 and 2025 - 30 gives 1995; the month and day of today play no part.
    const range = birthDateRange(new Date(2025, 6, 15), null);
    expect([range.first, range.last, range.start].map((d) => naissanceDateString(d))).toEqual([
      '1920-01-01',
      '2009-01-01',
      '1995-01-01',
    ]);
    // A birth date already set comes back as the same Date object.
    const set = new Date(1950, 2, 3);
    expect(birthDateRange(new Date(2025, 6, 15), set).start).toBe(set);
  });
});

// Version 0 leaves the address as it is; an existing query is extended with & instead of a second
// ?.
describe('photoAddress', () => {
  it.each([
    ['http://h/p.png', 0, 'http://h/p.png'],
    ['http://h/p.png', 1, 'http://h/p.png?v=1'],
    ['http://h/p.png?size=2', 1, 'http://h/p.png?size=2&v=1'],
    ['http://h/p.png?size=2', 2, 'http://h/p.png?size=2&v=2'],
  ])('%s after %i uploads is %s', (url, version, expected) => {
    expect(photoAddress(url, version)).toBe(expected);
  });
});
