// How a kept answer is written to the device and read back. What is written is the JSON the
// answer was decoded from, never the records built from it; reading it back runs the same strict
// readers as a fresh answer, and an entry that no longer reads is dropped, never shown in part.
import {
  experimental_createQueryPersister,
  type PersistedQuery,
} from '@tanstack/query-persist-client-core';
import type { Query, QueryFunction, QueryFunctionContext, QueryState } from '@tanstack/react-query';
import { stringify } from 'lossless-json';
import { CourseWithStatus, registrationLabel } from '@/catalogue';
import { asMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { markReadBack, sourceOf } from '@/lib/json-source';
import { decodeBadges, decodeCertifications, decodeProfile } from '@/profile';
import { decodeRegistrations } from '@/registrations';
import { type KeptKind, keptQueryOf } from './kept-kinds';
import * as storage from './kept-answers-storage';

/** Raise it whenever what a kept answer holds changes shape: every entry kept before is dropped. */
export const keptAnswersVersion = '1';

/** Kept answers older than this are dropped. */
export const keptAnswersMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

/** A course page is kept only while the member holds a place or a turn on it. */
function isMembersLiveCourse(data: unknown): data is CourseWithStatus {
  return data instanceof CourseWithStatus && registrationLabel(data.userRegistration) !== null;
}

function decodeLiveCourse(json: unknown): CourseWithStatus {
  const course = CourseWithStatus.fromJson(asMap(json));
  if (!isMembersLiveCourse(course)) throw new TypeError('cours sans inscription en cours');
  return course;
}

const decoders: Readonly<Record<KeptKind, (json: unknown) => unknown>> = {
  'registrations/me': decodeRegistrations,
  'registrations/agenda': decodeRegistrations,
  'badges/me': decodeBadges,
  'profile/me': decodeProfile,
  'profile/screen': decodeProfile,
  'profile/certifications': decodeCertifications,
  'courses/detail': decodeLiveCourse,
};

/** One kept answer as the device holds it. */
export interface StoredAnswer {
  readonly buster: string;
  readonly queryHash: string;
  readonly queryKey: readonly unknown[];
  readonly dataUpdatedAt: number;
  /** The answer's JSON text. */
  readonly json: string;
}

/** What to write for a query; null when nothing of it may be kept (its entry is then removed). */
export function storedAnswerOf(persisted: PersistedQuery): StoredAnswer | null {
  const kept = keptQueryOf(persisted.queryKey);
  if (kept === null || kept.uid !== storage.ownerNow()) return null;
  const { status, data, dataUpdatedAt } = persisted.state;
  if (status !== 'success') return null;
  if (kept.kind === 'courses/detail' && !isMembersLiveCourse(data)) return null;
  const source = sourceOf(data);
  const json = source === undefined ? undefined : stringify(source);
  if (json === undefined) return null;
  return {
    buster: persisted.buster,
    queryHash: persisted.queryHash,
    queryKey: persisted.queryKey,
    dataUpdatedAt,
    json,
  };
}

function isStoredAnswer(value: unknown): value is StoredAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<Record<keyof StoredAnswer, unknown>>;
  return (
    typeof entry.buster === 'string' &&
    typeof entry.queryHash === 'string' &&
    Array.isArray(entry.queryKey) &&
    typeof entry.dataUpdatedAt === 'number' &&
    typeof entry.json === 'string'
  );
}

/** Reads a kept entry back into the query's data; throws for anything that does not decode. */
export function persistedQueryOf(stored: unknown): PersistedQuery {
  if (!isStoredAnswer(stored)) throw new TypeError('entrée illisible');
  const kept = keptQueryOf(stored.queryKey);
  if (kept === null) throw new TypeError('entrée inconnue');
  const data = markReadBack(decoders[kept.kind](decodeJson(stored.json)));
  const state = {
    data,
    dataUpdatedAt: stored.dataUpdatedAt,
    errorUpdatedAt: 0,
    status: 'success',
  } as QueryState;
  return { buster: stored.buster, queryHash: stored.queryHash, queryKey: stored.queryKey, state };
}

const persister = experimental_createQueryPersister<unknown>({
  storage,
  serialize: storedAnswerOf,
  deserialize: persistedQueryOf,
  buster: keptAnswersVersion,
  maxAge: keptAnswersMaxAgeMs,
  prefix: 'valtora',
  // Reloaded below, where a failure is the query's to show rather than an unhandled rejection.
  refetchOnRestore: false,
});

/**
 * Runs a kept query: with nothing in memory, the kept answer (if any still reads) is its data at
 * once, and a reload follows; otherwise it loads, and a success is kept for the member.
 */
export async function keptAnswer<T>(
  queryFn: QueryFunction<T>,
  context: QueryFunctionContext,
  query: Query,
  uid: string,
): Promise<T> {
  await storage.claim(uid);
  const restoring = query.state.data === undefined;
  let loaded = false;
  const data = await persister.persisterFn(
    (fnContext) => {
      loaded = true;
      return queryFn(fnContext);
    },
    context,
    query,
  );
  // After the persister has given the query the kept answer's own time.
  if (restoring && !loaded) setTimeout(() => void query.fetch().catch(() => undefined), 0);
  return data;
}
