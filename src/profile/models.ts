// The member's own profile and certifications as the backend reports them. Decoding is strict: a
// value of another JSON type than expected throws a TypeError naming the key. Nothing is trimmed
// and no date is parsed here: `naissance` and `dateObtention` stay text.
import {
  boolOr,
  type JsonMap,
  optBool,
  optInt,
  optMap,
  optString,
  reqString,
} from '@/lib/json-read';

/** A text that is there and holds something. */
function filled(text: string | null): text is string {
  return text !== null && text !== '';
}

export class UserProfile {
  private constructor(
    readonly id: string,
    readonly uid: string | null,
    readonly email: string | null,
    readonly displayName: string | null,
    /** Family name. */
    readonly nom: string | null,
    /** Given name. */
    readonly prenom: string | null,
    readonly telephone: string | null,
    readonly adresse: string | null,
    /** Postal code, kept as text. */
    readonly npa: string | null,
    readonly ville: string | null,
    /** Birth date as stored; the profile screen writes it as yyyy-MM-dd. */
    readonly naissance: string | null,
    readonly nationalite: string | null,
    /** Whether the backend counts the e-mail address as verified. */
    readonly emailValid: boolean,
    readonly role: string | null,
    readonly scoreFiabilite: number | null,
    /** Absolute address of the member's photo. */
    readonly photoUrl: string | null,
    readonly dechargeAcceptee: boolean | null,
  ) {}

  static fromJson(map: JsonMap): UserProfile {
    return Object.freeze(
      new UserProfile(
        reqString(map, 'id'),
        optString(map, 'uid'),
        optString(map, 'email'),
        optString(map, 'displayName'),
        optString(map, 'nom'),
        optString(map, 'prenom'),
        optString(map, 'telephone'),
        optString(map, 'adresse'),
        optString(map, 'npa'),
        optString(map, 'ville'),
        optString(map, 'naissance'),
        optString(map, 'nationalite'),
        boolOr(map, 'emailValid', false),
        optString(map, 'role'),
        optInt(map, 'scoreFiabilite'),
        optString(map, 'photoUrl'),
        optBool(map, 'dechargeAcceptee'),
      ),
    );
  }

  /**
   * Given and family names joined by a space; without either, the display name, then the e-mail,
   * then "Utilisateur". Only an absent value falls through: an empty display name gives "".
   */
  get fullName(): string {
    const names = [this.prenom, this.nom].filter(filled);
    if (names.length > 0) return names.join(' ');
    return this.displayName ?? this.email ?? 'Utilisateur';
  }

  /**
   * First letters of the given and family names; without either, the first letter of the display
   * name (or of the e-mail when there is no display name), else "U". An empty display name gives
   * "U" whatever the e-mail holds.
   */
  get initials(): string {
    const letters = [this.prenom, this.nom]
      .filter(filled)
      .map((name) => name.charAt(0))
      .join('');
    if (letters !== '') return letters.toUpperCase();
    const fallback = this.displayName ?? this.email ?? '';
    return fallback === '' ? 'U' : fallback.charAt(0).toUpperCase();
  }
}

/** One certification of the member, with its course type flattened. */
export class Certification {
  private constructor(
    readonly id: string,
    /** Level reached. */
    readonly niveau: string | null,
    /** Date obtained, as text. */
    readonly dateObtention: string | null,
    readonly courseTypeName: string | null,
    readonly categorie: string | null,
    readonly courseTypeId: string | null,
  ) {}

  static fromJson(map: JsonMap): Certification {
    const courseType = optMap(map, 'courseType');
    return Object.freeze(
      new Certification(
        reqString(map, 'id'),
        optString(map, 'niveau'),
        optString(map, 'dateObtention'),
        courseType ? optString(courseType, 'name') : null,
        courseType ? optString(courseType, 'categorie') : null,
        courseType ? optString(courseType, 'id') : null,
      ),
    );
  }
}
