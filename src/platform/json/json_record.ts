import type { DateTime } from '../dates/date_time.ts';
import { JsonTypeError, keyPath } from './json_errors.ts';
import type { JsonObject, JsonValue, JsonWritable } from './json_value.ts';
import { writeJson } from './json_writer.ts';
import { asBool, asFloat, asInteger, asList, asText } from './strict_decode.ts';
import { asDateTime } from './strict_decode_dates.ts';

// A record is declared once, as a table of its members in order: member name -> field. The class made
// from the table has the members (frozen, in table order), `fromMap` (exact keys, missing and null both
// absent, other keys ignored, a wrong type is an error naming the key), `toMap` and `toJson` (members in
// table order, absent as null).

// Passed by `fromMap` to say that its members object is already whole and in order.
const COMPLETE: unique symbol = Symbol('complete');

type Presence = 'optional' | 'required' | 'defaulted';

/** One member: how its JSON value is read and written, its JSON key, whether it may be absent. */
export interface Field<T, P extends Presence = Presence> {
  readonly presence: P;
  /** The JSON key when it differs from the member name. */
  readonly key: string | undefined;
  /** The value of a defaulted member given as absent. */
  readonly fallback: T | undefined;
  decode(key: string, value: JsonValue | undefined): T | undefined;
  encode(value: T): JsonWritable;
  /** The same field under another JSON key. */
  at(key: string): Field<T, P>;
  /** Never absent: the constructor wants it and `fromMap` fails without it. */
  required(): Field<T, 'required'>;
  /** Never absent: given as absent, it is `fallback`. */
  or(fallback: T): Field<T, 'defaulted'>;
}

type FieldTable = Readonly<Record<string, Field<unknown>>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type NamesWhere<Table, P extends Presence> = {
  [Name in keyof Table]: Table[Name] extends Field<unknown, P> ? Name : never;
}[keyof Table];
type Flat<T> = { [K in keyof T]: T[K] };

/** The members of a record of `Table`: optional ones may be absent. */
export type RecordMembers<Table extends FieldTable> = Flat<
  { readonly [Name in NamesWhere<Table, 'optional'>]?: ValueOf<Table[Name]> } & {
    readonly [Name in NamesWhere<Table, 'required' | 'defaulted'>]: ValueOf<Table[Name]>;
  }
>;

/** What the constructor takes: required members, and any of the others. */
export type RecordInit<Table extends FieldTable> = Flat<
  { readonly [Name in NamesWhere<Table, 'optional' | 'defaulted'>]?: ValueOf<Table[Name]> } & {
    readonly [Name in NamesWhere<Table, 'required'>]: ValueOf<Table[Name]>;
  }
>;

interface RecordMethods {
  /** The members under their JSON keys, in table order; absent ones as undefined (written as null). */
  toMap(): ReadonlyMap<string, JsonWritable>;
  toJson(): string;
}

interface ValueEquality {
  /** The members in table order, for value equality. */
  props(): readonly unknown[];
}

type InitArguments<Table extends FieldTable> = [NamesWhere<Table, 'required'>] extends [never]
  ? [fields?: RecordInit<Table>]
  : [fields: RecordInit<Table>];

export interface RecordClass<Table extends FieldTable, Instance> {
  new (...fields: InitArguments<Table>): Instance;
  readonly fields: Table;
  /** Reads a JSON object; may be passed on its own (`list.map(Ticket.fromMap)`). */
  readonly fromMap: (map: JsonObject) => Instance;
}

export type RecordOf<Table extends FieldTable> = RecordMembers<Table> & RecordMethods;

function identity<T>(value: T): JsonWritable {
  return value as JsonWritable;
}

function makeField<T, P extends Presence>(
  decode: (key: string, value: JsonValue | undefined) => T | undefined,
  encode: (value: T) => JsonWritable,
  presence: P,
  key: string | undefined,
  fallback: T | undefined,
): Field<T, P> {
  return Object.freeze({
    presence,
    key,
    fallback,
    decode,
    encode,
    at: (other: string) => makeField(decode, encode, presence, other, fallback),
    required: () => makeField(decode, encode, 'required', key, undefined),
    or: (value: T) => makeField(decode, encode, 'defaulted', key, value),
  });
}

function kind<T>(
  decode: (key: string, value: JsonValue | undefined) => T | undefined,
  encode: (value: T) => JsonWritable = identity,
): Field<T, 'optional'> {
  return makeField(decode, encode, 'optional', undefined, undefined);
}

interface Encodable {
  toMap(): ReadonlyMap<string, JsonWritable>;
}

/** The kinds of member; see `strict_decode.ts` for what each accepts. */
export const field = {
  text: kind<string>(asText),
  bool: kind<boolean>(asBool),
  /** A number written without fraction or exponent, as bigint. */
  integer: kind<bigint>(asInteger),
  /** A number written with a fraction or an exponent. */
  float: kind<number>(asFloat),
  /** An ISO 8601 text, written back as one. */
  dateTime: kind<DateTime>(asDateTime, (value) => value.toIso8601String()),
  /** An array of records, each read with `record.fromMap`; the list is frozen. */
  list<T extends Encodable>(record: { readonly fromMap: (map: JsonObject) => T }): Field<readonly T[], 'optional'> {
    return kind<readonly T[]>(
      (key, value) => asList(key, value, record.fromMap),
      (items) => items.map((item) => item.toMap()),
    );
  },
};

