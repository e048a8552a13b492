// The member's badges on the backend. Stateless; errors reach the caller unchanged.
import { type ApiClient, apiClient } from '@/lib/api-client';
import { asListOf } from '@/lib/json-read';
import { UserBadge } from './user-badge';

export class BadgesRepository {
  constructor(private readonly client: ApiClient = apiClient()) {}

  /** Every badge, earned or not, in the backend's order. */
  async fetchBadges(options: { signal?: AbortSignal } = {}): Promise<UserBadge[]> {
    const response = await this.client.get('/users/me/badges', options);
    return asListOf(response.data, UserBadge.fromJson);
  }
}
