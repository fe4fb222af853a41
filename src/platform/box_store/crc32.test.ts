/*
 * Checks crc32 against fixed values and against zlib, over whole buffers and sub-ranges.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard check value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with zlib on random buffers and sub-ranges', () => {
    // The fixed seed gives the same bytes on each run, so a failure can be repeated.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    };
    for (const size of [1, 7, 64, 1000, 4099]) {
      const bytes = Uint8Array.from({ length: size }, random);
      expect(crc32(bytes)).toBe(zlibCrc32(bytes));
      const start = Math.floor(size / 3);
      // The end is exclusive: size 7 covers bytes 2 to 5, and size 1 gives an empty range.
      expect(crc32(bytes, start, size - 1)).toBe(zlibCrc32(bytes.subarray(start, size - 1)));
    }
  });
});
