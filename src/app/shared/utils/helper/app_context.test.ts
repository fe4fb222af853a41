/*
 * Checks that the context slot throws until something is set and then returns the latest one; both
 * halves share one test because the slot is module state that nothing here can empty again.
 */
import { describe, expect, it } from 'vitest';
import { AppContext, type ViewContext } from './app_context.ts';

const context = (name: string): ViewContext => ({
  read() {
    throw new Error(name);
  },
});

describe('AppContext', () => {
  it('fails when read before any root build, then keeps the context of the latest build', () => {
    expect(() => AppContext.instance).toThrow('before the root was built');
    const first = context('first');
    const second = context('second');
    AppContext.set(first);
    expect(AppContext.instance).toBe(first);
    AppContext.set(second);
    expect(AppContext.instance).toBe(second);
  });
});
