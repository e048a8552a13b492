// The member's profile, photo and certifications. Stateless: make one wherever needed; failures
// reach the caller unchanged.
import { type ApiClient, apiClient } from '@/lib/api-client';
import { asListOf, asMap } from '@/lib/json-read';
import { withSource } from '@/lib/json-source';
import type { PickedPhoto } from '@/platform/photo-picker';
import { Certification, UserProfile } from './models';

const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The media type told by a file name's extension. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return imageTypes[extension] ?? 'application/octet-stream';
}

/** The profile as an answer holds it; a stored answer is read by the same reader. */
export function decodeProfile(data: unknown): UserProfile {
  return UserProfile.fromJson(asMap(data));
}

/** The certifications as an answer holds them, in its order. */
export function decodeCertifications(data: unknown): Certification[] {
  return asListOf(data, Certification.fromJson);
}

export class ProfileRepository {
  constructor(private readonly client: ApiClient = apiClient()) {}

  async getMe(options: { signal?: AbortSignal } = {}): Promise<UserProfile> {
    const response = await this.client.get('/users/me', { signal: options.signal });
    return withSource(decodeProfile(response.data), response.data);
  }

  /** Sends exactly the keys of `fields`. */
  async updateMe(fields: Readonly<Record<string, string>>): Promise<UserProfile> {
    const response = await this.client.patch('/users/me', { body: fields });
    return UserProfile.fromJson(asMap(response.data));
  }

  /** A multipart body with one part, "file"; an unreadable file fails before anything is sent. */
  async uploadPhoto(file: PickedPhoto): Promise<UserProfile> {
    const content = await file.read();
    const name = fileNameOf(file.path);
    const body = new FormData();
    body.append('file', new Blob([content], { type: mediaTypeOf(name) }), name);
    const response = await this.client.post('/users/me/photo', { body });
    return UserProfile.fromJson(asMap(response.data));
  }

  async getCertifications(options: { signal?: AbortSignal } = {}): Promise<Certification[]> {
    const response = await this.client.get('/users/me/certifications', {
      signal: options.signal,
    });
    return withSource(decodeCertifications(response.data), response.data);
  }
}
