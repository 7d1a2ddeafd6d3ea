import { useMutationState } from '@tanstack/react-query';

import { useContainer } from '@/core/state';

import { driverChangeKey } from './change_sender';
import type { DriverChange } from '@/features/driver/changes/driver_changes';

/**
 * What one part of a screen makes of the change of this kind in flight (its variables, or
 * undefined when none is). It renders again only when its own answer changes, so a list's busy
 * row is drawn by that row, not by the whole list. `select` must return a value that compares
 * equal when nothing changed for it (a string, a flag).
 */
export function useChangeInFlight<TVariables, TResult, TStored, T>(
  change: DriverChange<TVariables, TResult, TStored>,
  select: (pending: TVariables | undefined) => T,
): T {
  const answers = useMutationState(
    {
      filters: { mutationKey: driverChangeKey(change), status: 'pending' },
      select: (mutation) => select(mutation.state.variables as TVariables | undefined),
    },
    useContainer().queryClient,
  );
  return answers.length > 0 ? (answers[0] as T) : select(undefined);
}
