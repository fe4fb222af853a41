/**
 * A JSON number as it was written, where JavaScript would write its value otherwise. Keeping the source
 * text tells `10` from `10.0` and keeps 64-bit integers exact.
 */
export class JsonNumber {
  /** Written without fraction and without exponent. */
  readonly isIntegerForm: boolean;
  /** The nearest double. */
  readonly value: number;
  readonly #source: string;

  constructor(source: string, isIntegerForm: boolean, value: number = Number(source)) {
    this.isIntegerForm = isIntegerForm;
    this.value = value;
    this.#source = source;
  }

  /** The number as written. */
  get source(): string {
    return this.#source;
  }

  /** The exact integer; only meaningful for integer forms. */
  toBigInt(): bigint {
    return Number.isSafeInteger(this.value) ? BigInt(this.value) : BigInt(this.source);
  }

  toNumber(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }
}

/**
 * A JSON object: a plain object with one own data property per member. Read members with `jsonMember`,
 * which sees own properties only, so that "constructor" or "__proto__" never reach the prototype.
 */
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * A parsed JSON value. A number is a plain number when its text is exactly how JavaScript writes its
 * value (`String(value)`: `7`, `2.5`), so its form is known (an integer form is an integer); every other
 * number is a `JsonNumber` (`10.0`, `1e3`, `-0`, integers beyond 2^53).
 */
export type JsonValue = null | boolean | string | number | JsonNumber | readonly JsonValue[] | JsonObject;

/** What the writer accepts: parsed values plus the app's own number types; undefined is written as null. */
export type JsonWritable =
  JsonValue | undefined | bigint | number | readonly JsonWritable[] | ReadonlyMap<string, JsonWritable>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** The member `key` of `object`, own properties only; undefined when missing. */
export function jsonMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A short account of a value for error messages: numbers and texts as written, containers by kind. */
export function describeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return JSON.stringify(shown);
  }
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}
