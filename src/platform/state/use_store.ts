import { useSyncExternalStore } from 'react';
import type { ReadableStore } from './store.ts';

/** The store's value; the component re-renders on every change of it. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
