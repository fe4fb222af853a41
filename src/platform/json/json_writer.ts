import { JsonNumber, type JsonObject, type JsonValue, type JsonWritable } from './json_value.ts';

/**
 * Compact JSON: no blanks, members in the given order, non-ASCII characters as themselves (only the
 * quote, the backslash and control characters are escaped), bigint as its digits, `JsonNumber` as written.
 */
export function writeJson(value: JsonWritable, options: JsonWriteOptions = {}): string {
  const rawJson = (JSON as Partial<JsonWithRawText>).rawJSON;
  if (rawJson) {
    try {
      return writeByEngine(value, options.redactKeys, rawJson);
    } catch {
      // What the engine's writer cannot say the same way (see writeByEngine) is written by hand, which
      // also gives the error for a value that JSON cannot hold.
    }
  }
  return writeJsonByHand(value, options);
}

export interface JsonWriteOptions {
  /**
   * Members of objects and Maps under these keys are written as "***"; null stays null, and so does an
   * absent member of a Map.
   */
  readonly redactKeys?: ReadonlySet<string>;
}

/** `writeJson` by a loop over the value, where the engine cannot write raw JSON text. */
export function writeJsonByHand(value: JsonWritable, options: JsonWriteOptions = {}): string {
  const parts: string[] = [];
  write(value, parts, options.redactKeys);
  return parts.join('');
}

/** Written in place of the value of a member whose key is to be redacted. */
const REDACTED = '***';

// ---- the engine's writer ----

/** `JSON.rawJSON` (Chrome 114): a value that `JSON.stringify` writes as the given text. */
interface JsonWithRawText {
  rawJSON(text: string): unknown;
}

/** Thrown inside the replacer for what only the hand writer says right; never leaves this module. */
const BY_HAND = new Error('written by hand');

const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

// A long reply is written back for the debug log, once: the engine's JSON.stringify writes it in about
// half the time of the loop below (5,000 tickets in Chromium: 115 against 250 ms). Its replacer puts in what the engine would write differently: a JsonNumber's
// and a bigint's text (as raw JSON), null for undefined, the redaction mark, a Map as an object. A Map
// with a key that looks like an array index would change order as an object, and a non-finite number
// has no JSON text: both go to the hand writer, as does any raw text the engine refuses.
function writeByEngine(
  value: JsonWritable,
  redact: ReadonlySet<string> | undefined,
  rawJson: JsonWithRawText['rawJSON'],
): string {
  const fromMaps = new WeakSet<object>();
  let atRoot = true;
  return JSON.stringify(value, function (this: object, key: string, member: unknown): unknown {
    // The first call is for the value itself, held under "" by an object of the engine's own.
    const isMember = !atRoot && !Array.isArray(this);
    atRoot = false;
    if (isMember && member !== null && redact?.has(key)) {
      // As the hand writer does: a Map's member given as undefined is written as null, an object's is redacted.
      if (member !== undefined || !fromMaps.has(this)) return REDACTED;
    }
    switch (typeof member) {
      case 'undefined':
        return null;
      case 'number':
        if (!Number.isFinite(member)) throw BY_HAND;
        return member;
      case 'bigint':
        return rawJson(String(member));
      case 'object':
        break;
      default:
        return member;
    }
    if (member instanceof JsonNumber) return rawJson(member.source);
    if (!(member instanceof Map)) return member;
    const object: Record<string, unknown> = {};
    for (const [name, item] of member as ReadonlyMap<string, unknown>) {
      if (ARRAY_INDEX.test(name) || name === '__proto__') throw BY_HAND;
      object[name] = item;
    }
    fromMaps.add(object);
    return object;
  });
}

// ---- the hand writer ----

function write(value: JsonWritable, out: string[], redact: ReadonlySet<string> | undefined): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean' || typeof value === 'bigint') {
    out.push(String(value));
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
    out.push(JSON.stringify(value));
  } else if (value instanceof JsonNumber) {
    out.push(value.source);
  } else if (value instanceof Map) {
    out.push('{');
    let first = true;
    for (const [key, member] of value) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      if (redact?.has(key) && member !== null && member !== undefined) out.push(JSON.stringify(REDACTED));
      else write(member, out, redact);
    }
    out.push('}');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      write(item, out, redact);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    const object = value as JsonObject;
    for (const key of Object.keys(object)) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      const member = object[key] as JsonValue;
      if (redact?.has(key) && member !== null) out.push(JSON.stringify(REDACTED));
      else write(member, out, redact);
    }
    out.push('}');
  }
}
