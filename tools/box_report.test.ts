/*
 * Checks the report lines and the token masking against byte arrays built in memory with the real
 * frame encoder, so no file is read. One registry and one sample user serve the report tests,
 * which join encoded frames, damage bytes where needed and compare the resulting lines. The first
 * line of a report is the size, frames follow in file order, and the verdict comes last.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import { TypeRegistry } from '#/platform/box_store/binary.ts';
import { crc32 } from '#/platform/box_store/crc32.ts';
import { encodeFrames } from '#/platform/box_store/frame_writer.ts';
import { describeBoxFile, maskToken } from './box_report.ts';

const registry = new TypeRegistry();
registry.register(new UserDataAdapter());
const frame = (key: number, user: UserData) => encodeFrames([{ key, value: user }], registry).bytes;
const cashier = new UserData({ username: 'abc', token: 'f3a9c2-secret-token', customerId: 7n, webId: 3n });

describe('describeBoxFile', () => {
  it('lists good frames with offset, length, key and value, and masks the token', () => {
    const bytes = new Uint8Array([...frame(0, cashier), ...frame(1, new UserData())]);
    const lines = describeBoxFile(bytes);
    expect(lines).toEqual([
      `${bytes.length} bytes`,
      'offset 0, length 69: key 0, UserData(username: "abc", token: "f3a9…" (19 chars), customerId: 7, webId: 3), CRC ok',
      'offset 69, length 23: key 1, UserData(username: null, token: null, customerId: null, webId: null), CRC ok',
      'Intact: 2 good frames, a repair would cut nothing.',
    ]);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('says where a repair would cut, and shows what lies after the cut', () => {
    const damaged = frame(1, new UserData({ username: 'x' }));
    // Flipping one bit inside the value leaves the length at the front intact, so the report can
    // still step over this frame.
    damaged[12]! ^= 0x10;
    // The third frame is good but lies behind the bad one, so it is listed yet not counted; the
    // last two bytes are too few for a length field.
    const bytes = new Uint8Array([...frame(0, cashier), ...damaged, ...frame(0, cashier), 9, 9]);
    const lines = describeBoxFile(bytes);
    expect(lines[2]).toBe(`offset 69, length ${damaged.length}: CRC bad`);
    expect(lines[3]).toMatch(/^offset \d+, length 69: key 0, .* CRC ok \(after the cut\)$/);
    expect(lines[4]).toMatch(/: bad frame, the length field is cut short \(after the cut\)$/);
    expect(lines[5]).toBe(
      `A repair would cut the file at offset 69, keeping 1 good frame and dropping ${bytes.length - 69} bytes.`,
    );
  });

  it('reports a frame that passes its CRC but cannot be decoded', () => {
    const bad = frame(0, new UserData({ username: 'abc' }));
    bad[9] = 40;
    // Byte 9 is the value's type id, and changing it spoils the checksum. Recomputing that over
    // all but the last four bytes, where it is stored little-endian, lets the frame reach decoding
    // instead of ending as "CRC bad".
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    const lines = describeBoxFile(bad);
    expect(lines).toContain(
      `offset 0, length ${bad.length}: CRC ok, cannot be decoded: Cannot read unknown type id 40.`,
    );
    expect(lines).toContain('Opening this box would fail: the frame at offset 0 cannot be decoded.');
  });

  it('describes an empty file', () => {
    expect(describeBoxFile(new Uint8Array())).toEqual([
      '0 bytes',
      'Intact: 0 good frames, a repair would cut nothing.',
    ]);
  });
});

describe('maskToken', () => {
  it.each([
    ['abcdefghijkl', '"abcd…" (12 chars)'],
    ['short', '"…" (5 chars)'],
    ['', '"…" (0 chars)'],
  ])('masks %j as %s', (token, shown) => {
    expect(maskToken(token)).toBe(shown);
  });
});
