// The picture of each badge kind; an unknown kind gets the certificate rosette.
import { faCalendarCheck } from '@fortawesome/free-regular-svg-icons/faCalendarCheck';
import { faChessRook } from '@fortawesome/free-regular-svg-icons/faChessRook';
import { faCompass } from '@fortawesome/free-regular-svg-icons/faCompass';
import { faHeart } from '@fortawesome/free-regular-svg-icons/faHeart';
import { faStar } from '@fortawesome/free-regular-svg-icons/faStar';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faCertificate } from '@fortawesome/free-solid-svg-icons/faCertificate';
import { faChalkboardUser } from '@fortawesome/free-solid-svg-icons/faChalkboardUser';
import { faCrosshairs } from '@fortawesome/free-solid-svg-icons/faCrosshairs';
import { faFire } from '@fortawesome/free-solid-svg-icons/faFire';
import { faLayerGroup } from '@fortawesome/free-solid-svg-icons/faLayerGroup';
import { faMedal } from '@fortawesome/free-solid-svg-icons/faMedal';
import { faShieldHalved } from '@fortawesome/free-solid-svg-icons/faShieldHalved';
import { faTrophy } from '@fortawesome/free-solid-svg-icons/faTrophy';

/**
 * Outline and filled icons are mixed on purpose of the imports: star, calendar, heart, compass and
 * rook come from the regular set, the others from the solid set. Swapping an import path changes
 * the `prefix` and so the drawing, even though the icon name stays the same. A `Map` holds just
 * these keys, so a code such as `constructor` finds nothing, where a plain object would return an
 * inherited member.
 */
const icons: ReadonlyMap<string, IconDefinition> = new Map([
  ['premiere_seance', faStar],
  ['habitue', faFire],
  ['veteran', faMedal],
  ['niveau_base', faShieldHalved],
  ['niveau_avance', faCrosshairs],
  ['assidu', faCalendarCheck],
  ['polyvalent', faLayerGroup],
  ['fidele_1an', faHeart],
  ['explorateur', faCompass],
  ['instructeur', faChalkboardUser],
  ['centurion', faChessRook],
  ['parcours_pistolet', faTrophy],
]);

/** Exact, case-sensitive match on the code. */
export function badgeIcon(code: string): IconDefinition {
  // `get` gives undefined for a code that is not in the table, so 'Habitue' yields the rosette
  // while 'habitue' yields the fire.
  return icons.get(code) ?? faCertificate;
}
