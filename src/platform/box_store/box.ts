import { log } from '../log.ts';
import type { BoxValue, TypeRegistry } from './binary.ts';
import {
  type BoxDirectory,
  type BoxFile,
  type BoxFileNames,
  type BoxLock,
  boxFileNames,
} from './box_file.ts';
import {
  type BoxKey,
  compareKeys,
  encodeFrames,
  type FrameEntry,
  MAX_INT_KEY,
  parseFrames,
} from './frame.ts';

/** Opening failed because another tab (or process) has the box open. */
export class BoxLockedError extends Error {
  override readonly name = 'BoxLockedError';
  constructor() {
    super('Velmora is already open in another tab.');
  }
}

interface Entry {
  readonly key: BoxKey;
  readonly value: BoxValue;
  /** Where the entry's frame lies in the data file; -1 until it is written. */
  offset: number;
  readonly length: number;
}

interface Change {
  readonly key: BoxKey;
  /** The entry put, or undefined for a deletion. */
  readonly next: Entry | undefined;
  previous: Entry | undefined;
}

interface Transaction {
  readonly changes: Change[];
  readonly lengths: readonly number[];
  readonly bytes: Uint8Array;
  readonly autoKeyBefore: number;
  readonly autoKeyAfter: number;
}

/** The box and key that each stored record belongs to. */
const owners = new WeakMap<object, { readonly box: Box<BoxValue>; readonly key: BoxKey }>();

function isRecord(value: BoxValue): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * A box: the whole contents in memory, ordered by key, backed by an append-only file of frames.
 * Reads are synchronous; file operations run one after another in the order they were asked for.
 */
export class Box<T extends BoxValue = BoxValue> {
  protected readonly live = new Map<BoxKey, Entry>();
  /** The entries the data file holds, as far as writes have finished. */
  private readonly onDisk = new Map<BoxKey, Entry>();
  private sortedKeys: BoxKey[] | undefined;
  private readonly pending: Transaction[] = [];
  private autoKey = -1;
  private supersededCount = 0;
  private writeOffset = 0;
  private queueTail: Promise<unknown> = Promise.resolve();
  /** Clears and compactions asked for and not yet finished; writes asked meanwhile wait for them. */
  private exclusivePending = 0;
  private closing = false;

