import { JsonFormatError } from './json_errors.ts';
import { numberInText } from './json_number_form.ts';
import type { JsonNumber, JsonObject, JsonValue } from './json_value.ts';

/**
 * The fast road of `parseJson` (json_parser.ts): the value of JSON text, or undefined when the text is
 * not JSON or is one of the unusual texts that only the full parser reads right.
 */
export function parseJsonFast(text: string): JsonValue | undefined {
  return withinDepth(() => parseNative(text));
}

/** Runs a parse; nesting deeper than the call stack is a JsonFormatError, not a crash. */
export function withinDepth<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof RangeError) throw new JsonFormatError('', 'invalid JSON: nested too deeply');
    throw error;
  }
}

// The fast road: the engine's JSON.parse builds the tree and checks the syntax; then one walk goes
// through the tree and the text side by side, in step, and puts each number's source form in place of
// the engine's number where JavaScript would not write it back as it was written. Member names and
// texts are stepped over by their known length, so the text is read only between tokens. The engine's
// member order is the text's order unless a name looks like an array index (those come first) or is
// repeated (one member disappears); the walk notices both, as it notices any other disagreement, and
// the own parser takes over.

let text = '';
let at = 0;
// Position of the next backslash at or after `at`: texts before it have no escapes.
let nextEscape = 0;

/** Thrown inside the walk when text and tree disagree; never leaves this module. */
const OUT_OF_STEP = new Error('out of step');

function parseNative(source: string): JsonValue | undefined {
  let tree: unknown;
  try {
    tree = JSON.parse(source);
  } catch {
    return undefined;
  }
  text = source;
  at = 0;
  nextEscape = findEscape(0);
  try {
    const value = stepValue(tree);
    skipBlanks();
    return at === text.length ? value : undefined;
  } catch (error) {
    if (error === OUT_OF_STEP) return undefined;
    throw error;
  } finally {
    text = '';
  }
}

function findEscape(from: number): number {
  const found = text.indexOf('\\', from);
  return found < 0 ? Number.POSITIVE_INFINITY : found;
}

function skipBlanks(): void {
  let c = text.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
}

// A reply is mostly written without blanks: each step looks for its token where it stands first, and
// only past blanks when it is not there.

function step(code: number): void {
  if (text.charCodeAt(at) !== code) {
    skipBlanks();
    if (text.charCodeAt(at) !== code) throw OUT_OF_STEP;
  }
  at++;
}

function stepString(decoded: string): void {
  if (text.charCodeAt(at) !== 0x22) {
    skipBlanks();
    if (text.charCodeAt(at) !== 0x22) throw OUT_OF_STEP;
  }
  const end = at + 1 + decoded.length;
  if (end < nextEscape) {
    // Without escapes the text is written exactly as it reads.
    if (text.charCodeAt(end) !== 0x22) throw OUT_OF_STEP;
    at = end + 1;
    return;
  }
  let close = text.indexOf('"', at + 1);
  for (;;) {
    if (close < 0) throw OUT_OF_STEP;
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes++;
    if ((backslashes & 1) === 0) break;
    close = text.indexOf('"', close + 1);
  }
  at = close + 1;
  if (nextEscape < at) nextEscape = findEscape(at);
}

function stepNumber(value: number): number | JsonNumber {
  let c = text.charCodeAt(at);
  if (c !== 0x2d && (c < 0x30 || c > 0x39)) {
    skipBlanks();
    c = text.charCodeAt(at);
  }
  const start = at;
  let integer = true;
  while ((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45) {
    if (c === 0x2e || c === 0x65 || c === 0x45) integer = false;
    c = text.charCodeAt(++at);
  }
  if (at === start) throw OUT_OF_STEP;
  return numberInText(text, start, at, integer, value);
}

function stepWord(first: number, length: number): void {
  if (text.charCodeAt(at) !== first) {
    skipBlanks();
    if (text.charCodeAt(at) !== first) throw OUT_OF_STEP;
  }
  at += length;
}

function stepValue(value: unknown): JsonValue {
  switch (typeof value) {
    case 'number':
      return stepNumber(value);
    case 'string':
      stepString(value);
      return value;
    case 'boolean':
      if (value) stepWord(0x74, 4);
      else stepWord(0x66, 5);
      return value;
    default:
      break;
  }
  if (value === null) {
    stepWord(0x6e, 4);
    return null;
  }
  if (Array.isArray(value)) {
    const list: unknown[] = value;
    step(0x5b);
    for (let i = 0; i < list.length; i++) {
      if (i > 0) step(0x2c);
      const item = list[i];
      const read = stepValue(item);
      if (read !== item) list[i] = read;
    }
    step(0x5d);
    return list as JsonValue;
  }
  const object = value as Record<string, unknown>;
  step(0x7b);
  let first = true;
  for (const key in object) {
    const c = key.charCodeAt(0);
    if (c >= 0x30 && c <= 0x39) throw OUT_OF_STEP;
    if (first) first = false;
    else step(0x2c);
    stepString(key);
    step(0x3a);
    const member = object[key];
    // Most members are texts and numbers, stepped over here rather than in a call of stepValue.
    if (typeof member === 'string') {
      stepString(member);
    } else {
      const read = typeof member === 'number' ? stepNumber(member) : stepValue(member);
      if (read !== member) object[key] = read;
    }
  }
  step(0x7d);
  return object as JsonObject;
}
