/*
 * Checks how `UserData` is written to and read from box files. Some tests read a value straight
 * from bytes with `BinaryReader`; others write a whole file into a temporary directory and open it
 * as a box. The second group cuts or alters a file of two frames and checks which keys survive and
 * how long the repaired file is.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import { BinaryReader, NOT_ENOUGH_BYTES, TypeRegistry } from '#/platform/box_store/binary.ts';
import { Box } from '#/platform/box_store/box.ts';
import { crc32 } from '#/platform/box_store/crc32.ts';
import { encodeFrames } from '#/platform/box_store/frame_writer.ts';
import { NodeFsDirectory } from '#/platform/box_store/node_fs_directory.ts';

const WORKED_EXAMPLE = Uint8Array.from(
  (
    '2E 00 00 00 00 00 00 00 00 20 04 00 04 03 00 00 00 61 62 63 01 00 ' +
    '02 01 00 00 00 00 00 00 1C 40 03 01 00 00 00 00 00 00 08 40 15 CA 6D BF'
  )
    .split(' ')
    .map((hex) => Number.parseInt(hex, 16)),
);

const registry = new TypeRegistry();
registry.register(new UserDataAdapter());

const frameOf = (user: UserData, key = 0) => encodeFrames([{ key, value: user }], registry).bytes;

/** A frame for key 0 around a hand-written value body, with a correct CRC. */
function frameAround(value: number[]): Uint8Array {
  // Four bytes of length, five for the key, the value, then four of CRC. The key bytes are left at
  // zero, which is key 0, so the value starts at offset 9.
  const frame = new Uint8Array(4 + 5 + value.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(value, 9);
  // The CRC covers everything before its own four bytes, so it has to be computed after the length
  // and value are in place.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

const double = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * Takes ASCII text shorter than 256 characters: the length is one byte and counts characters,
 * which equals the number of encoded bytes only for ASCII.
 */
const text = (s: string) => [4, s.length, 0, 0, 0, ...new TextEncoder().encode(s)];

let home: string;
// A fresh directory for each test keeps one test's box file from being opened by the next.
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'user-codec-'));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function openWith(bytes: Uint8Array): Promise<Box<UserData>> {
  await writeFile(join(home, 'loggedinuser.hive'), bytes);
  return Box.open<UserData>('loggedInUser', new NodeFsDirectory(home), registry);
}

