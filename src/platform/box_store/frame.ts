import { BinaryReader, BoxDecodeError, type BoxValue, type TypeRegistry } from './binary.ts';
import { crc32 } from './crc32.ts';

/** An integer key (0 to 4294967295) or a text key (at most 255 UTF-8 bytes). */
export type BoxKey = number | string;

export const KEY_INT = 0;
export const KEY_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
/** Length field plus CRC. */
const FRAME_OVERHEAD = 8;

/** Integer keys ascending, before text keys in text order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A change to append: a key set to a value, or (value undefined) a key deleted. */
export interface FrameEntry {
  readonly key: BoxKey;
  readonly value?: BoxValue;
}

/** What lies at one offset of a data file. */
export type FrameAt =
  | {
      readonly kind: 'frame';
      readonly offset: number;
      readonly length: number;
      readonly key: BoxKey;
      /** Undefined for a deletion frame. */
      readonly value: BoxValue | undefined;
    }
  /** The frame passes its CRC but cannot be decoded. */
  | { readonly kind: 'undecodable'; readonly offset: number; readonly length: number; readonly error: Error }
  /** Short length field, impossible length or CRC mismatch; `length` is the claimed length when it fits. */
  | { readonly kind: 'bad'; readonly offset: number; readonly reason: string; readonly length?: number };

function readLength(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** Reads the frame at `offset` (which must be before the end of `bytes`). */
export function frameAt(bytes: Uint8Array, offset: number, registry: TypeRegistry): FrameAt {
  const remaining = bytes.length - offset;
  if (remaining < 4) return { kind: 'bad', offset, reason: 'the length field is cut short' };
  const length = readLength(bytes, offset);
  if (length < FRAME_OVERHEAD) return { kind: 'bad', offset, reason: `impossible frame length ${length}` };
  if (length > remaining) {
    return { kind: 'bad', offset, reason: `frame length ${length} runs past the end of the file` };
  }
  const crcAt = offset + length - 4;
  if (crc32(bytes, offset, crcAt) !== readLength(bytes, crcAt)) {
    return { kind: 'bad', offset, reason: 'CRC mismatch', length };
  }
  try {
    const reader = new BinaryReader(bytes, registry, offset + 4, crcAt);
    const keyKind = reader.readByte();
    let key: BoxKey;
    if (keyKind === KEY_INT) key = reader.readUint32();
    else if (keyKind === KEY_TEXT) key = reader.readUtf8(reader.readByte());
    else throw new BoxDecodeError(`Unknown key kind ${keyKind}.`);
    const value = reader.remaining === 0 ? undefined : reader.read();
    return { kind: 'frame', offset, length, key, value };
  } catch (error) {
    const failure = error instanceof Error ? error : new BoxDecodeError(String(error));
    return { kind: 'undecodable', offset, length, error: failure };
  }
}

/** A frame passes its CRC but its record cannot be read: not damage a repair may cut away, the file stays. */
class BoxUnreadableError extends Error {
  override readonly name = 'BoxUnreadableError';
  constructor(
    readonly offset: number,
    cause: Error,
  ) {
    super(`Unreadable record at offset ${offset}: ${cause.message}`, { cause });
  }
}

/** The good frames from offset 0, and where the first bad frame begins if there is one. */
export interface ParsedFile {
  readonly frames: ReadonlyArray<Extract<FrameAt, { kind: 'frame' }>>;
  readonly badOffset?: number;
}

/** Parses a whole data file. A frame that passes its CRC but does not decode is thrown. */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry): ParsedFile {
  const frames: Array<Extract<FrameAt, { kind: 'frame' }>> = [];
  let offset = 0;
  while (offset < bytes.length) {
    const found = frameAt(bytes, offset, registry);
    if (found.kind === 'bad') return { frames, badOffset: offset };
    if (found.kind === 'undecodable') throw new BoxUnreadableError(found.offset, found.error);
    frames.push(found);
    offset += found.length;
  }
  return { frames };
}
