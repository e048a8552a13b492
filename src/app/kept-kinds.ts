// Which queries are kept on the device, and whose they are: read by the entry's small module and
// by the lazily loaded store alike.
import type { QueryKey } from '@tanstack/react-query';

/** The queries kept, by the first two parts of their key; the member's uid is the last part. */
export const keptKinds = [
  'registrations/me',
  'registrations/agenda',
  'badges/me',
  'profile/me',
  'profile/screen',
  'profile/certifications',
  'courses/detail',
] as const;
export type KeptKind = (typeof keptKinds)[number];

/** The kind and the member of a kept query's key; null for every other key, or a visitor's. */
export function keptQueryOf(queryKey: QueryKey): { kind: KeptKind; uid: string } | null {
  const kind = `${String(queryKey[0])}/${String(queryKey[1])}`;
  if (!(keptKinds as readonly string[]).includes(kind)) return null;
  const last: unknown = queryKey[queryKey.length - 1];
  if (typeof last !== 'object' || last === null || !('uid' in last)) return null;
  return typeof last.uid === 'string' ? { kind: kind as KeptKind, uid: last.uid } : null;
}