  protected constructor(
    readonly name: string,
    private readonly files: BoxFileNames,
    private readonly directory: BoxDirectory,
    private file: BoxFile,
    private readonly lock: BoxLock,
    private readonly registry: TypeRegistry,
    private readonly onClose: () => void,
  ) {}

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
    const bytes = await this.file.read();
    const parsed = parseFrames(bytes, this.registry);
    for (const frame of parsed.frames) {
      if (typeof frame.key === 'number' && frame.key > this.autoKey) this.autoKey = frame.key;
      if (this.onDisk.has(frame.key)) this.supersededCount += 1;
      if (frame.value === undefined) {
        this.onDisk.delete(frame.key);
      } else {
        this.onDisk.set(frame.key, {
          key: frame.key,
          value: frame.value,
          offset: frame.offset,
          length: frame.length,
        });
      }
    }
    for (const entry of this.onDisk.values()) this.setLive(entry.key, entry);
    this.writeOffset = bytes.length;
    if (parsed.badOffset !== undefined) {
      log('Recovering corrupted box.');
      await this.file.truncate(parsed.badOffset);
      this.writeOffset = parsed.badOffset;
    }
  }

  // ---- reads (in memory) ----

  get length(): number {
    return this.live.size;
  }

  get isEmpty(): boolean {
    return this.live.size === 0;
  }

  /** Superseded entries: values replaced or deleted since the file was last compacted or cleared. */
  get supersededEntries(): number {
    return this.supersededCount;
  }

  get keys(): readonly BoxKey[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.live.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  get(key: BoxKey): T | undefined {
    return this.live.get(key)?.value as T | undefined;
  }

  /** The value at `index` in key order. */
  getAt(index: number): T | undefined {
    const key = this.keys[index];
    return key === undefined ? undefined : this.get(key);
  }

  /** The key that stored `record` is kept under in this box, if it is stored here. */
  keyOf(record: object): BoxKey | undefined {
    const owner = owners.get(record);
    return owner?.box === this ? owner.key : undefined;
  }

  // ---- writes ----

  /** Stores `value` under the next automatic key, and gives that key. */
  add(value: T): Promise<number> {
    return this.change(() => {
      const key = this.nextAutoKey();
      return { entries: [{ key, value }], result: key };
    });
  }

  /** Empties the file and then the contents; the next automatic key is 0 again. Gives the count removed. */
  clear(): Promise<number> {
    return this.exclusive(async () => {
      // The file can hold more than writeOffset bytes: the torn rest of a failed write.
      if (this.writeOffset > 0 || (await this.file.size()) > 0) await this.file.truncate(0);
      this.writeOffset = 0;
      const removed = this.live.size;
      for (const key of [...this.live.keys()]) this.setLive(key, undefined);
      this.onDisk.clear();
      this.autoKey = -1;
      this.supersededCount = 0;
      return removed;
    });
  }

  /** Rewrites the data file with only the live entries' frames. */
  compact(): Promise<void> {
    return this.exclusive(() => this.compactNow());
  }

  /** Waits for every operation asked so far, then releases the file and the lock. */
  close(): Promise<void> {
    if (this.closing) return this.queueTail.then(() => {});
    this.closing = true;
    return this.enqueue(async () => {
      try {
        await this.file.close();
      } finally {
        for (const entry of this.live.values()) {
          if (isRecord(entry.value) && owners.get(entry.value)?.box === this) owners.delete(entry.value);
        }
        await this.lock.release();
        this.onClose();
      }
    });
  }

  // ---- machinery ----

  private checkOpen(): void {
    if (this.closing) throw new Error(`Box ${this.name} has already been closed.`);
  }

  protected nextAutoKey(): number {
    if (this.autoKey >= MAX_INT_KEY) throw new RangeError('Cannot add to the box: no automatic key is left.');
    this.autoKey += 1;
    return this.autoKey;
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queueTail.then(task);
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  private exclusive<R>(task: () => Promise<R>): Promise<R> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    this.exclusivePending += 1;
    return this.enqueue(async () => {
      try {
        return await task();
      } finally {
        this.exclusivePending -= 1;
      }
    });
  }

  /**
   * A put or delete: applied to memory at once (or, behind a pending clear or compaction, at its turn),
   * then written as one append; undone in memory when the write fails.
   */
  protected change<R>(build: () => { entries: FrameEntry[]; result: R }): Promise<R> {
    try {
      this.checkOpen();
      if (this.exclusivePending === 0) {
        const prepared = this.apply(build);
        return this.enqueue(() => this.commit(prepared.transaction, prepared.result));
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => {
      const prepared = this.apply(build);
      return this.commit(prepared.transaction, prepared.result);
    });
  }

  private apply<R>(build: () => { entries: FrameEntry[]; result: R }): {
    transaction: Transaction;
    result: R;
  } {
    const autoKeyBefore = this.autoKey;
    let entries: FrameEntry[];
    let result: R;
    let encoded: { bytes: Uint8Array; lengths: number[] };
    try {
      ({ entries, result } = build());
      this.checkOwners(entries);
      encoded = encodeFrames(entries, this.registry);
    } catch (error) {
      this.autoKey = autoKeyBefore;
      throw error;
    }
    const changes: Change[] = entries.map((entry, i) => {
      const previous = this.live.get(entry.key);
      const next =
        entry.value === undefined
          ? undefined
          : { key: entry.key, value: entry.value, offset: -1, length: encoded.lengths[i]! };
      if (previous) this.supersededCount += 1;
      this.setLive(entry.key, next);
      return { key: entry.key, next, previous };
    });
    const transaction: Transaction = {
      changes,
      lengths: encoded.lengths,
      bytes: encoded.bytes,
      autoKeyBefore,
      autoKeyAfter: this.autoKey,
    };
    this.pending.push(transaction);
    return { transaction, result };
  }

  private checkOwners(entries: readonly FrameEntry[]): void {
    const claimed = new Map<object, BoxKey>();
    for (const { key, value } of entries) {
      if (value === undefined || !isRecord(value)) continue;
      const owner = owners.get(value);
      if (owner && owner.box !== this) {
        throw new Error('The same record instance cannot be stored in two different boxes.');
      }
      const other = owner?.key ?? claimed.get(value);
      if (other !== undefined && other !== key) {
        throw new Error(`The same record instance cannot be stored under two keys (${other} and ${key}).`);
      }
      claimed.set(value, key);
    }
  }

  private async commit<R>(transaction: Transaction, result: R): Promise<R> {
    const at = this.writeOffset;
    try {
      if (transaction.bytes.length > 0) await this.file.write(at, transaction.bytes);
    } catch (error) {
      this.cancel(transaction);
      throw error;
    }
    this.writeOffset = at + transaction.bytes.length;
    this.pending.splice(this.pending.indexOf(transaction), 1);
    let offset = at;
    transaction.changes.forEach((change, i) => {
      if (change.next) {
        change.next.offset = offset;
        this.onDisk.set(change.key, change.next);
      } else {
        this.onDisk.delete(change.key);
      }
      offset += transaction.lengths[i]!;
    });
    if (this.supersededCount > 60 && this.supersededCount > 0.15 * this.live.size) await this.compactNow();
    return result;
  }

  /** Puts memory back as it was before `transaction`, keeping the changes of later ones. */
  private cancel(transaction: Transaction): void {
    const index = this.pending.indexOf(transaction);
    this.pending.splice(index, 1);
    const later = this.pending.slice(index);
    for (let c = transaction.changes.length - 1; c >= 0; c--) {
      const change = transaction.changes[c]!;
      if (change.previous) this.supersededCount -= 1;
      const next = later.flatMap((t) => t.changes).find((other) => other.key === change.key);
      if (next) {
        if (next.previous) this.supersededCount -= 1;
        next.previous = change.previous;
        if (next.previous) this.supersededCount += 1;
      } else {
        this.setLive(change.key, change.previous);
      }
    }
    if (this.autoKey === transaction.autoKeyAfter) this.autoKey = transaction.autoKeyBefore;
  }

  private setLive(key: BoxKey, entry: Entry | undefined): void {
    const old = this.live.get(key);
    if (old && isRecord(old.value) && owners.get(old.value)?.box === this) owners.delete(old.value);
    if (entry) {
      this.live.set(key, entry);
      if (isRecord(entry.value)) owners.set(entry.value, { box: this, key });
    } else {
      this.live.delete(key);
    }
    if (!old || !entry) this.sortedKeys = undefined;
  }

  private async compactNow(): Promise<void> {
    const entries = [...this.onDisk.values()].sort((a, b) => a.offset - b.offset);
    // Loaded on the first compaction only: a box cleared before each write (the user store) has none.
    const compaction = await import('./box_compaction.ts');
    await compaction.compactDataFile(
      {
        directory: this.directory,
        files: this.files,
        file: this.file,
        takeFile: (file) => {
          this.file = file;
        },
        takeEnd: (end) => {
          this.writeOffset = end;
        },
      },
      entries,
    );
    this.supersededCount = 0;
  }
}
