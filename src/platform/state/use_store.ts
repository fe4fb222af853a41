import { useSyncExternalStore } from 'react';
import type { ReadableStore } from './store.ts';

const whole = <T>(state: T): T => state;

/**
 * The part of the store's value that `selector` picks (the whole value without one); the component
 * re-renders when that part changes (`Object.is`). A selector returns a part of the value, or a value
 * of its own that is equal each time it is asked (a number, a text, a flag), never a new object.
 */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, U>(store: ReadableStore<T>, selector: (state: T) => U): U;
export function useStore<T, U>(store: ReadableStore<T>, selector: (state: T) => U | T = whole): U | T {
  const read = () => selector(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}
