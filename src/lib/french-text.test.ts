import { describe, expect, it } from 'vitest';
import { frenchSpacing, frenchSpacingFaults } from './french-text';

const n = '\u202F';

describe('frenchSpacing', () => {
  it.each([
    ['Inscription confirmée !', `Inscription confirmée${n}!`],
    ['Statut : ', `Statut${n}: `],
    ['Prêt ? Oui ; non', `Prêt${n}? Oui${n}; non`],
    ['le cours « Initiation fusil » pour', `le cours «${n}Initiation fusil${n}» pour`],
    // A no-break space or several blanks become one narrow no-break space.
    ['Note\u00A0: a  !', `Note${n}: a${n}!`],
    // No blank to change: the words stay as they are, none is added.
    ['Prérequis: x «y»', 'Prérequis: x «y»'],
    [`Déjà${n}?`, `Déjà${n}?`],
    ['https://ecole.ch/a?b=1', 'https://ecole.ch/a?b=1'],
  ])('%j gives %j', (text, expected) => {
    expect(frenchSpacing(text)).toBe(expected);
  });
});

describe('frenchSpacingFaults', () => {
  it('names each plain blank before a mark or inside quotes', () => {
    expect(frenchSpacingFaults('Statut : ok\nle cours « Tir » !')).toEqual([
      'Statut :',
      'Tir »',
      ' !',
      '« Tir',
    ]);
  });

  it('finds nothing in a text already spaced', () => {
    expect(frenchSpacingFaults(frenchSpacing('Statut : le cours « Tir » ! ?'))).toEqual([]);
  });
});
