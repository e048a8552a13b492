// The address of a course's picture: its own, or the school's picture for its kind of course.
import { settings } from '@/lib/settings';
import type { Course } from './models';

// Tried in this order: the first group with a keyword anywhere in the text gives the key.
const keywordGroups: ReadonlyArray<readonly [readonly string[], string]> = [
  [['initpistolet', 'init pist'], 'initPistolet'],
  [
    ['basepistolet', 'avancepistolet', 'base pist', 'pst', 'confpist', 'portarme', 'port arme'],
    'basePistolet',
  ],
  [['pompe'], 'initPompe'],
  [['fusil'], 'initFusil'],
  [['cqb', 'ccdp', 'homedefense', 'home defense', 'hda'], 'cqb'],
  [['tld'], 'tld'],
  [['entrain', 'entraî', 'refresh', 'training'], 'entrainement'],
  [['enfant', 'prive', 'theme', 'nettoyage'], 'theme'],
];

/** Plain substring search, no word boundaries. */
export function _m(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => text.includes(keyword));
}

export function _imageKey(course: Course): string {
  const abbreviation = (course.courseTypeAbreviation ?? '').toLowerCase();
  const name = (course.courseTypeName ?? course.title).toLowerCase();
  const text = `${abbreviation} ${name}`;
  return keywordGroups.find(([keywords]) => _m(text, keywords))?.[1] ?? 'generique';
}

export function courseImageUrl(course: Course): string {
  if (course.imageUrl !== null && course.imageUrl !== '') return course.imageUrl;
  return `${settings().imageBaseUrl}/${_imageKey(course)}.png`;
}
