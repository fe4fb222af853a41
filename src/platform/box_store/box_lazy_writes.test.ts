/*
 * Runs a plain Box on a real temporary directory, fresh for each test, and checks that changes
 * queued while the writing code loads keep their order in results, memory and file bytes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TypeRegistry } from './binary.ts';
import { Box } from './box.ts';
import { encodeFrames } from './frame_writer.ts';
import { NodeFsDirectory } from './node_fs_directory.ts';

// A plain Box (not EditableBox) gets its writing code on its first write; nothing else in this file
// loads it first.

let home: string;

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'box-lazy-'));
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

it('runs writes and clears asked before the writing code is in, in the order asked', async () => {
  const registry = new TypeRegistry();
  const box = await Box.open<string>('Lazy', new NodeFsDirectory(home), registry);
  const steps = [box.add('first'), box.clear(), box.add('second'), box.add('third')];
  // The second result, 1, is the count clear removed; clear also resets the automatic key, so
  // 'second' gets 0 again.
  expect(await Promise.all(steps)).toEqual([0, 1, 0, 1]);
  expect(box.keys).toEqual([0, 1]);
  expect([box.get(0), box.get(1)]).toEqual(['second', 'third']);
  const expected = encodeFrames(
    [
      { key: 0, value: 'second' },
      { key: 1, value: 'third' },
    ],
    registry,
  ).bytes;
  // Clear cut the file to zero bytes, so no frame of 'first' remains ahead of these two.
  expect(new Uint8Array(await readFile(join(home, 'lazy.hive')))).toEqual(expected);
  await box.close();
  await expect(box.add('late')).rejects.toThrow('has already been closed');
});
