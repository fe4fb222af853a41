import type { BoxValue, TypeRegistry } from './binary.ts';
import type { BoxDirectory, BoxFile, BoxFileNames } from './box_file.ts';
import { type BoxKey, compareKeys, MAX_INT_KEY } from './frame.ts';

export interface Entry {
  readonly key: BoxKey;
  readonly value: BoxValue;
  /** Where the entry's frame lies in the data file; -1 until it is written. */
  offset: number;
  readonly length: number;
}

export interface Change {
  readonly key: BoxKey;
  /** The entry put, or undefined for a deletion. */
  readonly next: Entry | undefined;
  previous: Entry | undefined;
}

/** A write applied to memory, until its bytes are in the file. */
export interface Transaction {
  readonly changes: Change[];
  readonly lengths: readonly number[];
  readonly bytes: Uint8Array;
  readonly autoKeyBefore: number;
  readonly autoKeyAfter: number;
}

/** The box and key that each stored record belongs to. */
const owners = new WeakMap<object, { readonly box: BoxState; readonly key: BoxKey }>();

export function isRecord(value: BoxValue): value is object {
  return typeof value === 'object' && value !== null;
}

/** Which box, and under which key, `record` is stored in. */
export function ownerOf(record: object): { readonly box: BoxState; readonly key: BoxKey } | undefined {
  return owners.get(record);
}

/**
 * What a box's reads, its writes (box_writes.ts) and its compaction share: the contents in memory, what
 * the data file holds, and the queue in which file operations run one after another in the order asked.
 */
export class BoxState {
  readonly live = new Map<BoxKey, Entry>();
  /** The entries the data file holds, as far as writes have finished. */
  readonly onDisk = new Map<BoxKey, Entry>();
  readonly pending: Transaction[] = [];
  autoKey = -1;
  supersededCount = 0;
  writeOffset = 0;
  /**
   * Clears, compactions and writes waiting for their code, asked and not yet finished; writes asked
   * meanwhile wait for them.
   */
  exclusivePending = 0;
  closing = false;
  private sortedKeys: BoxKey[] | undefined;
  private queueTail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    readonly files: BoxFileNames,
    readonly directory: BoxDirectory,
    public file: BoxFile,
    readonly registry: TypeRegistry,
  ) {}

  get keys(): readonly BoxKey[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.live.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  setLive(key: BoxKey, entry: Entry | undefined): void {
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

  /** The key that stored `record` is kept under in this box, if it is stored here. */
  keyOf(record: object): BoxKey | undefined {
    const owner = owners.get(record);
    return owner?.box === this ? owner.key : undefined;
  }

  /** Forgets which records this box holds, when it closes. */
  releaseRecords(): void {
    for (const entry of this.live.values()) {
      if (isRecord(entry.value) && owners.get(entry.value)?.box === this) owners.delete(entry.value);
    }
  }

  nextAutoKey(): number {
    if (this.autoKey >= MAX_INT_KEY) throw new RangeError('Cannot add to the box: no automatic key is left.');
    this.autoKey += 1;
    return this.autoKey;
  }

  checkOpen(): void {
    if (this.closing) throw new Error(`Box ${this.name} has already been closed.`);
  }

  enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queueTail.then(task);
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  /** Waits for every operation asked so far. */
  settled(): Promise<void> {
    return this.queueTail.then(() => {});
  }

  exclusive<R>(task: () => Promise<R>): Promise<R> {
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
}
