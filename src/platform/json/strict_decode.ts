import { JsonRangeError, JsonTypeError, keyPath } from './json_errors.ts';
import { describeJson, JsonNumber, type JsonObject, type JsonValue, jsonMember } from './json_value.ts';

// Readers of one member of a decoded JSON object. Exact key, missing and null both give undefined,
// a value of another JSON type is a JsonTypeError naming the key and what was found. Nothing is converted.

export function typeError(key: string, expected: string, found: JsonValue): JsonTypeError {
  return new JsonTypeError(keyPath(key), `expected ${expected}, found ${describeJson(found)}`);
}

export function readText(map: JsonObject, key: string): string | undefined {
  return asText(key, jsonMember(map, key));
}

export function asText(key: string, value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw typeError(key, 'a text', value);
}

export function asBool(key: string, value: JsonValue | undefined): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw typeError(key, 'true or false', value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function rangeError(key: string, expected: string, found: JsonValue): JsonRangeError {
  return new JsonRangeError(keyPath(key), `expected ${expected}, found ${describeJson(found)}`);
}

/** A number written without fraction or exponent, read exactly; beyond the 64-bit signed range is an error. */
export function readInteger(map: JsonObject, key: string): bigint | undefined {
  return asInteger(key, jsonMember(map, key));
}

export function asInteger(key: string, value: JsonValue | undefined): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  // A plain integer is a safe one.
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (value instanceof JsonNumber && value.isIntegerForm) {
    const integer = value.toBigInt();
    if (integer >= INT64_MIN && integer <= INT64_MAX) return integer;
    throw rangeError(key, 'an integer within 64 bits', value);
  }
  throw typeError(key, 'an integer', value);
}
