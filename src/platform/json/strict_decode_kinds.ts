import { JsonDecodeError, JsonTypeError, keyPath } from './json_errors.ts';
import { describeJson, isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json_value.ts';
import { asInteger, rangeError, typeError } from './strict_decode.ts';

// Readers of the kinds of member that only the records of later screens use, apart from strict_decode.ts
// so that the sign-in screen's code does not carry them.

/** Below this, an integer's bigint is made once and kept. */
const KEPT_INTEGERS = 1024;
const keptIntegers: bigint[] = [];

/**
 * `asInteger`, for records decoded by the thousand: their small integers repeat from one record to the
 * next (a print count, a bet type, a page number), and each is made once. A bigint is a value, so the
 * kept one is the same as a new one.
 */
export function asRepeatedInteger(key: string, value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'number' && value >= 0 && value < KEPT_INTEGERS && Number.isInteger(value)) {
    let kept = keptIntegers[value];
    if (kept === undefined) {
      kept = BigInt(value);
      keptIntegers[value] = kept;
    }
    return kept;
  }
  return asInteger(key, value);
}

/** A number written with a fraction or an exponent (10.0, 2.5, 1e3); 10 is not one. */
export function asFloat(key: string, value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && !Number.isInteger(value)) return value;
  if (value instanceof JsonNumber && !value.isIntegerForm) {
    const number = value.toNumber();
    if (Number.isFinite(number)) return number;
    throw rangeError(key, 'a finite floating-point number', value);
  }
  throw typeError(key, 'a floating-point number', value);
}

/** An array of objects, each decoded in order; an error inside one names its place and fails the list. */
export function asList<T>(
  key: string,
  value: JsonValue | undefined,
  decode: (item: JsonObject) => T,
): readonly T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw typeError(key, 'an array', value);
  const items: readonly JsonValue[] = value;
  const out: T[] = new Array(items.length);
  for (let index = 0; index < items.length; index++) {
    const item = items[index] as JsonValue;
    if (!isJsonObject(item)) {
      throw new JsonTypeError(`${keyPath(key)}[${index}]`, `expected an object, found ${describeJson(item)}`);
    }
    try {
      out[index] = decode(item);
    } catch (error) {
      if (error instanceof JsonDecodeError) throw error.within(`${keyPath(key)}[${index}]`);
      throw error;
    }
  }
  return Object.freeze(out);
}
