/*
 * Checks how moduleShares splits a chunk's bytes among sources, using small hand-written source
 * maps. The cases cover multi-byte characters, unmapped text, line ends, long columns, a source
 * root and malformed mappings.
 */
import { describe, expect, it } from 'vitest';
import { BundleSizeError } from './bundle_size.ts';
import { moduleShares, NO_SOURCE } from './module_shares.ts';

/**
 * The folders need not exist, since paths are only resolved as text: ../../src/a.ts seen from
 * mapDir becomes src/a.ts under root.
 */
const root = '/project';
const mapDir = '/project/dist/assets';

describe('moduleShares', () => {
  it('gives each byte (UTF-8) to the source its segment names, unmapped runs and glue to no source', () => {
    // Line 1: "a€" from a.ts, "bc" and the line end from b.ts; line 2: "x" unmapped, "y" from a.ts.
    const shares = moduleShares(
      'a€bc\nxy',
      { sources: ['../../src/a.ts', '../../src/b.ts'], mappings: 'AAAA,ECAA;A,CDAA' },
      mapDir,
      root,
    );
    expect(shares).toEqual([
      { module: 'src/a.ts', bytes: 5 },
      { module: 'src/b.ts', bytes: 3 },
      { module: NO_SOURCE, bytes: 1 },
    ]);
    // No byte may be lost or counted twice: 5 + 3 + 1 is the 9 bytes of the text.
    expect(shares.reduce((sum, share) => sum + share.bytes, 0)).toBe(Buffer.byteLength('a€bc\nxy'));
  });

  it('reads columns of several digits and a source root', () => {
    // "w+B" is 1000: the second segment starts at column 1000.
    const shares = moduleShares(
      `${'a'.repeat(1000)}bb`,
      { sources: ['a.ts', 'node_modules/b/index.js'], sourceRoot: '../..', mappings: 'AAAA,w+BCAA' },
      mapDir,
      root,
    );
    expect(shares).toEqual([
      { module: 'a.ts', bytes: 1000 },
      { module: 'node_modules/b/index.js', bytes: 2 },
    ]);
  });

  // "!" is outside the Base64 alphabet, so decoding stops there instead of yielding a wrong
  // number.
  it('refuses mappings that are not Base64 VLQ', () => {
    expect(() => moduleShares('x', { sources: ['a.ts'], mappings: 'A!AA' }, mapDir, root)).toThrow(
      BundleSizeError,
    );
  });
});
