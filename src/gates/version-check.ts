// The latest release the backend publishes, and whether it is newer than the installed build.
import { type ApiClient, apiClient } from '@/lib/api-client';
import { isNoAnswer } from '@/lib/connection';
import { asMap, boolOr, type JsonMap, optInt, optString } from '@/lib/json-read';

export class LatestRelease {
  private constructor(
    /** As shown to the member; never compared. */
    readonly version: string,
    /** The only value compared with the installed build. */
    readonly buildNumber: number,
    /** Where the package is downloaded from; empty when the release gives none. */
    readonly apkUrl: string,
    /** The member may not put the update off. */
    readonly mandatory: boolean,
  ) {}

  static fromJson(map: JsonMap): LatestRelease {
    return Object.freeze(
      new LatestRelease(
        optString(map, 'version') ?? '0.0.0',
        optInt(map, 'buildNumber') ?? 0,
        optString(map, 'apkUrl') ?? '',
        boolOr(map, 'mandatory', false),
      ),
    );
  }
}

/** The latest release, or null for any failure at all: no answer, a refusal, a wrong shape. */
export async function fetchLatest(client?: ApiClient): Promise<LatestRelease | null> {
  return fetchLatestWhenReached(client).catch(() => null);
}

/**
 * As `fetchLatest`, but fails when the backend could not be reached, so that the check can be
 * made again once it can; a refusal or a wrong shape still gives null.
 */
export async function fetchLatestWhenReached(client?: ApiClient): Promise<LatestRelease | null> {
  let data: unknown;
  try {
    data = (await (client ?? apiClient()).get('/app/latest')).data;
  } catch (error) {
    if (isNoAnswer(error)) throw error;
    return null;
  }
  try {
    return LatestRelease.fromJson(asMap(data));
  } catch {
    return null;
  }
}

/** A build number reported as text; anything but an integer counts as 0. */
export function parseBuildNumber(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Whether the release is newer than the installed build. Versions are never compared. */
export function isNewerRelease(installedBuild: string, release: LatestRelease): boolean {
  return parseBuildNumber(installedBuild) < release.buildNumber;
}
