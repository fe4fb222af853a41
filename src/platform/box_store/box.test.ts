/*
 * Exercises EditableBox against real files in a fresh temporary directory per test. Tests either
 * write file bytes first and check what opening makes of them, or change a box and compare the
 * file with frames built by the encoder. Closing and opening again shows what survives on disk as
 * opposed to in memory, and a wrapper directory makes chosen writes fail part-way. Boxes put in
 * the shared list are closed after each test, before their directory is removed.
 */
import { mkdtemp, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultyDirectory } from '#/testing/faulty_directory.ts';
import { type BinaryReader, type BinaryWriter, type BoxValue, TypeRegistry } from './binary.ts';
import { BoxLockedError } from './box.ts';
import { COMPACT_EOF_MESSAGE } from './box_compaction.ts';
import { EditableBox } from './box_edits.ts';
import { crc32 } from './crc32.ts';
import type { FrameEntry } from './frame.ts';
import { encodeFrames } from './frame_writer.ts';
import { NodeFsDirectory } from './node_fs_directory.ts';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

const registry = new TypeRegistry();
// Identifier 5 is stored on disk as 37, after the record offset of 32 is added.
registry.register({
  typeId: 5,
  accepts: (value: object): value is Point => value instanceof Point,
  // Arguments are evaluated left to right, so x is read before y; this order must match the one in
  // write.
  read: (reader: BinaryReader) => new Point(reader.readDouble(), reader.readDouble()),
  write: (writer: BinaryWriter, value: Point) => {
    writer.writeDouble(value.x);
    writer.writeDouble(value.y);
  },
});

