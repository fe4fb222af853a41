/*
 * Turns the raw bytes of a box data file into readable lines. A single walk steps from frame to
 * frame by the length reported for each, and remembers the first bad offset, the first undecodable
 * frame before it and the number of good frames before it. Those three values decide the closing
 * lines.
 */
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import { type BoxValue, TypeRegistry } from '#/platform/box_store/binary.ts';
import type { BoxKey } from '#/platform/box_store/frame.ts';
import { frameAt } from '#/platform/box_store/frame.ts';

/** A token shown by its first four characters only; short ones not at all. */
export function maskToken(token: string): string {
  // Exactly 8 characters still show nothing; from 9 on, the first four appear. The length is
  // printed in both cases.
  const shown = token.length > 8 ? token.slice(0, 4) : '';
  return `${JSON.stringify(`${shown}…`)} (${token.length} chars)`;
}

function showValue(value: BoxValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  // JSON.stringify throws on a bigint, so numbers go through String, which prints 7n as 7.
  if (typeof value === 'bigint' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  if (value instanceof UserData) {
    const token = value.token === undefined ? 'null' : maskToken(value.token);
    const text = (v: string | undefined) => (v === undefined ? 'null' : JSON.stringify(v));
    const int = (v: bigint | undefined) => (v === undefined ? 'null' : String(v));
    return `UserData(username: ${text(value.username)}, token: ${token}, customerId: ${int(value.customerId)}, webId: ${int(value.webId)})`;
  }
  return value.constructor.name;
}

const showKey = (key: BoxKey) => (typeof key === 'number' ? `${key}` : JSON.stringify(key));

/** The lines the box tool prints for a data file's bytes. */
export function describeBoxFile(bytes: Uint8Array): string[] {
  const registry = new TypeRegistry();
  registry.register(new UserDataAdapter());
  const lines = [`${bytes.length} bytes`];
  let cutAt: number | undefined;
  let openingFails: string | undefined;
  let frames = 0;
  let offset = 0;
  while (offset < bytes.length) {
    const found = frameAt(bytes, offset, registry);
    // Taken before cutAt is set below, so the frame that causes the cut does not carry the suffix
    // itself.
    const after = cutAt === undefined ? '' : ' (after the cut)';
    if (found.kind === 'bad') {
      const claimed = found.length === undefined ? '' : `, length ${found.length}`;
      const what = found.reason === 'CRC mismatch' ? 'CRC bad' : `bad frame, ${found.reason}`;
      lines.push(`offset ${offset}${claimed}: ${what}${after}`);
      cutAt ??= offset;
      // Without a length there is no way to find the next frame, so the walk ends here.
      if (found.length === undefined) break;
      offset += found.length;
      continue;
    }
    if (found.kind === 'undecodable') {
      lines.push(
        `offset ${offset}, length ${found.length}: CRC ok, cannot be decoded: ${found.error.message}${after}`,
      );
      // An undecodable frame neither moves the cut nor counts as good; behind the cut it is only
      // listed.
      if (cutAt === undefined) openingFails ??= `the frame at offset ${offset} cannot be decoded`;
    } else {
      // Undefined marks a deletion, while a stored null prints as "null"; both count as good
      // frames.
      const value = found.value === undefined ? 'deleted' : showValue(found.value);
      lines.push(
        `offset ${offset}, length ${found.length}: key ${showKey(found.key)}, ${value}, CRC ok${after}`,
      );
      if (cutAt === undefined) frames += 1;
    }
    offset += found.length;
  }
  if (openingFails) lines.push(`Opening this box would fail: ${openingFails}.`);
  if (cutAt === undefined) {
    lines.push(`Intact: ${frames} good frame${frames === 1 ? '' : 's'}, a repair would cut nothing.`);
  } else {
    // Everything from the cut to the end is dropped, later good frames included: with a cut at 69
    // in a 200-byte file, 131 bytes go.
    lines.push(
      `A repair would cut the file at offset ${cutAt}, keeping ${frames} good frame${frames === 1 ? '' : 's'} and dropping ${bytes.length - cutAt} bytes.`,
    );
  }
  return lines;
}
