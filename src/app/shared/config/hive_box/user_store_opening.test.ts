/*
 * Checks that a noted opening is handed out as a promise until it settles, and that a failed
 * opening resolves too.
 */
import { describe, expect, it } from 'vitest';
import { noteUserStoreOpening, userStoreOpening } from './user_store_opening.ts';

describe("the user store's opening", () => {
  it.each([
    ['opens', (resolve: () => void) => resolve()],
    ['fails', (_: () => void, reject: (error: Error) => void) => reject(new Error('locked'))],
  ] as const)('is waited for while it runs and not after it %s', async (_, settle) => {
    let resolve: () => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    noteUserStoreOpening(
      new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
    );
    const waiting = userStoreOpening();
    expect(waiting).toBeInstanceOf(Promise);
    settle(resolve, reject);
    // The module attached its clearing step to this promise first, so the opening is already
    // forgotten when this await continues.
    await expect(waiting).resolves.toBeUndefined();
    expect(userStoreOpening()).toBeUndefined();
  });
});
