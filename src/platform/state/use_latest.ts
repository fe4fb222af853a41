import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the last render, for callbacks that outlive a render (listeners,
 * subscriptions). It is written after the render has been committed, never during it.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
