import { withModuleRecovery } from '#/platform/navigation/module_recovery.ts';
import { log } from '../log.ts';
import type { BoxValue, TypeRegistry } from './binary.ts';
import {
  type BoxDirectory,
  type BoxFile,
  type BoxFileNames,
  type BoxLock,
  boxFileNames,
} from './box_file.ts';
import { BoxState } from './box_state.ts';
import type { ChangeBuild } from './box_writes.ts';
import { type BoxKey, parseFrames } from './frame.ts';

/** Opening failed because another tab (or process) has the box open. */
export class BoxLockedError extends Error {
  override readonly name = 'BoxLockedError';
  constructor() {
    super('Velmora is already open in another tab.');
  }
}

/**
 * A box: the whole contents in memory, ordered by key, backed by an append-only file of frames.
 * Reads are synchronous; file operations run one after another in the order they were asked for.
 */
export class Box<T extends BoxValue = BoxValue> {
  protected readonly state: BoxState;

  protected constructor(
    name: string,
    files: BoxFileNames,
    directory: BoxDirectory,
    file: BoxFile,
    private readonly lock: BoxLock,
    registry: TypeRegistry,
    private readonly onClose: () => void,
  ) {
    this.state = new BoxState(name, files, directory, file, registry);
  }

  /** Opens (and repairs if needed) the box `name` in `directory`. */
  static async open<T extends BoxValue>(
    name: string,
    directory: BoxDirectory,
    registry: TypeRegistry,
    onClose: () => void = () => {},
  ): Promise<Box<T>> {
    const lowerName = name.toLowerCase();
    const files = boxFileNames(lowerName);
    await directory.ensure();
    // The lock comes first, so that a second opener never touches the files of the first.
    const lock = await directory.lock(files.lock);
    if (!lock) throw new BoxLockedError();
    let file: BoxFile | undefined;
    try {
      if (await directory.exists(files.data)) {
        if (await directory.exists(files.compacted)) await directory.delete(files.compacted);
      } else if (await directory.exists(files.compacted)) {
        log('Restoring compacted file.');
        await directory.rename(files.compacted, files.data);
      }
      file = await directory.open(files.data, { create: true });
      const lockFile = await directory.open(files.lock, { create: true });
      try {
        if ((await lockFile.size()) > 0) await lockFile.truncate(0);
      } finally {
        await lockFile.close();
      }
      // `this`: a subclass opened through its own open() gets an instance of itself.
      const box = new this(lowerName, files, directory, file, lock, registry, onClose) as Box<T>;
      await box.load();
      return box;
    } catch (error) {
      await file?.close().catch(() => {});
      await lock.release();
      throw error;
    }
  }

  private async load(): Promise<void> {
    const state = this.state;
    const bytes = await state.file.read();
    const parsed = parseFrames(bytes, state.registry);
    for (const frame of parsed.frames) {
      if (typeof frame.key === 'number' && frame.key > state.autoKey) state.autoKey = frame.key;
      if (state.onDisk.has(frame.key)) state.supersededCount += 1;
      if (frame.value === undefined) {
        state.onDisk.delete(frame.key);
      } else {
        state.onDisk.set(frame.key, {
          key: frame.key,
          value: frame.value,
          offset: frame.offset,
          length: frame.length,
        });
      }
    }
    for (const entry of state.onDisk.values()) state.setLive(entry.key, entry);
    state.writeOffset = bytes.length;
    if (parsed.badOffset !== undefined) {
      log('Recovering corrupted box.');
      await state.file.truncate(parsed.badOffset);
      state.writeOffset = parsed.badOffset;
    }
  }

  get name(): string {
    return this.state.name;
  }

  // ---- reads (in memory) ----

  get length(): number {
    return this.state.live.size;
  }

  get isEmpty(): boolean {
    return this.state.live.size === 0;
  }

  /** Superseded entries: values replaced or deleted since the file was last compacted or cleared. */
  get supersededEntries(): number {
    return this.state.supersededCount;
  }

  get keys(): readonly BoxKey[] {
    return this.state.keys;
  }

  get(key: BoxKey): T | undefined {
    return this.state.live.get(key)?.value as T | undefined;
  }

  /** The value at `index` in key order. */
  getAt(index: number): T | undefined {
    const key = this.keys[index];
    return key === undefined ? undefined : this.get(key);
  }

  /** The key that stored `record` is kept under in this box, if it is stored here. */
  keyOf(record: object): BoxKey | undefined {
    return this.state.keyOf(record);
  }

  // ---- writes ----

  /** Stores `value` under the next automatic key, and gives that key. */
  add(value: T): Promise<number> {
    return this.change(() => {
      const key = this.state.nextAutoKey();
      return { entries: [{ key, value }], result: key };
    });
  }

  /** Empties the file and then the contents; the next automatic key is 0 again. Gives the count removed. */
  clear(): Promise<number> {
    const state = this.state;
    return state.exclusive(async () => {
      // The file can hold more than writeOffset bytes: the torn rest of a failed write.
      if (state.writeOffset > 0 || (await state.file.size()) > 0) await state.file.truncate(0);
      state.writeOffset = 0;
      const removed = state.live.size;
      for (const key of [...state.live.keys()]) state.setLive(key, undefined);
      state.onDisk.clear();
      state.autoKey = -1;
      state.supersededCount = 0;
      return removed;
    });
  }

  /** Rewrites the data file with only the live entries' frames. */
  compact(): Promise<void> {
    return this.state.exclusive(async () => (await loadBoxWrites()).compactNow(this.state));
  }

  /** Waits for every operation asked so far, then releases the file and the lock. */
  close(): Promise<void> {
    const state = this.state;
    if (state.closing) return state.settled();
    state.closing = true;
    return state.enqueue(async () => {
      try {
        await state.file.close();
      } finally {
        state.releaseRecords();
        await this.lock.release();
        this.onClose();
      }
    });
  }

  /**
   * A put or delete (box_writes.ts). Until the writing code is in, the change waits for it at its place
   * in the queue, and the changes asked after it wait behind it.
   */
  protected change<R>(build: ChangeBuild<R>): Promise<R> {
    if (boxWrites) return boxWrites.change(this.state, build);
    return this.state.exclusive(async () => (await loadBoxWrites()).changeNow(this.state, build));
  }
}

let boxWrites: typeof import('./box_writes.ts') | undefined;

/**
 * The code of a box's writes and compaction, which opening and reading do not need: fetched after the
 * first drawing, or by the first write.
 */
export const loadBoxWrites = withModuleRecovery(async () => {
  boxWrites = await import('./box_writes.ts');
  return boxWrites;
});
