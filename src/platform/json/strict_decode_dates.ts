import { DateTime, parseIso8601 } from '../dates/date_time.ts';
import { JsonFormatError, keyPath } from './json_errors.ts';
import { describeJson, type JsonValue } from './json_value.ts';
import { typeError } from './strict_decode.ts';

/** The text read last under a key and its value. */
interface LastRead {
  text: string;
  value: DateTime;
}

// Replies repeat date-times from one record to the next (a leg's settlement day, say): the text read
// last under each key is kept with its value, and the same text again gives the same value, which is
// immutable. One entry per key of a record table that has date-times.
const lastRead = new Map<string, LastRead>();

/** An ISO 8601 text; see `parseIso8601` for what is accepted and which zone the value is read in. */
export function asDateTime(key: string, value: JsonValue | undefined): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw typeError(key, 'an ISO 8601 date-time text', value);
  const last = lastRead.get(key);
  if (last !== undefined && last.text === value) return last.value;
  const parsed = readCommonForm(value) ?? parseIso8601(value);
  if (parsed === undefined) {
    throw new JsonFormatError(keyPath(key), `expected an ISO 8601 date-time, found ${describeJson(value)}`);
  }
  if (last === undefined) {
    lastRead.set(key, { text: value, value: parsed });
  } else {
    last.text = value;
    last.value = parsed;
  }
  return parsed;
}

const DASH = 0x2d;
const COLON = 0x3a;
const DOT = 0x2e;
const LETTER_T = 0x54;
const LETTER_Z = 0x5a;

/**
 * The forms replies are written in, "2024-03-05T14:07:09" with ".123" and "Z" after it or not, read
 * straight from their fixed places: the value `parseIso8601` gives them. Undefined for any other text,
 * and for one of these forms with a field out of range, both of which are left to `parseIso8601`.
 */
export function readCommonForm(text: string): DateTime | undefined {
  const length = text.length;
  const utc = text.charCodeAt(length - 1) === LETTER_Z;
  const end = utc ? length - 1 : length;
  if (end !== 19 && end !== 23) return undefined;
  if (
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    text.charCodeAt(10) !== LETTER_T ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  ) {
    return undefined;
  }
  let ms = 0;
  if (end === 23) {
    if (text.charCodeAt(19) !== DOT) return undefined;
    ms = digits(text, 20, 3);
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  // A field that is no digits is NaN, which fails these comparisons as well.
  const dateInRange = year >= 0 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
  if (!dateInRange || !(hour <= 23 && minute <= 59 && second <= 59 && ms >= 0)) return undefined;
  return utc
    ? DateTime.utc(year, month, day, hour, minute, second, ms)
    : DateTime.local(year, month, day, hour, minute, second, ms);
}

/** The `count` decimal digits at `start` as a number; NaN when one of them is not a digit. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (!(digit >= 0 && digit <= 9)) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}
