import { JsonNumber, type JsonObject, type JsonValue, type JsonWritable } from './json_value.ts';

/**
 * Compact JSON: no blanks, members in the given order, non-ASCII characters as themselves (only the
 * quote, the backslash and control characters are escaped), bigint as its digits, `JsonNumber` as written.
 */
export function writeJson(value: JsonWritable, options: JsonWriteOptions = {}): string {
  const parts: string[] = [];
  write(value, parts, options.redactKeys);
  return parts.join('');
}

export interface JsonWriteOptions {
  /**
   * Members of objects and Maps under these keys are written as "***"; null stays null, and so does an
   * absent member of a Map.
   */
  readonly redactKeys?: ReadonlySet<string>;
}

/** Written in place of the value of a member whose key is to be redacted. */
export const REDACTED = '***';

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
