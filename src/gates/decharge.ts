// The school's liability waiver as the backend reports it for the signed-in member.
import { boolOr, type JsonMap, reqString } from '@/lib/json-read';

export class Decharge {
  private constructor(
    readonly version: string,
    /** Plain text or HTML. */
    readonly texte: string,
    /** Whether the signed-in member has accepted this version. */
    readonly accepted: boolean,
  ) {}

  static fromJson(map: JsonMap): Decharge {
    return new Decharge(
      reqString(map, 'version'),
      reqString(map, 'texte'),
      boolOr(map, 'accepted', false),
    );
  }

  /** What the navigation rule is given while nobody is signed in: never sends a visitor to the gate. */
  static readonly signedOut: Decharge = new Decharge('', '', true);
}
