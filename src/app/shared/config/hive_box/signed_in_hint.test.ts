/*
 * Checks reading and writing of the start-up hint against replaced localStorage globals: one that
 * works, one that refuses writes and one that refuses reads. The global is restored after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSignedInHint, SIGNED_IN_HINT_KEY, writeSignedInHint } from './signed_in_hint.ts';

/**
 * With failWrites only setItem throws; reading and removing still work, as with a full storage.
 * The values are exposed so that a case can plant an entry without going through setItem.
 */
function memoryStorage(failWrites = false) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('the signed-in hint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['stored', 'stored'],
    ['none', 'none'],
    ['yes', 'unknown'],
    [undefined, 'unknown'],
  ] as const)('reads %s as %s', (kept, read) => {
    const storage = memoryStorage();
    if (kept !== undefined) storage.values.set(SIGNED_IN_HINT_KEY, kept);
    vi.stubGlobal('localStorage', storage);
    expect(readSignedInHint()).toBe(read);
  });

  it('is written both ways and read back', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    writeSignedInHint(true);
    expect(readSignedInHint()).toBe('stored');
    writeSignedInHint(false);
    expect(readSignedInHint()).toBe('none');
  });

  it('is removed when it cannot be written, so that start-up waits for the store', () => {
    const storage = memoryStorage(true);
    // This old value would be wrong once a user is being stored, so it has to go when "stored"
    // cannot be written.
    storage.values.set(SIGNED_IN_HINT_KEY, 'none');
    vi.stubGlobal('localStorage', storage);
    expect(() => writeSignedInHint(true)).not.toThrow();
    expect(readSignedInHint()).toBe('unknown');
  });

  it('is unknown where storage is refused outright', () => {
    // There is no setItem or removeItem here, so both calls of the write throw as well, and both
    // are caught.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(readSignedInHint()).toBe('unknown');
    expect(() => writeSignedInHint(false)).not.toThrow();
  });
});