let home: string;
let directory: NodeFsDirectory;
const opened: EditableBox[] = [];

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'box-test-'));
  directory = new NodeFsDirectory(home);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its boxes, so the next test starts with
  // none. Closing is awaited before the directory is deleted.
  await Promise.all(opened.splice(0).map((box) => box.close()));
  await rm(home, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function openBox(
  dir: NodeFsDirectory | FaultyDirectory = directory,
  name = 'Things',
): Promise<EditableBox> {
  const box = await EditableBox.open<BoxValue>(name, dir, registry);
  opened.push(box);
  return box;
}

/**
 * Takes the closed box off the list so that the clean-up does not close it again. The new box
 * always uses the default name and the plain directory, even if the old one was opened through a
 * faulty directory.
 */
async function reopen(box: EditableBox): Promise<EditableBox> {
  await box.close();
  opened.splice(opened.indexOf(box), 1);
  return openBox();
}

/**
 * The default box name is Things; the file name is its lower-case form.
 */
const dataFile = () => join(home, 'things.hive');
/**
 * An entry without a value becomes a deletion frame. The result serves both as input files and as
 * the expected file contents.
 */
const frames = (...entries: FrameEntry[]) => encodeFrames(entries, registry).bytes;
const fileBytes = async () => new Uint8Array(await readFile(dataFile()));

describe('opening', () => {
  it('creates an empty data file and the lock file, named in lower case', async () => {
    const box = await openBox();
    expect(box.length).toBe(0);
    expect((await stat(dataFile())).size).toBe(0);
    expect((await stat(join(home, 'things.lock'))).size).toBe(0);
  });

  it('creates a missing home directory with its parents', async () => {
    const nested = new NodeFsDirectory(join(home, 'a', 'b'));
    const box = await EditableBox.open('x', nested, registry);
    await box.put(1, 'one');
    // This box was opened without openBox, so the clean-up does not know it and the test closes it
    // itself.
    await box.close();
    expect((await stat(join(home, 'a', 'b', 'x.hive'))).size).toBeGreaterThan(0);
  });

  it('empties a lock file left with data', async () => {
    await writeFile(join(home, 'things.lock'), 'stale');
    await openBox();
    expect((await stat(join(home, 'things.lock'))).size).toBe(0);
  });

  it('rebuilds every value kind and key kind, ordered by key', async () => {
    const first = await openBox();
    await first.putAll([
      ['zeta', 'text value'],
      [7, 12n],
      ['alpha', true],
      [0, null],
      [4294967295, 2.5],
      ['émoji 😀', new Point(1, -2)],
      [3, false],
    ]);
    const box = await reopen(first);
    // Integer keys come first in numeric order, then text keys. 4294967295 is 2 ** 32 - 1, the
    // largest integer key accepted, and é sorts after z because its character code is higher.
    expect(box.keys).toEqual([0, 3, 7, 4294967295, 'alpha', 'zeta', 'émoji 😀']);
    expect(box.values).toEqual([null, false, 12n, 2.5, true, 'text value', new Point(1, -2)]);
    // toEqual ignores the class of an object, so the record's type needs a check of its own.
    expect(box.get('émoji 😀')).toBeInstanceOf(Point);
  });

  it('lets a later frame replace, and a deletion frame remove, a value, counting both as superseded', async () => {
    await writeFile(
      dataFile(),
      frames({ key: 0, value: 'a' }, { key: 1, value: 'b' }, { key: 0, value: 'c' }, { key: 1 }, { key: 2 }),
    );
    const box = await openBox();
    expect(box.keys).toEqual([0]);
    expect(box.get(0)).toBe('c');
    // The second frame for key 0 supersedes one entry and the deletion of key 1 another. Deleting
    // key 2, which was never stored, adds nothing.
    expect(box.supersededEntries).toBe(2);
  });

  it('skips bytes between a value and the CRC', async () => {
    const frame = frames({ key: 0, value: true });
    // Rebuild the frame with two extra bytes before the CRC.
    const padded = new Uint8Array(frame.length + 2);
    // Copies all but the old four-byte CRC; the two added bytes stay zero.
    padded.set(frame.subarray(0, frame.length - 4));
    // The length field counts the whole frame, itself and the CRC included. It must be set before
    // the CRC is computed, because the CRC covers it.
    new DataView(padded.buffer).setUint32(0, padded.length, true);
    new DataView(padded.buffer).setUint32(padded.length - 4, crc32(padded, 0, padded.length - 4), true);
    await writeFile(dataFile(), padded);
    const box = await openBox();
    expect(box.get(0)).toBe(true);
    // An unchanged size shows that the frame was accepted and not cut off as damage.
    expect((await fileBytes()).length).toBe(padded.length);
  });

  it('cuts a damaged tail off at the first bad frame, with a log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const good = frames({ key: 1, value: 'kept' });
    const lost = frames({ key: 2, value: 'lost' });
    // Flips one bit in the last CRC byte, so the frame keeps its length but fails the check.
    lost[lost.length - 1]! ^= 1;
    await writeFile(dataFile(), new Uint8Array([...good, ...lost, ...frames({ key: 3, value: 'after' })]));
    const box = await openBox();
    // Key 3 is lost too, although its frame is intact: reading does not resume after a bad frame.
    expect(box.keys).toEqual([1]);
    expect((await fileBytes()).length).toBe(good.length);
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    await box.put(2, 'new');
    // The new frame starts exactly where the file was cut.
    expect(await fileBytes()).toEqual(new Uint8Array([...good, ...frames({ key: 2, value: 'new' })]));
  });

  // The length field and the CRC take four bytes each, so no frame can be shorter than 8. The
  // second tail claims 200 bytes but has 10, and the third ends inside its length field.
  it.each([
    ['a length field below 8', new Uint8Array([7, 0, 0, 0, 0, 0, 0, 0])],
    ['a length past the end', new Uint8Array([200, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a cut length field', new Uint8Array([9, 0])],
  ])('treats %s as a damaged tail', async (_, tail) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const good = frames({ key: 1, value: 1n });
    await writeFile(dataFile(), new Uint8Array([...good, ...tail]));
    const box = await openBox();
    expect(box.get(1)).toBe(1n);
    expect((await fileBytes()).length).toBe(good.length);
  });

  // Offsets into the frame for key 0 and text abcd: length at 0, key kind at 4, key at 5, type id
  // at 9, text byte count at 10, text at 14, CRC at 18. Type id 40 means record identifier 8,
  // which is not registered; 5 is neither built-in nor in the record range; a count of 9 exceeds
  // the 4 text bytes present.
  it.each([
    ['an unknown key kind', 4, 2],
    ['an unknown type id', 9, 40],
    ['a list type id', 9, 5],
    ['text that is not UTF-8', 14, 0xff],
    ['a text that runs into the CRC', 10, 9],
  ])('fails to open a frame that passes its CRC but has %s', async (_, index, byte) => {
    const frame = frames({ key: 0, value: 'abcd' });
    frame[index] = byte;
    // With a matching CRC the frame no longer counts as a damaged tail, so the decoding error has
    // to reach the caller instead of the data being cut off.
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    await writeFile(dataFile(), frame);
    await expect(EditableBox.open('things', directory, registry)).rejects.toThrow();
    // The failed opening let go of the lock.
    await writeFile(dataFile(), new Uint8Array());
    await expect(openBox()).resolves.toBeInstanceOf(EditableBox);
  });

  it('restores a compacted file when the data file is missing, and drops a leftover one otherwise', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const compacted = join(home, 'things.hivec');
    await writeFile(compacted, frames({ key: 0, value: 'restored' }));
    const first = await openBox();
    expect(first.get(0)).toBe('restored');
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    // Now both files exist, and the data file wins.
    await writeFile(compacted, frames({ key: 0, value: 'leftover' }));
    const second = await reopen(first);
    expect(second.get(0)).toBe('restored');
    await expect(stat(compacted)).rejects.toThrow();
  });

  it('refuses a second opener while the lock is held, and allows it after closing', async () => {
    const box = await openBox();
    // The name differs only in case, so it leads to the same lock file. The catch turns the
    // rejection into a value that can be inspected.
    const error = await EditableBox.open('THINGS', directory, registry).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BoxLockedError);
    // The name is part of the contract: the start-up error page recognises this error by name, not
    // by class.
    expect(error).toMatchObject({
      name: 'BoxLockedError',
      message: 'Velmora is already open in another tab.',
    });
    // The refused opener must leave the first box able to write.
    await box.put(1, 'x');
    const again = await reopen(box);
    expect(again.get(1)).toBe('x');
  });
});

