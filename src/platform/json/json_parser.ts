import { JsonFormatError, JsonTypeError } from './json_errors.ts';
import { parseJsonFast, withinDepth } from './json_fast_road.ts';
import { numberInText } from './json_number_form.ts';
import {
  describeJson,
  isJsonObject,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from './json_value.ts';

/**
 * Parses JSON text (RFC 8259) into plain values: objects as plain objects with own members (a repeated
 * name keeps its first place and its last value), numbers with their source form (see `JsonValue`).
 * Text that is not JSON raises a JsonFormatError naming the offset.
 */
export function parseJson(text: string): JsonValue {
  return parseJsonFast(text) ?? parseJsonDeclined(text);
}

/** `parseJson` for a text that the fast road (`parseJsonFast`) has already declined. */
export function parseJsonDeclined(text: string): JsonValue {
  return withinDepth(() => parseOwn(text));
}

/** Parses JSON text that must be an object: a JsonFormatError when it is no JSON, a JsonTypeError when no object. */
export function parseJsonObject(text: string, what = 'JSON'): JsonObject {
  const value = parseJson(text);
  if (isJsonObject(value)) return value;
  throw new JsonTypeError('', `${what}: expected an object, found ${describeJson(value)}`);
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

// A name is predicted by matching its decoded text against the source, so a name whose source must be
// written with escapes (a quote, a backslash, a control character) is never predicted: a raw control
// character would match the text that an earlier name's escape stood for.
function rememberable(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c) return false;
  }
  return true;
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

function parseNumber(): number | JsonNumber {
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
  return numberInText(src, start, pos, integerForm, Number(src.slice(start, pos)));
}
