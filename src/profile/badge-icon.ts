// The picture of each badge kind; an unknown kind gets the certificate rosette.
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
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';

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
  return icons.get(code) ?? faCertificate;
}
