import type { TypeRegistry } from './binary.ts';
import { ByteWriter, utf8Bytes } from './binary_writer.ts';
import { crc32 } from './crc32.ts';
import { type BoxKey, type FrameEntry, KEY_INT, KEY_TEXT, MAX_INT_KEY } from './frame.ts';

// The writing half of the frame format (frame.ts reads it), which comes with the box's writes.

function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}, not ${key}.`);
    }
  } else if (utf8Bytes(key).length > 255) {
    throw new RangeError('Text keys must be at most 255 bytes of UTF-8.');
  }
}

/** Appends one frame for `entry` to `writer`. */
function writeFrame(writer: ByteWriter, entry: FrameEntry): void {
  checkKey(entry.key);
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof entry.key === 'number') {
    writer.writeByte(KEY_INT);
    writer.writeUint32(entry.key);
  } else {
    const bytes = utf8Bytes(entry.key);
    writer.writeByte(KEY_TEXT);
    writer.writeByte(bytes.length);
    writer.writeBytes(bytes);
  }
  if (entry.value !== undefined) writer.write(entry.value);
  const length = writer.length - start + 4;
  writer.setUint32(start, length);
  writer.writeUint32(crc32(writer.viewFrom(start)));
}

/** The frames of `entries`, back to back, and the length of each. */
export function encodeFrames(
  entries: readonly FrameEntry[],
  registry: TypeRegistry,
): { bytes: Uint8Array; lengths: number[] } {
  const writer = new ByteWriter(registry);
  const lengths: number[] = [];
  for (const entry of entries) {
    const before = writer.length;
    writeFrame(writer, entry);
    lengths.push(writer.length - before);
  }
  return { bytes: writer.toBytes(), lengths };
}
