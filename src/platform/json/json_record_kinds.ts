import { asWritten, fieldKind, field as plainField } from './json_record.ts';
import type { JsonObject, JsonWritable } from './json_value.ts';
import { asFloat, asList, asRepeatedInteger } from './strict_decode_kinds.ts';

// Apart from json_record.ts so that the sign-in screen's records, which hold neither, do not bring in
// the code of these kinds.

interface Encodable {
  toMap(): ReadonlyMap<string, JsonWritable>;
}

/**
 * The kinds of member of `json_record.ts`, with integers of records decoded by the thousand, floating-point
 * numbers and lists of records.
 */
export const field = {
  ...plainField,
  /** A number written without fraction or exponent, as bigint; small ones are made once. */
  integer: fieldKind<bigint>(asRepeatedInteger, asWritten),
  /** A number written with a fraction or an exponent. */
  float: fieldKind<number>(asFloat, asWritten),
  /** An array of records, each read with `record.fromMap`; the list is frozen. */
  list<T extends Encodable>(record: { readonly fromMap: (map: JsonObject) => T }) {
    const decodeItem = record.fromMap;
    return fieldKind<readonly T[]>(
      (key, value) => asList(key, value, decodeItem),
      (items) => items.map((item) => item.toMap()),
    );
  },
};
