// The member's acceptance of the waiver, the gate's one write: apart from the waiver's queries,
// which the router needs from the start, so that the profile it refreshes (and the writes'
// machinery) load with the gate, not with the first screen.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { markProfileMeStale } from '@/profile';
import { dechargeKeys } from './decharge-queries';
import { dechargeRepositoryProvider } from './decharge-repository';

/**
 * Records the member's acceptance of the current waiver. Any success lets the member in: the
 * waiver, as the gate and the navigation rule see it, and the profile that carries the
 * acceptance reload.
 */
export function useAcceptDecharge() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => dechargeRepositoryProvider().acceptDecharge(),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: dechargeKeys.gate() });
      void client.invalidateQueries({ queryKey: dechargeKeys.router() });
      void markProfileMeStale(client);
    },
  });
}
