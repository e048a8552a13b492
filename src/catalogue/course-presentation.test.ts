/*
 * Pins down the rules for presenting a course as tables of inputs with their exact results.
 * Courses are built from small JSON objects through the models' fromJson and then handed to the
 * presentation functions or the picture lookup, so a change in how the models read a field can
 * fail these tables too. Dates likewise pass through parseIsoDateTime before they are formatted.
 * Nothing is rendered: the expected values are the returned strings, numbers and label objects
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/lib/json-read';
import { parseIsoDateTime } from '@/lib/iso-date';
import { _imageKey, _m, courseImageUrl } from './course-image';
import {
  courseCardState,
  depositAmount,
  formatDuree,
  formatLongDate,
  formatPrix,
  formatShortDate,
  registrationLabel,
} from './course-presentation';
import { Course, CourseWithStatus } from './models';
import { stubSettings, testImageBase } from '@/test/stub-settings';

// Runs while the module loads, before the tests, because courseImageUrl reads its base address
// from settings().
stubSettings();

/**
 * Cases spread this and add just the fields they are about. On its own it must give an unlocked,
 * unregistered course, so a missing eligible has to be read as true: courseCardState locks on
 * anything else.
 */
const base = { id: '1', title: 'Cours' };

describe('courseCardState', () => {
  // The rows with two conditions fix the ranking. Registered and full gives 'inscrit', not
  // eligible and full gives 'verrouille'. The empty registration code still counts as registered,
  // because the check is against null and not for truthiness.
  it.each([
    [
      'a plain course even when full',
      Course.fromJson({ ...base, isFull: true, eligible: false }),
      'disponible',
    ],
    ['with status and nothing special', CourseWithStatus.fromJson(base), 'disponible'],
    [
      'registered with an unknown code',
      CourseWithStatus.fromJson({ ...base, userRegistration: 'annule' }),
      'inscrit',
    ],
    [
      'registered to a full course',
      CourseWithStatus.fromJson({ ...base, userRegistration: 'confirme', isFull: true }),
      'inscrit',
    ],
    [
      'registered and not eligible',
      CourseWithStatus.fromJson({ ...base, userRegistration: '', eligible: false }),
      'inscrit',
    ],
    [
      'not eligible and full',
      CourseWithStatus.fromJson({ ...base, eligible: false, isFull: true }),
      'verrouille',
    ],
    ['full', CourseWithStatus.fromJson({ ...base, isFull: true }), 'complet'],
  ])('%s', (_case, course, state) => {
    expect(courseCardState(course)).toBe(state);
  });
});

describe('registrationLabel', () => {
  it.each([
    ['confirme', 'Inscrit ✓', '#4CAF50', true],
    ['en_attente', 'En attente de validation', '#FF9800', false],
    ['liste_attente', "Liste d'attente", '#2196F3', false],
  ])('%s reads %s', (code, label, accent, confirmed) => {
    expect(registrationLabel(code)).toEqual({ label, accent, confirmed });
  });

  // Codes match exactly, so a capital letter is enough to lose the label. 'toString' and
  // '__proto__' are names a plain object inherits; the Object.hasOwn test keeps a bare index
  // lookup from returning those inherited members.
  it.each([null, 'annule', 'Confirme', 'CONFIRME', '', 'toString', '__proto__'])(
    '%j has no label',
    (code) => {
      expect(registrationLabel(code)).toBeNull();
    },
  );
});

describe('formatPrix', () => {
  // Whole amounts go through BigInt, since a plain template would write 1e21 as "1e+21". The
  // others use toFixed(2): 0.125 is exact in binary and so a true tie, which moves away from zero
  // on both signs, while 2.675 is stored slightly below the half and gives 2.67.
  it.each([
    [null, ''],
    [120, 'CHF 120.–'],
    [35.0, 'CHF 35.–'],
    [0, 'CHF 0.–'],
    [4500, 'CHF 4500.–'],
    [1e21, 'CHF 1000000000000000000000.–'],
    [0.5, 'CHF 0.50'],
    [45.5, 'CHF 45.50'],
    [99.95, 'CHF 99.95'],
    [0.125, 'CHF 0.13'],
    [-0.125, 'CHF -0.13'],
    [0.375, 'CHF 0.38'],
    // Below the half in binary: 1.005 is 1.00499999999999989...
    [1.005, 'CHF 1.00'],
    [2.675, 'CHF 2.67'],
    [1234.567, 'CHF 1234.57'],
    [0.001, 'CHF 0.00'],
  ])('%j gives %j', (prix, text) => {
    expect(formatPrix(prix)).toBe(text);
  });
});

describe('formatDuree', () => {
  // 125 minutes is 2 hours with 5 left, padded to "2h05". Hours are not carried into days, so 1500
  // reads "25h". Anything below 60 stays in minutes, which is why -90 is not split into hours.
  it.each([
    [null, ''],
    [0, '0 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1h'],
    [61, '1h01'],
    [65, '1h05'],
    [90, '1h30'],
    [120, '2h'],
    [125, '2h05'],
    [135, '2h15'],
    [1439, '23h59'],
    [1500, '25h'],
    [-5, '-5 min'],
    [-90, '-90 min'],
  ])('%j gives %j', (minutes, text) => {
    expect(formatDuree(minutes)).toBe(text);
  });
});