describe('writing', () => {
  it('appends one frame per entry in one write and reads at once from memory', async () => {
    const box = await openBox();
    const done = box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    // Read before the write is awaited, so the value can only come from memory.
    expect(box.get(2)).toBe('b');
    await done;
    expect(await fileBytes()).toEqual(frames({ key: 1, value: 'a' }, { key: 2, value: 'b' }));
  });

  it('gives automatic keys after the highest integer key, and from 0 after a clear', async () => {
    await writeFile(dataFile(), frames({ key: 5, value: 'five' }, { key: 'text', value: 'x' }));
    const box = await openBox();
    // The highest integer key is 5; the text key plays no part in the numbering.
    expect(await box.add('six')).toBe(6);
    expect(await box.addAll(['seven', 'eight'])).toEqual([7, 8]);
    await box.clear();
    expect(await box.add('zero')).toBe(0);
  });

  it('clears: empty file, empty contents, superseded count 0', async () => {
    const box = await openBox();
    await box.put(1, 'a');
    await box.put(1, 'b');
    expect(box.supersededEntries).toBe(1);
    await box.clear();
    expect(box.length).toBe(0);
    expect(box.supersededEntries).toBe(0);
    expect((await fileBytes()).length).toBe(0);
  });

  it('runs writes and clears in the order asked, even without waiting', async () => {
    const box = await openBox();
    // Nothing is awaited between the calls. Each clear drops the put before it, and the final add
    // follows a clear, so it gets key 0 and its frame is alone in the file.
    const steps = [box.put(0, 'first'), box.clear(), box.put(0, 'second'), box.clear(), box.add('third')];
    await Promise.all(steps);
    expect(box.values).toEqual(['third']);
    expect(await fileBytes()).toEqual(frames({ key: 0, value: 'third' }));
  });

  it('deletes with a deletion frame, and ignores a missing key', async () => {
    const box = await openBox();
    await box.put(3, 'x');
    await box.delete(3);
    await box.delete(99);
    expect(box.length).toBe(0);
    // Two frames only: deleting the missing key 99 wrote nothing.
    expect(await fileBytes()).toEqual(frames({ key: 3, value: 'x' }, { key: 3 }));
  });

  // The limits are tested just outside: 2 ** 32 is one above the largest key, and 128 times é is
  // 256 bytes in UTF-8 although it is only 128 characters.
  it.each([
    ['a negative key', -1],
    ['a fractional key', 1.5],
    ['a key above 32 bits', 2 ** 32],
    ['a text key over 255 bytes', 'é'.repeat(128)],
  ])('refuses %s without changing anything', async (_, key) => {
    const box = await openBox();
    await expect(box.put(key, 'v')).rejects.toThrow(RangeError);
    expect(box.length).toBe(0);
    expect((await fileBytes()).length).toBe(0);
  });

  it('refuses a value that has no codec', async () => {
    const box = await openBox();
    await expect(box.put(1, new Map())).rejects.toThrow('No codec is registered for Map.');
    expect(box.length).toBe(0);
  });

  it('stores one record instance under one key of one box only', async () => {
    const box = await openBox();
    const other = await EditableBox.open('other', directory, registry);
    opened.push(other);
    const point = new Point(1, 2);
    await box.put(1, point);
    expect(box.keyOf(point)).toBe(1);
    await expect(box.put(2, point)).rejects.toThrow('two keys');
    await expect(other.put(1, point)).rejects.toThrow('two different boxes');
    // Storing the same instance again under its own key is allowed.
    await box.put(1, point);
    // Replacing the record releases the old instance, which is why the other box accepts it below.
    await box.put(1, new Point(3, 4));
    expect(box.keyOf(point)).toBeUndefined();
    await other.put(1, point);
    expect(other.keyOf(point)).toBe(1);
  });

  it('undoes a failed write in memory and writes the next one at the old offset', async () => {
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    await box.put(1, 'before');
    const before = await fileBytes();
    // Five bytes reach the file before the error, less than a whole frame.
    faulty.failNextWrite({ writtenBytes: 5 });
    await expect(
      box.putAll([
        [1, 'changed'],
        [2, 'new'],
      ]),
    ).rejects.toThrow('No space left on device');
    expect(box.keys).toEqual([1]);
    expect(box.get(1)).toBe('before');
    // Replacing key 1 would have counted as one superseded entry; that count is undone along with
    // the values.
    expect(box.supersededEntries).toBe(0);
    await box.put(3, 'after');
    // The new frame overwrites the five stray bytes, since it starts at the end of the last
    // successful write.
    expect(await fileBytes()).toEqual(new Uint8Array([...before, ...frames({ key: 3, value: 'after' })]));
  });

  it('leaves a torn write to be cut off at the next opening', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    await box.put(1, 'kept');
    const before = await fileBytes();
    faulty.failNextWrite({ writtenBytes: 9 });
    await expect(box.put(2, 'torn')).rejects.toThrow();
    // No write follows the torn one, so its 9 bytes are still in the file when it is opened again.
    const again = await reopen(box);
    expect(again.keys).toEqual([1]);
    expect(await fileBytes()).toEqual(before);
  });

  it('keeps later changes when an earlier write fails', async () => {
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    await box.put(1, 'old');
    faulty.failNextWrite();
    const failed = box.put(1, 'failed');
    // Queued before the first write has failed. Undoing that failure must not put old back over
    // this newer value.
    const later = box.put(1, 'later');
    await expect(failed).rejects.toThrow();
    await later;
    expect(box.get(1)).toBe('later');
    const again = await reopen(box);
    expect(again.get(1)).toBe('later');
  });

  it('keeps the clear when the write after it fails', async () => {
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    await box.put(0, 'a');
    await box.clear();
    faulty.failNextWrite();
    await expect(box.add('b')).rejects.toThrow();
    // Undoing the failed add goes back to the cleared state, not to the value a from before the
    // clear.
    expect(box.length).toBe(0);
    // The failed add does not use up key 0.
    expect(await box.add('c')).toBe(0);
  });
});

