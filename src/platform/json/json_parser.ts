import { JsonFormatError } from './json_errors.ts';
import { JsonNumber, type JsonObject, type JsonValue } from './json_value.ts';

// The parser keeps its position in module state: one parse runs at a time on the one thread,
// and plain variables are much faster here than fields of a parser object.
let src = '';
let pos = 0;

/**
 * Parses JSON text (RFC 8259) into plain values: objects as Maps in source order (a repeated key keeps
 * its first place and its last value), numbers as `JsonNumber` with their source text.
 */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  try {
    skipBlank();
    const value = parseValue();
    skipBlank();
    if (pos < src.length) fail('unexpected text after the JSON value');
    return value;
  } catch (error) {
    if (error instanceof RangeError) throw new JsonFormatError('', 'JSON nested too deeply');
    throw error;
  } finally {
    src = '';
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

function parseValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 0x22: // "
      return parseString();
    case 0x7b: // {
      return parseObject();
    case 0x5b: // [
      return parseArray();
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

function parseObject(): JsonObject {
  pos++;
  const map = new Map<string, JsonValue>();
  skipBlank();
  if (src.charCodeAt(pos) === 0x7d) {
    pos++;
    return map;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== 0x22) fail('expected a member name');
    const key = parseString();
    skipBlank();
    if (src.charCodeAt(pos) !== 0x3a) fail('expected ":"');
    pos++;
    skipBlank();
    map.set(key, parseValue());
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

function parseArray(): readonly JsonValue[] {
  pos++;
  const list: JsonValue[] = [];
  skipBlank();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    return list;
  }
  for (;;) {
    list.push(parseValue());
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
