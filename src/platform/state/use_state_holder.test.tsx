// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state_holder.ts';
import { useHolderListener, useHolderState } from './use_state_holder.ts';

class Value {
  constructor(readonly n: number) {}
  /**
   * Without `props()` every Value would equal the last one, and pushes after the first would be
   * dropped.
   */
  props(): readonly unknown[] {
    return [this.n];
  }
}

/**
 * Takes no events; `push` opens the protected `emit` to the test.
 */
class Pusher extends StateHolder<never, Value> {
  constructor() {
    super(new Value(0));
  }
  push(n: number): void {
    this.emit(new Value(n));
  }
}

function View({ holder, reactions }: { holder: Pusher; reactions: number[] }) {
  const state = useHolderState(holder);
  useHolderListener(holder, (next) => reactions.push(next.n));
  return <output>{state.n}</output>;
}

describe('state holder bindings', () => {
  it('redraws a builder on every new state and runs a listener once per new state, not for the first', () => {
    const holder = new Pusher();
    // Emitted before mounting, so 7 is drawn as the current state but never reaches the reaction.
    holder.push(7);
    const reactions: number[] = [];
    const { container } = render(<View holder={holder} reactions={reactions} />);
    expect(container.textContent).toBe('7');
    expect(reactions).toEqual([]);
    // The second 8 equals the current state and is dropped. The listener runs inside each push, so
    // it sees 8 before 9 replaces it.
    act(() => {
      holder.push(8);
      holder.push(8);
      holder.push(9);
    });
    expect(container.textContent).toBe('9');
    expect(reactions).toEqual([8, 9]);
  });
});
