import { JsonNumber, type JsonWritable } from './json_value.ts';
import { type JsonWriteOptions, REDACTED, writeJson } from './json_writer.ts';

/**
 * `writeJson`'s text, written by the engine's JSON.stringify where the browser has raw JSON text (a long
 * reply's debug line): the same to the letter, in about half the time (5,000 tickets in Chromium: 115
 * against 250 ms). Elsewhere, and for what the engine cannot say the same way, it is `writeJson`.
 */
export function writeLongJson(value: JsonWritable, options: JsonWriteOptions = {}): string {
  const rawJson = (JSON as Partial<JsonWithRawText>).rawJSON;
  if (rawJson) {
    try {
      return writeByEngine(value, options.redactKeys, rawJson);
    } catch {
      // Written by `writeJson`, which also gives the error for a value that JSON cannot hold.
    }
  }
  return writeJson(value, options);
}

/** `JSON.rawJSON` (Chrome 114): a value that `JSON.stringify` writes as the given text. */
interface JsonWithRawText {
  rawJSON(text: string): unknown;
}

/** Thrown inside the replacer for what only `writeJson` says right; never leaves this module. */
const BY_HAND = new Error('written by hand');

const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

// The replacer puts in what the engine would write differently from `writeJson`: a JsonNumber's and a
// bigint's text (as raw JSON), null for undefined, the redaction mark, a Map as an object. A Map with a
// key that looks like an array index would change order as an object, and a non-finite number has no
// JSON text: both go to `writeJson`, as does any raw text the engine refuses.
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
      // As `writeJson` does: a Map's member given as undefined is written as null, an object's is redacted.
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