describe('depositAmount', () => {
  // The pattern is checked before Number is called, because Number alone would read '0x10' as 16
  // and '' as 0. The amount must then survive rounding to centimes: 0.004 becomes 0.00 and gives
  // null, 0.005 becomes 0.01 and passes. What is returned is the unrounded value, hence 0.005 in
  // the last row.
  it.each([
    [null, null],
    ['0', null],
    ['0.00', null],
    ['0.0', null],
    ['0,00', null],
    // Rounds to CHF 0.00: not an amount to ask for.
    ['0.004', null],
    ['abc', null],
    ['-5', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['25 CHF', null],
    ['', null],
    ['25', 25],
    [' 25 ', 25],
    ['100.0', 100],
    ['12.5', 12.5],
    ['2.5e1', 25],
    ['.5', 0.5],
    ['5.', 5],
    ['+3', 3],
    ['0.005', 0.005],
  ])('%j gives %j', (acompte, amount) => {
    expect(depositAmount(acompte)).toBe(amount);
  });

  // Chains the two functions as the card does: the deposit's text becomes a number first, so
  // '100.0' loses its decimals and '12.5' gains one.
  it.each([
    ['100.0', 'CHF 100.–'],
    ['12.5', 'CHF 12.50'],
    ['50', 'CHF 50.–'],
  ])('%j is written %j through the price rule', (acompte, text) => {
    expect(formatPrix(depositAmount(acompte))).toBe(text);
  });
});

describe('dates', () => {
  // A text without zone keeps its clock time as written. One with an offset is moved to UTC: 23:30
  // at +01:00 is held, and shown, as 22:30.
  it.each([
    ['2025-03-14T09:00:00Z', '14 mars 09:00', 'vendredi 14 mars 2025 · 09:00'],
    ['2025-03-14T09:00:00', '14 mars 09:00', 'vendredi 14 mars 2025 · 09:00'],
    // Held as a UTC instant, shown in UTC: the offset is not applied a second time.
    ['2025-02-03T23:30:00+01:00', '3 févr. 22:30', 'lundi 3 février 2025 · 22:30'],
    ['2025-07-01 07:05', '1 juil. 07:05', 'mardi 1 juillet 2025 · 07:05'],
    ['2025-12-25T18:45:10.5Z', '25 déc. 18:45', 'jeudi 25 décembre 2025 · 18:45'],
  ])('%s gives %s and %s', (iso, short, long) => {
    const date = parseIsoDateTime(iso);
    expect(formatShortDate(date)).toBe(short);
    expect(formatLongDate(date)).toBe(long);
  });

  it('shows a dash without a date', () => {
    expect(formatShortDate(null)).toBe('—');
    expect(formatLongDate(null)).toBe('—');
  });
});

describe('courseImageUrl', () => {
  function course(fields: JsonMap): Course {
    return Course.fromJson({ ...base, ...fields });
  }
  // Mirrors the nested courseType object of the JSON. A null name makes the lookup fall back to
  // the title, while the abbreviation is searched in either case.
  const type = (name: string | null, abreviation: string | null = null) => ({
    courseType: { name, abreviation },
  });

  // Several rows hold keywords of two groups, and the earlier group wins: 'upstream fusil'
  // contains 'pst', so it stops at basePistolet before fusil is tried. Accents are not folded, so
  // 'privé' misses the keyword 'prive' and ends as generique.
  it.each([
    [{ title: 'x', ...type(null, 'INIT PIST') }, 'initPistolet'],
    [{ title: 'Formation Home Defense' }, 'cqb'],
    [type('Entraînement libre'), 'entrainement'],
    [type('Cours pompe', 'FUSIL'), 'initPompe'],
    [{ title: 'Pstolet' }, 'basePistolet'],
    [{ title: 'upstream fusil' }, 'basePistolet'],
    [{ title: 'Cours privé' }, 'generique'],
    [{ title: 'Cours prive' }, 'theme'],
    [{ title: 'Nettoyage arme' }, 'theme'],
    [type('Tir longue distance', 'TLD'), 'tld'],
    [{ title: 'CQB avancé' }, 'cqb'],
    [{ title: 'Fusil à pompe' }, 'initPompe'],
    [type('Base', 'PORT ARME'), 'basePistolet'],
    [type('Refresh annuel'), 'entrainement'],
    [{ title: 'Tir', ...type('Initiation') }, 'generique'],
    // The type name stands in place of the title when there is one.
    [{ title: 'Fusil', ...type('Initiation') }, 'generique'],
    [{ title: 'initpistolet' }, 'initPistolet'],
  ])('%o gets %s', (fields, key) => {
    expect(_imageKey(course(fields))).toBe(key);
    expect(courseImageUrl(course(fields))).toBe(`${testImageBase}/${key}.png`);
  });

  // An own address is returned without being checked or prefixed. The empty string counts as no
  // picture and takes the keyword route, where 'Cours' matches nothing.
  it('uses a course of its own picture unchanged, even when it is no valid address', () => {
    expect(courseImageUrl(course({ imageUrl: 'pas une adresse' }))).toBe('pas une adresse');
    expect(courseImageUrl(course({ imageUrl: '' }))).toBe(`${testImageBase}/generique.png`);
  });

  it('_m searches plain substrings', () => {
    expect(_m(' base', [])).toBe(false);
    expect(_m('abc', ['zz', 'bc'])).toBe(true);
    expect(_m('a b', ['ab'])).toBe(false);
  });
});