describe('compaction', () => {
  it('runs once more than 60 entries are superseded, keeping the live frames byte for byte', async () => {
    const box = await openBox();
    await box.put('keep', 'me');
    // The first put of key 0 adds an entry and the other 61 each supersede one, so the count
    // passes 60 only at the last put.
    for (let i = 0; i < 62; i++) await box.put(0, BigInt(i));
    expect(box.supersededEntries).toBe(0);
    // The compacted file keeps the order of the frames in the file, with the text key first, not
    // the key order.
    expect(await fileBytes()).toEqual(frames({ key: 'keep', value: 'me' }, { key: 0, value: 61n }));
    await expect(stat(join(home, 'things.hivec'))).rejects.toThrow();
    // A write after compaction shows that the box goes on appending at the right place in the new
    // file.
    await box.put(1, 'next');
    const again = await reopen(box);
    expect(again.values).toEqual([61n, 'next', 'me']);
  });

  it('is not run while the superseded count is within 15% of the live entries', async () => {
    const box = await openBox();
    await box.putAll(Array.from({ length: 500 }, (_, i) => [i, 'x'] as const));
    // 70 is above 60, but 15% of 500 live entries is 75, so no compaction starts by itself.
    for (let i = 0; i < 70; i++) await box.put(i, 'y');
    expect(box.supersededEntries).toBe(70);
    // An explicit call compacts regardless of those limits.
    await box.compact();
    expect(box.supersededEntries).toBe(0);
    expect(box.length).toBe(500);
  });

  it('stops when the data file ends before a frame it should copy', async () => {
    const box = await openBox();
    await box.put(0, 'a');
    await box.put(1, 'b');
    // Each frame here is 19 bytes: 4 length, 1 key kind, 4 key, 1 type id, 4 byte count, 1 text
    // and 4 CRC. Cutting at 20 keeps the first whole and leaves one byte of the second.
    await truncate(dataFile(), 20);
    await expect(box.compact()).rejects.toThrow(COMPACT_EOF_MESSAGE);
  });
});
