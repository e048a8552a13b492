/*
 * Checks the badge table by the prefix and name of the returned icon, first for each known code
 * and then for codes that must fall back to the rosette.
 */
import { describe, expect, it } from 'vitest';
import { badgeIcon } from './badge-icon';

describe('badgeIcon', () => {
  // far: outline set, fas: filled set.
  it.each([
    ['premiere_seance', 'far', 'star'],
    ['habitue', 'fas', 'fire'],
    ['veteran', 'fas', 'medal'],
    ['niveau_base', 'fas', 'shield-halved'],
    ['niveau_avance', 'fas', 'crosshairs'],
    ['assidu', 'far', 'calendar-check'],
    ['polyvalent', 'fas', 'layer-group'],
    ['fidele_1an', 'far', 'heart'],
    ['explorateur', 'far', 'compass'],
    ['instructeur', 'fas', 'chalkboard-user'],
    ['centurion', 'far', 'chess-rook'],
    ['parcours_pistolet', 'fas', 'trophy'],
  ])('draws %s as %s %s', (code, prefix, iconName) => {
    expect(badgeIcon(code)).toMatchObject({ prefix, iconName });
  });

  // Near misses matter here: another case, a trailing space or an added digit must not match a
  // known code.
  it.each(['', 'inconnu', 'Habitue', 'HABITUE', 'premiere_seance ', 'veteran2'])(
    'draws the rosette for "%s"',
    (code) => {
      expect(badgeIcon(code)).toMatchObject({ prefix: 'fas', iconName: 'certificate' });
    },
  );
});
