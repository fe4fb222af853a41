import { JsonNumber } from './json_value.ts';

/**
 * The number written at `text[start, end)`, whose value is `value`: a plain number when JavaScript
 * writes that value back as exactly that text, else a `JsonNumber` keeping the text. Most numbers in a
 * reply are plain ones, so a long reply makes far fewer objects.
 */
export function numberInText(
  text: string,
  start: number,
  end: number,
  isIntegerForm: boolean,
  value: number,
): number | JsonNumber {
  const plain = isIntegerForm ? isPlainInteger(value) : isPlainFraction(text, start, end);
  return plain ? value : sharedNumber(text, start, end, isIntegerForm, value);
}

// Replies write the same few such numbers thousands of times ("0.0", "10.0"): the last one read of each
// value is kept, and the same text again gives it, which is immutable, instead of a new one. Only short
// texts are kept: the engine copies a short piece cut from a text, where a long one may be a view that
// holds on to the whole reply.
const lastOfValue = new Map<number, JsonNumber>();
const MOST_KEPT = 256;
const LONGEST_KEPT = 12;

function sharedNumber(
  text: string,
  start: number,
  end: number,
  isIntegerForm: boolean,
  value: number,
): JsonNumber {
  const kept = lastOfValue.get(value);
  if (kept !== undefined) {
    const source = kept.source;
    if (source.length === end - start && text.startsWith(source, start)) return kept;
  }
  const made = new JsonNumber(text.slice(start, end), isIntegerForm, value);
  if (end - start <= LONGEST_KEPT) {
    if (lastOfValue.size >= MOST_KEPT) lastOfValue.clear();
    lastOfValue.set(value, made);
  }
  return made;
}

// JSON has no leading zeros, so a safe integer's text is its digits as JavaScript writes them; -0 is
// written back as 0.
function isPlainInteger(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

/** Most significant digits for which every decimal text reads back, through its double, as itself. */
const ROUND_TRIP_DIGITS = 15;
/** JavaScript writes a number below 1e-6 with an exponent: at most 5 zeros after "0.". */
const MOST_LEADING_ZEROS = 5;

// A fraction without exponent and without trailing zeros, of at most 15 significant digits, is the
// shortest text of its double (no shorter text reads as the same double), which is what JavaScript
// writes, unless the number is so small that it gets an exponent.
function isPlainFraction(text: string, start: number, end: number): boolean {
  let at = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  const last = text.charCodeAt(end - 1);
  if (last === 0x30 || last < 0x30 || last > 0x39) return false;
  let digits = 0;
  const zeroInteger = text.charCodeAt(at) === 0x30;
  if (zeroInteger) at++;
  for (; at < end; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x2e) break;
    if (c < 0x30 || c > 0x39) return false;
    digits++;
  }
  if (text.charCodeAt(at) !== 0x2e) return false;
  at++;
  if (zeroInteger) {
    const firstDigit = at;
    while (at < end && text.charCodeAt(at) === 0x30) at++;
    if (at - firstDigit > MOST_LEADING_ZEROS) return false;
  }
  for (; at < end; at++) {
    const c = text.charCodeAt(at);
    if (c < 0x30 || c > 0x39) return false;
    digits++;
  }
  return digits <= ROUND_TRIP_DIGITS;
}