describe('UserDataAdapter', () => {
  it('decodes the worked example and encodes it back to the same 46 bytes', async () => {
    const box = await openWith(WORKED_EXAMPLE);
    const user = box.get(0);
    await box.close();
    expect(user).toEqual(new UserData({ username: 'abc', customerId: 7n, webId: 3n }));
    expect(user?.token).toBeUndefined();
    expect(frameOf(new UserData({ username: 'abc', customerId: 7n, webId: 3n }))).toEqual(WORKED_EXAMPLE);
  });

  it.each([
    ['all fields absent', new UserData()],
    ['every field', new UserData({ username: '收银员', token: 'tok-1', customerId: -42n, webId: 0n })],
    ['the largest exact integers', new UserData({ customerId: 2n ** 53n, webId: -(2n ** 53n) })],
  ])('round-trips %s', (_, user) => {
    const bytes = frameOf(user);
    // Reading from 9 to four bytes before the end leaves just the value, without length, key and
    // CRC.
    const reader = new BinaryReader(bytes, registry, 9, bytes.length - 4);
    expect(reader.read()).toEqual(user);
  });

  // Above 2^53 doubles are 2 apart, and a tie goes to the even neighbour: 2^53 + 1 falls back to
  // 2^53, while 2^53 + 3 rises to 2^53 + 4. Near 2^63 the gaps are far wider, so 2^63 - 1 reads
  // back as 2^63.
  it.each([
    [2n ** 53n + 1n, 2n ** 53n],
    [2n ** 53n + 3n, 2n ** 53n + 4n],
    [2n ** 63n - 1n, 2n ** 63n],
    [-(2n ** 63n), -(2n ** 63n)],
    [-(2n ** 60n) - 1n, -(2n ** 60n)],
  ])('stores integer %s as the nearest double and reads back %s', (stored, readBack) => {
    const bytes = frameOf(new UserData({ customerId: stored }));
    const reader = new BinaryReader(bytes, registry, 9, bytes.length - 4);
    expect((reader.read() as UserData).customerId).toBe(readBack);
  });

  it('reads an integer stored as a fractional double truncated toward zero', () => {
    // The negative value tells truncation from rounding down: -7.9 must give -7, where a floor
    // would give -8.
    const body = [32, 2, 2, 1, ...double(7.9), 3, 1, ...double(-7.9)];
    const reader = new BinaryReader(Uint8Array.from(body), registry);
    expect(reader.read()).toEqual(new UserData({ customerId: 7n, webId: -7n }));
  });

  it('ignores unknown field indices and lets a later value for an index win', () => {
    // The unknown index 7 sits between known ones, so its value has to be consumed in full for the
    // next field to be found.
    const body = [32, 4, 0, ...text('old'), 7, ...text('extra'), 0, ...text('new'), 3, 1, ...double(9)];
    const reader = new BinaryReader(Uint8Array.from(body), registry);
    expect(reader.read()).toEqual(new UserData({ username: 'new', webId: 9n }));
  });

  it('fails with "Not enough bytes available." when the frame ends after 3 of 4 fields', async () => {
    // The body announces 4 fields but holds 3. As the CRC is correct, the frame does not count as
    // damaged, and opening rejects instead of cutting the file.
    const frame = frameAround([32, 4, 0, ...text('abc'), 1, 0, 2, 1, ...double(7)]);
    await expect(openWith(frame)).rejects.toThrow(NOT_ENOUGH_BYTES);
  });

  it.each([
    ['a text under customerId', [32, 1, 2, ...text('7')]],
    ['a real under webId', [32, 1, 3, 2, ...double(3)]],
    ['a truth value under username', [32, 1, 0, 3, 1]],
    ['an integer under token', [32, 1, 1, 1, ...double(1)]],
  ])('makes opening fail for %s', async (_, body) => {
    await expect(openWith(frameAround(body))).rejects.toThrow(/UserData\.\w+ must be/);
  });
});

describe('crash safety of a file of two frames', () => {
  const first = frameOf(new UserData({ username: 'first', token: 'abcdef', customerId: 1n, webId: 2n }));
  const second = frameOf(new UserData({ username: 'second', customerId: 9007199254740993n }), 1);
  const file = new Uint8Array([...first, ...second]);

  async function openDamaged(bytes: Uint8Array) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const box = await openWith(bytes);
    // The keys are copied before the box closes; the size is read from disk afterwards, so it
    // shows what the repair left in the file.
    const keys = [...box.keys];
    await box.close();
    const size = (await stat(join(home, 'loggedinuser.hive'))).size;
    return { keys, size };
  }

  it('opens every truncation, keeping the whole frames before the cut', async () => {
    for (let cut = 0; cut <= file.length; cut++) {
      // A cut exactly at the end of the first frame keeps key 0, and only the full length keeps
      // both keys. Any cut inside a frame drops that whole frame.
      const expected = cut < first.length ? [] : cut < file.length ? [0] : [0, 1];
      const size = cut < first.length ? 0 : cut < file.length ? first.length : file.length;
      expect({ cut, ...(await openDamaged(file.slice(0, cut))) }).toEqual({ cut, keys: expected, size });
    }
  });

  it('opens with every single flipped bit, keeping the frames before the damaged one', async () => {
    for (let bit = 0; bit < file.length * 8; bit++) {
      const bytes = file.slice();
      // `bit >> 3` picks the byte and `bit & 7` the bit in it: bit 19 is bit 3 of byte 2.
      bytes[bit >> 3]! ^= 1 << (bit & 7);
      const inFirst = bit >> 3 < first.length;
      // Damage in the first frame also loses the intact second one, because the file is cut at the
      // first bad frame.
      const expected = inFirst ? { keys: [], size: 0 } : { keys: [0], size: first.length };
      expect({ bit, ...(await openDamaged(bytes)) }).toEqual({ bit, ...expected });
    }
  });

  it('keeps the good frame intact and usable after a repair', async () => {
    const { size } = await openDamaged(file.slice(0, file.length - 1));
    expect(size).toBe(first.length);
    expect(new Uint8Array(await readFile(join(home, 'loggedinuser.hive')))).toEqual(first);
  });
});
