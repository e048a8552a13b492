// A badge of the member's progress as the backend sends it, earned or still to earn.
import { boolOr, type JsonMap, optString, reqString } from '@/lib/json-read';

export class UserBadge {
  private constructor(
    /** The badge kind; chooses the icon. */
    readonly code: string,
    readonly label: string,
    /** How to earn it. */
    readonly description: string,
    readonly obtenu: boolean,
    /** When it was earned, as sent (an ISO date or date-time). */
    readonly obtenuLe: string | null,
  ) {}

  static fromJson(map: JsonMap): UserBadge {
    return Object.freeze(
      new UserBadge(
        reqString(map, 'code'),
        reqString(map, 'label'),
        reqString(map, 'description'),
        boolOr(map, 'obtenu', false),
        optString(map, 'obtenuLe'),
      ),
    );
  }
}
