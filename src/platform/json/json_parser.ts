import { JsonFormatError } from './json_errors.ts';
import { JsonNumber, type JsonObject, type JsonValue } from './json_value.ts';

/**
 * Parses JSON text (RFC 8259) into plain values: objects as plain objects with own members (a repeated
 * name keeps its first place and its last value), numbers as `JsonNumber` with their source text.
 * Text that is not JSON raises a JsonFormatError naming the offset.
 */
export function parseJson(text: string): JsonValue {
  try {
    const fast = parseNative(text);
    if (fast !== undefined) return fast;
    return parseOwn(text);
  } catch (error) {
    if (error instanceof RangeError) throw new JsonFormatError('', 'invalid JSON: nested too deeply');
    throw error;
  }
}

// The fast road: the engine's JSON.parse builds the tree, a scan over the text collects each number's
// source in document order, and a walk puts them in place of the engine's numbers. The walk follows the
// engine's member order, which is the text's order unless a name looks like an array index or is
// repeated; both are detected (and the own parser takes over), as is any count that does not match.

let scanned = '';
// Per number: its start, then its end times 2 plus 1 when it is written as an integer.
let numberSpans: number[] = [];
let nextNumber = 0;
let membersWalked = 0;
let orderKept = true;

function parseNative(text: string): JsonValue | undefined {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return undefined;
  }
  try {
    scanned = text;
    const members = scanNumbers(text);
    nextNumber = 0;
    membersWalked = 0;
    orderKept = true;
    const value = attachNumbers(tree);
    if (!orderKept || nextNumber * 2 !== numberSpans.length || membersWalked !== members) return undefined;
    return value;
  } finally {
    scanned = '';
    numberSpans = [];
  }
}

/** Collects the numbers of valid JSON text in order; returns how many object members it has. */
function scanNumbers(text: string): number {
  const n = text.length;
  let members = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = text.indexOf('"', i + 1);
      for (;;) {
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes++;
        if ((backslashes & 1) === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
      let d = text.charCodeAt(i);
      while (d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09) d = text.charCodeAt(++i);
      if (d === 0x3a) {
        members++;
        i++;
      }
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      let integer = true;
      let d = c;
      do {
        if (d === 0x2e || d === 0x65 || d === 0x45) integer = false;
        d = text.charCodeAt(++i);
      } while (
        (d >= 0x30 && d <= 0x39) ||
        d === 0x2e ||
        d === 0x65 ||
        d === 0x45 ||
        d === 0x2b ||
        d === 0x2d
      );
      numberSpans.push(start, integer ? i * 2 + 1 : i * 2);
    } else {
      i++;
    }
  }
  return members;
}

function takeNumber(value: number): JsonNumber {
  const index = nextNumber++ * 2;
  const start = numberSpans[index];
  const end = numberSpans[index + 1];
  if (start === undefined || end === undefined) {
    orderKept = false;
    return new JsonNumber('0', true, 0);
  }
  return JsonNumber.inText(scanned, start, Math.floor(end / 2), end % 2 === 1, value);
}

function attachNumbers(value: unknown): JsonValue {
  if (typeof value === 'number') return takeNumber(value);
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    const list: unknown[] = value;
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item === 'number') list[i] = takeNumber(item);
      else if (typeof item === 'object' && item !== null) attachNumbers(item);
    }
    return list as JsonValue;
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    membersWalked++;
    const first = key.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39) orderKept = false;
    const member = object[key];
    if (typeof member === 'number') object[key] = takeNumber(member);
    else if (typeof member === 'object' && member !== null) attachNumbers(member);
  }
  return object as JsonObject;
}

// The own parser: for the texts the fast road declines, and for the exact place of a syntax error.
// It keeps its position in module state: one parse runs at a time on the one thread, and plain
// variables are much faster here than fields of a parser object.
let src = '';
let pos = 0;
// Replies repeat the same member names in the same order; predicting the next name and reusing its
// string saves slicing and hashing a fresh copy of it for every member.
let nextName = new Map<string, string>();
let firstName = new Map<string, string>();

function parseOwn(text: string): JsonValue {
  src = text;
  pos = 0;
  nextName = new Map();
  firstName = new Map();
  try {
    skipBlank();
    const value = parseValue('');
    skipBlank();
    if (pos < src.length) fail('unexpected text after the JSON value');
    return value;
  } finally {
    src = '';
    nextName = new Map();
    firstName = new Map();
  }
}

function fail(what: string): never {
  if (pos >= src.length) throw new JsonFormatError('', `invalid JSON: ${what} (unexpected end of text)`);
  const found = JSON.stringify(src.charAt(pos));
  throw new JsonFormatError('', `invalid JSON: ${what} at offset ${pos} (found ${found})`);
}

function skipBlank(): void {
  let c = src.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = src.charCodeAt(++pos);
}

