import { compactDataFile } from './box_compaction.ts';
import { type BoxState, type Change, isRecord, ownerOf, type Transaction } from './box_state.ts';
import type { BoxKey, FrameEntry } from './frame.ts';
import { encodeFrames } from './frame_writer.ts';

// A box's puts, deletes and compaction. Opening and reading a box needs none of it, so a start that only
// reads the stored user does not wait for this code (box.ts loads it).

/** The entries of one change, and what the change gives its caller. */
export type ChangeBuild<R> = () => { entries: FrameEntry[]; result: R };

/**
 * A put or delete: applied to memory at once (or, behind a pending clear or compaction, at its turn),
 * then written as one append; undone in memory when the write fails.
 */
export function change<R>(box: BoxState, build: ChangeBuild<R>): Promise<R> {
  try {
    box.checkOpen();
    if (box.exclusivePending === 0) {
      const prepared = apply(box, build);
      return box.enqueue(() => commit(box, prepared.transaction, prepared.result));
    }
  } catch (error) {
    return Promise.reject(error);
  }
  return box.enqueue(() => changeNow(box, build));
}

/** A change at its turn in the box's queue: applied to memory, then written. */
export function changeNow<R>(box: BoxState, build: ChangeBuild<R>): Promise<R> {
  const prepared = apply(box, build);
  return commit(box, prepared.transaction, prepared.result);
}

function apply<R>(box: BoxState, build: ChangeBuild<R>): { transaction: Transaction; result: R } {
  const autoKeyBefore = box.autoKey;
  let entries: FrameEntry[];
  let result: R;
  let encoded: { bytes: Uint8Array; lengths: number[] };
  try {
    ({ entries, result } = build());
    checkOwners(box, entries);
    encoded = encodeFrames(entries, box.registry);
  } catch (error) {
    box.autoKey = autoKeyBefore;
    throw error;
  }
  const changes: Change[] = entries.map((entry, i) => {
    const previous = box.live.get(entry.key);
    const next =
      entry.value === undefined
        ? undefined
        : { key: entry.key, value: entry.value, offset: -1, length: encoded.lengths[i]! };
    if (previous) box.supersededCount += 1;
    box.setLive(entry.key, next);
    return { key: entry.key, next, previous };
  });
  const transaction: Transaction = {
    changes,
    lengths: encoded.lengths,
    bytes: encoded.bytes,
    autoKeyBefore,
    autoKeyAfter: box.autoKey,
  };
  box.pending.push(transaction);
  return { transaction, result };
}

function checkOwners(box: BoxState, entries: readonly FrameEntry[]): void {
  const claimed = new Map<object, BoxKey>();
  for (const { key, value } of entries) {
    if (value === undefined || !isRecord(value)) continue;
    const owner = ownerOf(value);
    if (owner && owner.box !== box) {
      throw new Error('The same record instance cannot be stored in two different boxes.');
    }
    const other = owner?.key ?? claimed.get(value);
    if (other !== undefined && other !== key) {
      throw new Error(`The same record instance cannot be stored under two keys (${other} and ${key}).`);
    }
    claimed.set(value, key);
  }
}

async function commit<R>(box: BoxState, transaction: Transaction, result: R): Promise<R> {
  const at = box.writeOffset;
  try {
    if (transaction.bytes.length > 0) await box.file.write(at, transaction.bytes);
  } catch (error) {
    cancel(box, transaction);
    throw error;
  }
  box.writeOffset = at + transaction.bytes.length;
  box.pending.splice(box.pending.indexOf(transaction), 1);
  let offset = at;
  transaction.changes.forEach((change, i) => {
    if (change.next) {
      change.next.offset = offset;
      box.onDisk.set(change.key, change.next);
    } else {
      box.onDisk.delete(change.key);
    }
    offset += transaction.lengths[i]!;
  });
  if (box.supersededCount > 60 && box.supersededCount > 0.15 * box.live.size) await compactNow(box);
  return result;
}

/** Puts memory back as it was before `transaction`, keeping the changes of later ones. */
function cancel(box: BoxState, transaction: Transaction): void {
  const index = box.pending.indexOf(transaction);
  box.pending.splice(index, 1);
  const later = box.pending.slice(index);
  for (let c = transaction.changes.length - 1; c >= 0; c--) {
    const change = transaction.changes[c]!;
    if (change.previous) box.supersededCount -= 1;
    const next = later.flatMap((t) => t.changes).find((other) => other.key === change.key);
    if (next) {
      if (next.previous) box.supersededCount -= 1;
      next.previous = change.previous;
      if (next.previous) box.supersededCount += 1;
    } else {
      box.setLive(change.key, change.previous);
    }
  }
  if (box.autoKey === transaction.autoKeyAfter) box.autoKey = transaction.autoKeyBefore;
}

/** Rewrites the data file with only the live entries' frames, from inside the box's queue. */
export async function compactNow(box: BoxState): Promise<void> {
  const entries = [...box.onDisk.values()].sort((a, b) => a.offset - b.offset);
  await compactDataFile(
    {
      directory: box.directory,
      files: box.files,
      file: box.file,
      takeFile: (file) => {
        box.file = file;
      },
      takeEnd: (end) => {
        box.writeOffset = end;
      },
    },
    entries,
  );
  box.supersededCount = 0;
}
