import { JsonTypeError, keyPath } from './json_errors.ts';
import type { JsonObject, JsonValue } from './json_value.ts';

// How a record's members get from a JSON object into the record. Where the page allows making code,
// the reads and writes are written out once per record type: the engine caches a property access per
// place in the code, so `map["Stake"]` and `this["Stake"] = ...` written out per member are several
// times faster than one loop over computed names, and decoding a long history reply is dominated by
// them. The code is made only from the table's member names and keys, each written as a quoted string.
// Keys are read as plain properties: `defineRecord` refuses a key that Object.prototype has.

export type Members = Record<string, unknown>;

export interface MemberPlan {
  readonly names: readonly string[];
  readonly keys: readonly string[];
  readonly decoders: readonly ((key: string, value: JsonValue | undefined) => unknown)[];
  readonly required: readonly boolean[];
  readonly fallbacks: readonly unknown[];
}

interface MemberAccess {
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

function missing(key: string): JsonTypeError {
  return new JsonTypeError(keyPath(key), 'expected a value, found none');
}

/** The same work by loops over the names, for pages that forbid making code. */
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

/** The members' code written out; undefined where the page forbids making code. */
export function writtenOutAccess(plan: MemberPlan): MemberAccess | undefined {
  const member = (index: number) => JSON.stringify(plan.names[index]);
  const key = (index: number) => JSON.stringify(plan.keys[index]);
  const reads = plan.names.map((_, index) => {
    const decoded = `d${index}(${key(index)}, map[${key(index)}])`;
    return `${member(index)}: ${plan.required[index] ? `need(${key(index)}, ${decoded})` : decoded}`;
  });
  const sets = plan.names.map((_, index) => {
    const given = `members[${member(index)}]`;
    const value = plan.fallbacks[index] === undefined ? given : `${given} ?? fallbacks[${index}]`;
    return `this[${member(index)}] = ${value};`;
  });
  const source = [
    'const [decoders, fallbacks, need] = arguments;',
    `const ${plan.names.map((_, index) => `d${index} = decoders[${index}]`).join(', ') || '_ = 0'};`,
    `function decoder(Class) { return (map) => new Class({ ${reads.join(', ')} }); }`,
    `class Base { constructor(members = {}) { ${sets.join(' ')} Object.freeze(this); } }`,
    'return { decoder, Base };',
  ].join('\n');
  const need = (name: string, value: unknown) => {
    if (value === undefined) throw missing(name);
    return value;
  };
  let make: (...parts: unknown[]) => MemberAccess;
  try {
    make = new Function(source) as typeof make;
  } catch (error) {
    if (error instanceof EvalError) return undefined;
    throw error;
  }
  return make(plan.decoders, plan.fallbacks, need);
}
