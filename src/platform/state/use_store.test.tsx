// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, type ReadableStore } from './store.ts';
import { useStore } from './use_store.ts';

// Checks which store changes make a component draw again: two components append a line to one
// shared array on each render, so the array is the render history in order. Cleanup is registered
// by hand because the test config does not turn on Vitest's globals.
afterEach(cleanup);

interface Counter {
  readonly count: number;
  readonly label: string;
}

function Count(props: { store: ReadableStore<Counter>; drawn: string[] }) {
  props.drawn.push(`count ${useStore(props.store, (state) => state.count)}`);
  return null;
}

function Whole(props: { store: ReadableStore<Counter>; drawn: string[] }) {
  const { count, label } = useStore(props.store);
  props.drawn.push(`whole ${count}${label}`);
  return null;
}

describe('useStore', () => {
  it('re-renders for a change of the selected part only, and reads the whole value without a selector', () => {
    const store = createStore<Counter>({ count: 0, label: 'a' });
    const drawn: string[] = [];
    render(
      <>
        <Count store={store} drawn={drawn} />
        <Whole store={store} drawn={drawn} />
      </>,
    );
    // The selected count stays 0 although the state object is new, so the list gains 'whole 0b'
    // but no second 'count 0'. A separate act per change flushes its renders before the next one.
    act(() => store.setState({ count: 0, label: 'b' }));
    act(() => store.setState({ count: 1, label: 'b' }));
    expect(drawn).toEqual(['count 0', 'whole 0a', 'whole 0b', 'count 1', 'whole 1b']);
  });
});
