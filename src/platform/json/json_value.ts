/**
 * A JSON number as it was written. Keeping the source text tells `10` from `10.0` and keeps 64-bit
 * integers exact; the value is read only when a decoder asks for it.
 */
export class JsonNumber {
  readonly source: string;
  /** Written without fraction and without exponent. */
  readonly isIntegerForm: boolean;

  constructor(source: string, isIntegerForm: boolean) {
    this.source = source;
    this.isIntegerForm = isIntegerForm;
  }

  /** Only meaningful for integer forms. */
  toBigInt(): bigint {
    return BigInt(this.source);
  }

  toNumber(): number {
    return Number(this.source);
  }

  toString(): string {
    return this.source;
  }
}

/** An object's members in source order; a Map, so that no key can reach a prototype. */
export type JsonObject = ReadonlyMap<string, JsonValue>;

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

/** What the writer accepts: parsed values plus the app's own number types; undefined is written as null. */
export type JsonWritable =
  JsonValue | undefined | bigint | number | readonly JsonWritable[] | ReadonlyMap<string, JsonWritable>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** A short account of a value for error messages: numbers and texts as written, containers by kind. */
export function describeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return JSON.stringify(shown);
  }
  if (value instanceof JsonNumber) return value.source;
  if (value instanceof Map) return 'an object';
  return 'an array';
}
