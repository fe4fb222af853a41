import { useEffect } from 'react';
import type { StateHolder } from './state_holder.ts';
import { useLatest } from './use_latest.ts';
import { useStore } from './use_store.ts';

/** What the bindings read of a holder; any holder fits, whatever its events. */
export type Watchable<S extends object> = Pick<StateHolder<never, S>, 'state' | 'store' | 'subscribe'>;

/** Builder binding: the component re-renders on every new state of the holder. */
export function useHolderState<S extends object>(holder: Watchable<S>): S {
  return useStore(holder.store);
}

/**
 * Listener binding: runs `reaction` once for every new state, in order, but not for the state that is
 * current when the component mounts.
 */
export function useHolderListener<S extends object>(
  holder: Watchable<S>,
  reaction: (state: S) => void,
): void {
  const latest = useLatest(reaction);
  useEffect(() => holder.subscribe(() => latest.current(holder.state)), [holder, latest]);
}
