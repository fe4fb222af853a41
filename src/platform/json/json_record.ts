import type { JsonObject, JsonValue, JsonWritable } from './json_value.ts';
import { writeJson } from './json_writer.ts';
import { loopedAccess, type MemberAccess, type MemberPlan, type Members } from './record_members.ts';
import { asBool, asInteger, asText } from './strict_decode.ts';

// A record is declared once, as a table of its members in order (member name -> field). The class made
// from the table has the members (frozen, in table order), `fromMap` (exact keys, missing and null both
// absent, other keys ignored, a value of another type is an error naming the key and what was found),
// and `toMap`/`toJson` (members in table order, absent as null).

type Presence = 'optional' | 'required' | 'defaulted';

/** One member: how its JSON value is read and written, under which key, whether it may be absent. */
interface Field<T, P extends Presence = Presence> {
  readonly presence: P;
  /** The JSON key where it differs from the member name. */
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

/** The members of a record of `Table`; optional ones may be absent. */
type RecordMembers<Table extends FieldTable> = Flat<
  { readonly [Name in NamesWhere<Table, 'optional'>]?: ValueOf<Table[Name]> } & {
    readonly [Name in NamesWhere<Table, 'required' | 'defaulted'>]: ValueOf<Table[Name]>;
  }
>;

/** What the constructor takes: the required members, and any of the others. */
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

type RecordOf<Table extends FieldTable> = RecordMembers<Table> & RecordMethods;

interface RecordClass<Instance, Table extends FieldTable> {
  new (...fields: InitArguments<Table>): Instance;
  /** Reads a JSON object into a record of the class it is taken from, also when passed on its own. */
  readonly fromMap: (map: JsonObject) => Instance;
}

type Decode<T> = (key: string, value: JsonValue | undefined) => T | undefined;

function makeField<T, P extends Presence>(
  decode: Decode<T>,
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

/** A kind of member of its own: how a value is read and how it is written. */
export function fieldKind<T>(decode: Decode<T>, encode: (value: T) => JsonWritable): Field<T, 'optional'> {
  return makeField(decode, encode, 'optional', undefined, undefined);
}

export const asWritten = <T extends JsonWritable>(value: T): JsonWritable => value;

/**
 * The kinds of member of the sign-in screen's records; `strict_decode.ts` says what each accepts.
 * Floating-point numbers and lists of records: `json_record_kinds.ts`; date-times: `json_record_dates.ts`.
 */
export const field = {
  text: fieldKind<string>(asText, asWritten),
  bool: fieldKind<boolean>(asBool, asWritten),
  /** A number written without fraction or exponent, as bigint. */
  integer: fieldKind<bigint>(asInteger, asWritten),
};

interface RecordOptions {
  /**
   * How members get from JSON into the record; loops over the table by default. Records decoded by the
   * thousand pass `writtenOutAccess` (record_members.ts), which stays out of the sign-in screen's code.
   */
  readonly members?: (plan: MemberPlan) => MemberAccess | undefined;
}

const methodNames = { toMap: true, toJson: true, props: true, fromMap: true };

/** A class whose instances are the records of `table`; extend it to name the record. */
export function defineRecord<const Table extends FieldTable>(
  table: Table,
  options?: RecordOptions,
): RecordClass<RecordOf<Table>, Table>;
/** The same, with value equality: `props()` lists the members in table order. */
export function defineRecord<const Table extends FieldTable>(
  table: Table,
  options: RecordOptions & { readonly valueEquality: true },
): RecordClass<RecordOf<Table> & ValueEquality, Table>;
export function defineRecord<const Table extends FieldTable>(
  table: Table,
  options: RecordOptions & { readonly valueEquality?: boolean } = {},
): RecordClass<RecordOf<Table>, Table> {
  const names = Object.keys(table);
  const fields = names.map((name) => table[name] as Field<unknown>);
  const keys = names.map((name, index) => fields[index]?.key ?? name);
  names.forEach((name, index) => {
    const key = keys[index] as string;
    // Keys are read as plain properties, so none may be one that every object has.
    if (name in Object.prototype || name in methodNames || key in Object.prototype) {
      throw new Error(`A record cannot have the member ${name} with the JSON key ${key}.`);
    }
  });
  const plan: MemberPlan = {
    names,
    keys,
    decoders: fields.map((member) => member.decode),
    required: fields.map((member) => member.presence === 'required'),
    fallbacks: fields.map((member) => member.fallback),
  };
  const access = options.members?.(plan) ?? loopedAccess(plan);
  const RecordBase = access.Base;
  const methods: Record<string, (this: Members) => unknown> = {
    toMap(): ReadonlyMap<string, JsonWritable> {
      const map = new Map<string, JsonWritable>();
      names.forEach((name, index) => {
        const value = this[name];
        map.set(keys[index] as string, value === undefined ? undefined : fields[index]?.encode(value));
      });
      return map;
    },
    toJson(): string {
      return writeJson((this as unknown as RecordMethods).toMap());
    },
  };
  if (options.valueEquality) {
    methods.props = function props(): readonly unknown[] {
      return names.map((name) => this[name]);
    };
  }
  for (const [name, value] of Object.entries(methods)) {
    Object.defineProperty(RecordBase.prototype, name, { value, writable: true, configurable: true });
  }
  // A getter, and one decoder per class, so that `Ticket.fromMap` taken on its own builds a Ticket.
  const decoders = new WeakMap<object, (map: JsonObject) => unknown>();
  Object.defineProperty(RecordBase, 'fromMap', {
    get(this: new (members: Members) => unknown) {
      let decode = decoders.get(this);
      if (decode === undefined) {
        decode = access.decoder(this);
        decoders.set(this, decode);
      }
      return decode;
    },
  });
  return RecordBase as unknown as RecordClass<RecordOf<Table>, Table>;
}
