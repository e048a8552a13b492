import {
  faCalendarCheck,
  faChessRook,
  faCompass,
  faHeart,
  faStar,
} from '@fortawesome/free-regular-svg-icons';
import {
  faCertificate,
  faChalkboardUser,
  faCrosshairs,
  faFire,
  faLayerGroup,
  faMedal,
  faShieldHalved,
  faTrophy,
} from '@fortawesome/free-solid-svg-icons';
import { describe, expect, it } from 'vitest';
import { badgeIcon } from './badge-icon';

describe('badgeIcon', () => {
  it.each([
    ['premiere_seance', faStar, 'regular'],
    ['habitue', faFire, 'solid'],
    ['veteran', faMedal, 'solid'],
    ['niveau_base', faShieldHalved, 'solid'],
    ['niveau_avance', faCrosshairs, 'solid'],
    ['assidu', faCalendarCheck, 'regular'],
    ['polyvalent', faLayerGroup, 'solid'],
    ['fidele_1an', faHeart, 'regular'],
    ['explorateur', faCompass, 'regular'],
    ['instructeur', faChalkboardUser, 'solid'],
    ['centurion', faChessRook, 'regular'],
    ['parcours_pistolet', faTrophy, 'solid'],
  ])('draws %s with its own icon', (code, icon, style) => {
    expect(badgeIcon(code)).toBe(icon);
    expect(badgeIcon(code).prefix).toBe(style === 'regular' ? 'far' : 'fas');
  });

  it.each(['', 'inconnu', 'Habitue', 'HABITUE', 'premiere_seance ', 'veteran2'])(
    'draws the rosette for "%s"',
    (code) => {
      expect(badgeIcon(code)).toBe(faCertificate);
    },
  );
});
