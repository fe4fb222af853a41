import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './state_holder.ts';

/** Builder binding: the component re-renders on every new state of the holder. */
export function useHolderState<S extends object>(holder: StateHolder<object, S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.state);
}

/**
 * Listener binding: runs `reaction` once for every new state, in order, but not for the state that is
 * current when the component mounts.
 */
export function useHolderListener<S extends object>(
  holder: StateHolder<object, S>,
  reaction: (state: S) => void,
): void {
  const latest = useRef(reaction);
  latest.current = reaction;
  useEffect(() => holder.subscribe(() => latest.current(holder.state)), [holder]);
}
