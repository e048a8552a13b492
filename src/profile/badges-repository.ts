// The member's badges on the backend. Stateless; errors reach the caller unchanged.
import { type ApiClient, apiClient } from '@/lib/api-client';
import { asListOf } from '@/lib/json-read';
import { withSource } from '@/lib/json-source';
import { UserBadge } from './user-badge';

/** The badges as an answer holds them; a stored answer is read by the same reader. */
export function decodeBadges(data: unknown): UserBadge[] {
  return asListOf(data, UserBadge.fromJson);
}

export class BadgesRepository {
  constructor(private readonly client: ApiClient = apiClient()) {}

  /** Every badge, earned or not, in the backend's order. */
  async fetchBadges(options: { signal?: AbortSignal } = {}): Promise<UserBadge[]> {
    const response = await this.client.get('/users/me/badges', options);
    return withSource(decodeBadges(response.data), response.data);
  }
}
