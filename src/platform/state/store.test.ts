/*
 * Checks when a store made by `createStore` notifies its listeners and in what order. Listeners
 * write into a local array or counter, so each test can compare the exact calls with the value the
 * store holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createStore, everyValueIsNew } from './store.ts';

describe('createStore', () => {
  it('tells every listener of a new value, skips an identical one, and stops a listener that unsubscribed', () => {
    const store = createStore(1);
    const heard: string[] = [];
    const stopA = store.subscribe(() => heard.push(`a${store.getState()}`));
    store.subscribe(() => heard.push(`b${store.getState()}`));
    store.setState(2);
    store.setState(2);
    stopA();
    store.setState(3);
    expect(heard).toEqual(['a2', 'b2', 'b3']);
    expect(store.getState()).toBe(3);
  });

  it('calls the listeners subscribed when the change began, even one that another unsubscribes', () => {
    const store = createStore('x');
    const heard: string[] = [];
    // A placeholder, since the first listener refers to `stopB` before the second subscription
    // exists to supply it.
    let stopB = () => {};
    store.subscribe(() => {
      heard.push('a');
      stopB();
      // Added to the set during the change but absent from the copy being looped over, so 'late'
      // is not heard for 'y'.
      store.subscribe(() => heard.push('late'));
    });
    stopB = store.subscribe(() => heard.push('b'));
    store.setState('y');
    expect(heard).toEqual(['a', 'b']);
  });

  // Passing undefined selects the default comparison, Object.is.
  it.each([
    ['identity, the same value', undefined, 'ab', 0],
    ['identity, another value', undefined, 'cd', 1],
    ['every value is new, the same value', everyValueIsNew, 'ab', 1],
    ['length, another value as long', (a: string, b: string) => a.length === b.length, 'cd', 0],
  ] as const)('compares by %s', (_name, isSame, next, calls) => {
    const store = createStore<string>('ab', isSame);
    let heard = 0;
    store.subscribe(() => heard++);
    store.setState(next);
    expect(heard).toBe(calls);
    // A value judged the same is not stored either: with the length comparison, setting 'cd'
    // leaves 'ab' in place.
    expect(store.getState()).toBe(calls === 0 ? 'ab' : next);
  });
});
