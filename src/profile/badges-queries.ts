// Keys and query factories of the member's badges.
import { queryOptions } from '@tanstack/react-query';
import { BadgesRepository } from './badges-repository';

export const badgeKeys = {
  all: ['badges'] as const,
  mine: (uid: string | null) => [...badgeKeys.all, 'me', { uid }] as const,
};

let repository: BadgesRepository | undefined;

/** The one badges repository, kept for the process. */
export function badgesRepositoryProvider(): BadgesRepository {
  repository ??= new BadgesRepository();
  return repository;
}

/** The signed-in member's badges, dropped once no screen watches them. */
export function badgesProvider(uid: string | null) {
  return queryOptions({
    queryKey: badgeKeys.mine(uid),
    queryFn: ({ signal }) => badgesRepositoryProvider().fetchBadges({ signal }),
    gcTime: 0,
  });
}
