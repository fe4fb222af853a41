import {
  type BinaryWriter,
  BOOL_TYPE,
  type BoxValue,
  INT_TYPE,
  NULL_TYPE,
  REAL_TYPE,
  RECORD_TYPE_OFFSET,
  TEXT_TYPE,
  type TypeRegistry,
} from './binary.ts';

// Reading a box needs none of this: it comes with the box's writes (box_writes.ts).

const utf8Encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** A growing little-endian byte buffer: how frames are written. */
export class ByteWriter implements BinaryWriter {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private used = 0;

  constructor(private readonly registry: TypeRegistry) {}

  get length(): number {
    return this.used;
  }

  private reserve(count: number): number {
    const at = this.used;
    if (at + count > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < at + count) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    this.used += count;
    return at;
  }

  writeByte(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value & 0xff;
  }

  writeUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value >>> 0, true);
  }

  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value >>> 0, true);
  }

  writeDouble(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.bytes.set(bytes, at);
  }

  /** An integer value's body: the integer as the nearest double. */
  writeInt(value: bigint): void {
    this.writeDouble(Number(value));
  }

  /** A text value's body: unsigned byte count, then UTF-8. */
  writeString(value: string): void {
    const bytes = utf8Bytes(value);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** One value in the general encoding: type id, then body. */
  write(value: BoxValue | undefined): void {
    if (value === null || value === undefined) {
      this.writeByte(NULL_TYPE);
    } else if (typeof value === 'bigint') {
      this.writeByte(INT_TYPE);
      this.writeInt(value);
    } else if (typeof value === 'number') {
      this.writeByte(REAL_TYPE);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(BOOL_TYPE);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(TEXT_TYPE);
      this.writeString(value);
    } else if (typeof value === 'object') {
      const adapter = this.registry.forValue(value);
      if (!adapter) throw new TypeError(`No codec is registered for ${value.constructor.name}.`);
      this.writeByte(RECORD_TYPE_OFFSET + adapter.typeId);
      adapter.write(this, value);
    } else {
      throw new TypeError(`A ${typeof value} cannot be stored.`);
    }
  }

  /** A view (not a copy) of the bytes written from `start` on. */
  viewFrom(start: number): Uint8Array {
    return this.bytes.subarray(start, this.used);
  }

  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.used);
  }
}
