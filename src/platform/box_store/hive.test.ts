/*
 * Checks how BoxStore opens, shares and looks up boxes, against real files. Each test gets its own
 * temporary directory and store, and calls init itself where it needs one, because the first test
 * depends on a store without a home.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxNotFoundError, BoxStore } from './hive.ts';
import { NodeFsDirectory } from './node_fs_directory.ts';

let home: string;
let store: BoxStore;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'box-store-'));
  store = new BoxStore();
});
afterEach(async () => {
  // Closes the open boxes first, so no file is in use when the directory is removed.
  await store.reset();
  await rm(home, { recursive: true, force: true });
});

describe('BoxStore', () => {
  it('refuses to open a box before it has a home directory', async () => {
    await expect(store.openBox('things')).rejects.toThrow('no home directory');
  });

  it('gives one box for one name whatever its case, also to concurrent openers', async () => {
    store.init(new NodeFsDirectory(home));
    // The second call comes before the first open has finished, so it finds that open's promise
    // under the lower-case key.
    const [a, b] = await Promise.all([store.openBox('Things'), store.openBox('THINGS')]);
    expect(a).toBe(b);
    expect(store.box('things')).toBe(a);
    expect(a.name).toBe('things');
  });

  it('looks up only open boxes', async () => {
    store.init(new NodeFsDirectory(home));
    expect(() => store.box('things')).toThrow(BoxNotFoundError);
    const box = await store.openBox('things');
    await box.close();
    expect(store.isBoxOpen('things')).toBe(false);
    expect(() => store.box('things')).toThrow(BoxNotFoundError);
  });
});
