/** A value the store can hold: null, integer (bigint), real (number), truth value, text or a record. */
export type BoxValue = null | bigint | number | boolean | string | object;

/** Raised when stored bytes cannot be decoded. */
export class BoxDecodeError extends Error {
  override readonly name = 'BoxDecodeError';
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

// Type ids of the built-in value kinds.
export const NULL_TYPE = 0;
export const INT_TYPE = 1;
export const REAL_TYPE = 2;
export const BOOL_TYPE = 3;
export const TEXT_TYPE = 4;

/** Record type ids on disk are the codec's type identifier plus this. */
export const RECORD_TYPE_OFFSET = 32;
const MAX_TYPE_IDENTIFIER = 223;

/** The codec of one record class. */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  /** Whether `value` is a record this codec writes. */
  accepts(value: object): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** The registered record codecs, by type identifier. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<object>>();

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_IDENTIFIER) {
      throw new RangeError(`Type identifier ${id} is outside 0 to ${MAX_TYPE_IDENTIFIER}.`);
    }
    if (this.byId.has(id)) throw new Error(`A codec for type identifier ${id} is already registered.`);
    this.byId.set(id, adapter as TypeAdapter<object>);
  }

  byTypeId(id: number): TypeAdapter<object> | undefined {
    return this.byId.get(id);
  }

  forValue(value: object): TypeAdapter<object> | undefined {
    for (const adapter of this.byId.values()) if (adapter.accepts(value)) return adapter;
    return undefined;
  }

  clear(): void {
    this.byId.clear();
  }
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Where a codec writes a record's body: little-endian values, appended. */
export interface BinaryWriter {
  writeByte(value: number): void;
  writeUint32(value: number): void;
  writeDouble(value: number): void;
  writeBytes(bytes: Uint8Array): void;
  /** An integer value's body: the integer as the nearest double. */
  writeInt(value: bigint): void;
  /** A text value's body: unsigned byte count, then UTF-8. */
  writeString(value: string): void;
  /** One value in the general encoding: type id, then body. */
  write(value: BoxValue | undefined): void;
}

/** Reads little-endian values from `bytes[start, end)`; reading past `end` fails. */
export class BinaryReader {
  private readonly view: DataView;
  private at: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.at = start;
  }

  get remaining(): number {
    return this.end - this.at;
  }

  private take(count: number): number {
    if (count > this.end - this.at) throw new BoxDecodeError(NOT_ENOUGH_BYTES);
    const at = this.at;
    this.at += count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /** An integer value's body: a double, truncated to an integer. */
  readInt(): bigint {
    const double = this.readDouble();
    if (!Number.isFinite(double)) throw new BoxDecodeError(`Integer value ${double} is not a finite number.`);
    return BigInt(Math.trunc(double));
  }

  readUtf8(byteCount: number): string {
    const at = this.take(byteCount);
    try {
      return utf8Decoder.decode(this.bytes.subarray(at, at + byteCount));
    } catch {
      throw new BoxDecodeError('Text is not valid UTF-8.');
    }
  }

  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  /** One value in the general encoding. */
  read(): BoxValue {
    const typeId = this.readByte();
    switch (typeId) {
      case NULL_TYPE:
        return null;
      case INT_TYPE:
        return this.readInt();
      case REAL_TYPE:
        return this.readDouble();
      case BOOL_TYPE:
        return this.readByte() !== 0;
      case TEXT_TYPE:
        return this.readString();
    }
    const adapter =
      typeId >= RECORD_TYPE_OFFSET ? this.registry.byTypeId(typeId - RECORD_TYPE_OFFSET) : undefined;
    if (!adapter) throw new BoxDecodeError(`Cannot read unknown type id ${typeId}.`);
    return adapter.read(this);
  }
}
