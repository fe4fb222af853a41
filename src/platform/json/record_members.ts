import { JsonTypeError, keyPath } from './json_errors.ts';
import type { JsonObject, JsonValue } from './json_value.ts';

// How a record's members get from a JSON object into the record: by loops over the table's names here,
// written out per record type in record_written_out.ts. Keys are read as plain properties:
// `defineRecord` refuses a key that Object.prototype has.

export type Members = Record<string, unknown>;

export interface MemberPlan {
  readonly names: readonly string[];
  readonly keys: readonly string[];
  readonly decoders: readonly ((key: string, value: JsonValue | undefined) => unknown)[];
  readonly required: readonly boolean[];
  readonly fallbacks: readonly unknown[];
}

export interface MemberAccess {
  /**
   * Reads a JSON object into a new `Class` (a subclass of Base): its members decoded in table order,
   * absent as undefined; a required one must be there.
   */
  decoder<T>(Class: new (members: Members) => T): (map: JsonObject) => T;
  /** Its constructor sets every member in table order (the given value, else the fallback) and freezes. */
  readonly Base: new (
    members?: Members,
  ) => object;
}

export function missing(key: string): JsonTypeError {
  return new JsonTypeError(keyPath(key), 'expected a value, found none');
}

/** Reads and writes by loops over the names; also where a page forbids making code. */
export function loopedAccess(plan: MemberPlan): MemberAccess {
  const { names, keys, decoders, required, fallbacks } = plan;
  // Started from a copy of this object, every record has the same property layout; properties added
  // one by one by computed name would turn a long record into a slow dictionary object.
  const blank: Members = Object.fromEntries(names.map((name) => [name, undefined]));
  const read = (map: JsonObject): Members => {
    const members: Members = { ...blank };
    decoders.forEach((decode, index) => {
      const key = keys[index] as string;
      const value = decode(key, map[key]);
      if (value === undefined && required[index]) throw missing(key);
      members[names[index] as string] = value;
    });
    return members;
  };
  return {
    decoder: (Class) => (map) => new Class(read(map)),
    Base: class {
      constructor(given: Members = {}) {
        const members: Members = { ...blank };
        names.forEach((name, index) => {
          members[name] = given[name] ?? fallbacks[index];
        });
        Object.assign(this, members);
        Object.freeze(this);
      }
    },
  };
}