type Members = Record<string, unknown>;

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * A function that sets each of `names` on a new record from a members object, in order. Setting them by
 * computed name, or with Object.assign, costs several times the written-out `record.Name = ...` that
 * a hand-made class has (the engine caches a property store per place in the code), and decoding a long
 * history reply is dominated by it; so the assignments are written out once per record type. The code
 * is made only from the table's member names, each checked to be a plain identifier. Where the page
 * forbids making code (a Content-Security-Policy without 'unsafe-eval'), Object.assign does the job.
 */
function memberCopier(names: readonly string[]): (record: object, members: Members) => void {
  const plain = (record: object, members: Members) => {
    Object.assign(record, members);
  };
  if (!names.every((name) => IDENTIFIER.test(name))) return plain;
  try {
    const body = names.map((name) => `record.${name} = members.${name};`).join('\n');
    return new Function('record', 'members', body) as (record: object, members: Members) => void;
  } catch {
    return plain;
  }
}

/** A class whose instances are the records of `table`; extend it to name the record. */
export function defineRecord<const Table extends FieldTable>(
  table: Table,
): RecordClass<Table, RecordOf<Table>>;
/** The same, with value equality: `props()` lists the members in table order. */
export function defineRecord<const Table extends FieldTable>(
  table: Table,
  options: { readonly valueEquality: true },
): RecordClass<Table, RecordOf<Table> & ValueEquality>;
export function defineRecord<const Table extends FieldTable>(
  table: Table,
  options: { readonly valueEquality?: boolean } = {},
): RecordClass<Table, RecordOf<Table>> {
  const names = Object.keys(table);
  const fields = names.map((name) => table[name] as Field<unknown>);
  const keys = names.map((name, index) => fields[index]?.key ?? name);
  const count = names.length;
  const kinds = fields.map((f) => f.decode === asText ? 1 : f.decode === asBool ? 2 : f.decode === asInteger ? 3 : f.decode === asFloat ? 4 : f.decode === asDateTime ? 5 : 0);
  const copyMembers = memberCopier(names);
  // One decoder per class, so that `Ticket.fromMap` taken on its own builds tickets, not the base.
  const decoders = new WeakMap<object, (map: JsonObject) => unknown>();

  // Every record starts as a copy of this object: all members, in table order, at their fallbacks.
  // Copies and Object.assign keep the engine's fast property layout; setting members one by one on
  // `this` by computed name does not, and made decoding several times slower.
  const blank: Members = Object.fromEntries(names.map((name, index) => [name, fields[index]?.fallback]));

  function readMembers(map: JsonObject): Members {
    const members: Members = { ...blank };
    for (let index = 0; index < count; index++) {
      const key = keys[index] as string;
      const fieldOf = fields[index] as Field<unknown>;
      const raw = map[key];
      let value: unknown;
      switch (kinds[index]) {
        case 1: value = asText(key, raw); break;
        case 2: value = asBool(key, raw); break;
        case 3: value = asInteger(key, raw); break;
        case 4: value = asFloat(key, raw); break;
        case 5: value = asDateTime(key, raw); break;
        default: value = fieldOf.decode(key, raw);
      }
      if (value !== undefined) members[names[index] as string] = value;
      else if (fieldOf.presence === 'required') {
        throw new JsonTypeError(keyPath(key), 'expected a value, found none');
      }
    }
    return members;
  }

  class RecordBase {
    static readonly fields = table;

    static get fromMap(): (map: JsonObject) => unknown {
      let decode = decoders.get(this);
      if (decode === undefined) {
        const Class = this as unknown as new (init: Members, complete: typeof COMPLETE) => unknown;
        decode = (map) => new Class(readMembers(map), COMPLETE);
        decoders.set(this, decode);
      }
      return decode;
    }

    constructor(init: Members = {}, complete?: typeof COMPLETE) {
      if (complete === COMPLETE) {
        copyMembers(this, init);
        Object.freeze(this);
        return;
      }
      const members: Members = { ...blank };
      for (let index = 0; index < count; index++) {
        const name = names[index] as string;
        const value = init[name];
        if (value !== undefined && value !== null) members[name] = value;
      }
      copyMembers(this, members);
      Object.freeze(this);
    }

    toMap(): ReadonlyMap<string, JsonWritable> {
      const self = this as unknown as Members;
      const map = new Map<string, JsonWritable>();
      for (let index = 0; index < count; index++) {
        const value = self[names[index] as string];
        map.set(keys[index] as string, value === undefined ? undefined : fields[index]?.encode(value));
      }
      return map;
    }

    toJson(): string {
      return writeJson(this.toMap());
    }
  }

  if (options.valueEquality) {
    Object.defineProperty(RecordBase.prototype, 'props', {
      value(this: Members): readonly unknown[] {
        return names.map((name) => this[name]);
      },
    });
  }
  return RecordBase as unknown as RecordClass<Table, RecordOf<Table>>;
}