/** `holder` is the name of the member the value belongs to, which predicts an object's first name. */
function parseValue(holder: string): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 0x22: // "
      return parseString();
    case 0x7b: // {
      return parseObject(holder);
    case 0x5b: // [
      return parseArray(holder);
    case 0x74: // t
      return literal('true', true);
    case 0x66: // f
      return literal('false', false);
    case 0x6e: // n
      return literal('null', null);
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return parseNumber();
      return fail('expected a value');
  }
}

function literal<T extends JsonValue>(word: string, value: T): T {
  if (!src.startsWith(word, pos)) fail('expected a value');
  pos += word.length;
  return value;
}

/** Reads the name at `pos` (an opening quote) and reuses `expected` when it is that name. */
function parseName(expected: string | undefined): string {
  if (expected !== undefined) {
    const end = pos + 1 + expected.length;
    if (src.charCodeAt(end) === 0x22 && src.startsWith(expected, pos + 1)) {
      pos = end + 1;
      return expected;
    }
  }
  return parseString();
}

function rememberable(name: string): boolean {
  return name.indexOf('"') < 0 && name.indexOf('\\') < 0;
}

function parseObject(holder: string): JsonObject {
  pos++;
  const map: Record<string, JsonValue> = {};
  skipBlank();
  if (src.charCodeAt(pos) === 0x7d) {
    pos++;
    return map;
  }
  let previous: string | undefined;
  for (;;) {
    if (src.charCodeAt(pos) !== 0x22) fail('expected a member name');
    const expected = previous === undefined ? firstName.get(holder) : nextName.get(previous);
    const key = parseName(expected);
    if (key !== expected && rememberable(key)) {
      if (previous === undefined) firstName.set(holder, key);
      else nextName.set(previous, key);
    }
    previous = key;
    skipBlank();
    if (src.charCodeAt(pos) !== 0x3a) fail('expected ":"');
    pos++;
    skipBlank();
    const value = parseValue(key);
    if (key === '__proto__')
      Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
    else map[key] = value;
    skipBlank();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipBlank();
    } else if (c === 0x7d) {
      pos++;
      return map;
    } else {
      fail('expected "," or "}"');
    }
  }
}

function parseArray(holder: string): readonly JsonValue[] {
  pos++;
  const list: JsonValue[] = [];
  skipBlank();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    return list;
  }
  for (;;) {
    list.push(parseValue(holder));
    skipBlank();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipBlank();
    } else if (c === 0x5d) {
      pos++;
      return list;
    } else {
      fail('expected "," or "]"');
    }
  }
}

function parseString(): string {
  const start = ++pos;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      pos++;
      return src.slice(start, pos - 1);
    }
    if (c === 0x5c) return parseEscapedString(start);
    if (c < 0x20 || Number.isNaN(c)) fail('unterminated text or control character in text');
    pos++;
  }
}

function parseEscapedString(start: number): string {
  let out = src.slice(start, pos);
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      pos++;
      return out;
    }
    if (c < 0x20 || Number.isNaN(c)) fail('unterminated text or control character in text');
    if (c !== 0x5c) {
      const runStart = pos;
      let d = c;
      while (d !== 0x22 && d !== 0x5c && d >= 0x20) d = src.charCodeAt(++pos);
      out += src.slice(runStart, pos);
      continue;
    }
    pos++;
    const e = src.charCodeAt(pos);
    pos++;
    switch (e) {
      case 0x22:
        out += '"';
        break;
      case 0x5c:
        out += '\\';
        break;
      case 0x2f:
        out += '/';
        break;
      case 0x62:
        out += '\b';
        break;
      case 0x66:
        out += '\f';
        break;
      case 0x6e:
        out += '\n';
        break;
      case 0x72:
        out += '\r';
        break;
      case 0x74:
        out += '\t';
        break;
      case 0x75: {
        const hex = src.slice(pos, pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          pos -= 2;
          fail('invalid \\u escape');
        }
        out += String.fromCharCode(Number.parseInt(hex, 16));
        pos += 4;
        break;
      }
      default:
        pos -= 2;
        fail('invalid escape');
    }
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function parseNumber(): JsonNumber {
  const start = pos;
  let integerForm = true;
  let c = src.charCodeAt(pos);
  if (c === 0x2d) c = src.charCodeAt(++pos);
  if (c === 0x30) {
    c = src.charCodeAt(++pos);
  } else if (c >= 0x31 && c <= 0x39) {
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  } else {
    fail('expected a digit');
  }
  if (c === 0x2e) {
    integerForm = false;
    c = src.charCodeAt(++pos);
    if (!isDigit(c)) fail('expected a digit after "."');
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (c === 0x65 || c === 0x45) {
    integerForm = false;
    c = src.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++pos);
    if (!isDigit(c)) fail('expected a digit in the exponent');
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  return new JsonNumber(src.slice(start, pos), integerForm);
}
