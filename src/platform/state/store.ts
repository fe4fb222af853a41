type Listener = () => void;

/** A value that changes over time, and a way to hear of each change. */
export interface ReadableStore<T> {
  getState(): T;
  /** Calls the listener after every change; returns the function that stops it. */
  subscribe(listener: Listener): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /** Replaces the value and tells every listener, unless `isSame` finds the new value equal to it. */
  setState(next: T): void;
}

/** Every value set counts as a change, even the one already held. */
export const everyValueIsNew = (): boolean => false;

/** A value with its listeners, called in the order they subscribed, from a copy taken as the change begins. */
export function createStore<T>(initial: T, isSame: (current: T, next: T) => boolean = Object.is): Store<T> {
  let state = initial;
  const listeners = new Set<Listener>();
  return {
    getState: () => state,
    setState(next) {
      if (isSame(state, next)) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
