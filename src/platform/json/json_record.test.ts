/*
 * Checks classes built from a field table: decoding a parsed object into a frozen instance,
 * filling fallbacks, and writing the instance back as JSON. Sample nests Leg in a list, so errors
 * and output are also followed through a nested record. The last group bypasses the table and
 * feeds one hand-made plan to two implementations of member access, which must behave alike.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_errors.ts';
import { parseJson } from './json_parser.ts';
import { defineRecord } from './json_record.ts';
import { field } from './json_record_dates.ts';
import type { JsonObject } from './json_value.ts';
import { loopedAccess, type MemberPlan } from './record_members.ts';
import { writtenOutAccess } from './record_written_out.ts';

const object = (text: string) => parseJson(text) as JsonObject;

class Leg extends defineRecord({ Odds: field.float, Kick: field.dateTime }) {}

/**
 * The options differ on purpose: name is read from another key, count has a fallback, and id is
 * the only member whose absence is an error.
 */
class Sample extends defineRecord({
  name: field.text.at('Name'),
  count: field.integer.or(7n),
  id: field.integer.required(),
  legs: field.list(Leg),
  open: field.bool,
}) {}

describe('a record from a field table', () => {
  it('reads keys exactly, fills fallbacks, ignores other keys, and freezes in table order', () => {
    // The lowercase "name" must not be taken for the key "Name", and the unknown "x" is dropped
    // without an error.
    const sample = Sample.fromMap(object('{"Name":"a","name":"b","id":3,"legs":[{"Odds":1.5}],"x":1}'));
    expect(sample).toBeInstanceOf(Sample);
    expect(Object.entries(sample)).toEqual([
      ['name', 'a'],
      ['count', 7n],
      ['id', 3n],
      ['legs', [expect.any(Leg)]],
      ['open', undefined],
    ]);
    expect(Object.isFrozen(sample)).toBe(true);
    expect(Object.isFrozen(sample.legs)).toBe(true);
  });

  it('taken on its own, fromMap still builds the class it was taken from', () => {
    // Called without its class as receiver, so the decoder cannot rely on `this` to know what to
    // build.
    const decode = Leg.fromMap;
    expect(decode(object('{"Odds":2.0}'))).toBeInstanceOf(Leg);
  });

  // A null counts as absent for a required member. The number's written form matters too: 1.0 is
  // no integer and 1 is no float, although their values are equal. A nested failure gains the
  // outer key and index in its path.
  it.each([
    ['{}', '"id": expected a value, found none'],
    ['{"id":null}', '"id": expected a value, found none'],
    ['{"id":1.0}', '"id": expected an integer, found 1.0'],
    ['{"id":1,"Name":2}', '"Name": expected a text, found 2'],
    ['{"id":1,"legs":[{"Odds":1}]}', '"legs"[0]."Odds": expected a floating-point number, found 1'],
  ])('fromMap of %s fails: %s', (text, message) => {
    expect(() => Sample.fromMap(object(text))).toThrow(JsonTypeError);
    expect(() => Sample.fromMap(object(text))).toThrow(message);
  });

  it('writes its members in table order under their keys, absent as null', () => {
    // Kick comes before Odds in this text, yet the output below follows the table, with
    // milliseconds added to the time.
    const leg = Leg.fromMap(object('{"Kick":"2024-03-05T20:00:00Z","Odds":1.25}'));
    const sample = new Sample({ id: 1n, legs: [leg] });
    expect(sample.toJson()).toBe(
      '{"Name":null,"count":7,"id":1,"legs":[{"Odds":1.25,"Kick":"2024-03-05T20:00:00.000Z"}],"open":null}',
    );
  });

  it('has value equality only when asked for', () => {
    const Key = defineRecord({ a: field.text, b: field.text }, { valueEquality: true });
    expect(new Key({ b: 'x' }).props()).toEqual([undefined, 'x']);
    expect('props' in new Leg()).toBe(false);
  });

  // The `__proto__` table goes through Object.fromEntries because writing that name in an object
  // literal would set the prototype instead of adding a member.
  it.each([
    ['member toJson', { toJson: field.text }],
    ['member constructor', { constructor: field.text }],
    ['member __proto__', Object.fromEntries([['__proto__', field.text]])],
    ['key hasOwnProperty', { ok: field.text.at('hasOwnProperty') }],
  ])('refuses the %s', (_what, table) => {
    expect(() => defineRecord(table)).toThrow(/cannot/);
  });
});

describe('member access written out and by loops', () => {
  // The arrays run in parallel: index 0 describes the member "text", stored under the key "Text".
  // A decoder returns undefined for an absent value, which then leads to the fallback or, if
  // required, to an error.
  const plan: MemberPlan = {
    names: ['text', 'number', 'needed'],
    keys: ['Text', 'number', 'needed'],
    decoders: [
      (key, value) => (value === undefined || value === null ? undefined : `${key}=${String(value)}`),
      (_key, value) => (value === undefined ? undefined : 1),
      (_key, value) => (value === undefined ? undefined : true),
    ],
    required: [false, false, true],
    fallbacks: [undefined, 5, undefined],
  };
  const ways = [
    ['written out', writtenOutAccess(plan)],
    ['by loops', loopedAccess(plan)],
  ] as const;

  it.each(ways)('%s: reads, fills fallbacks and freezes in order', (_way, access) => {
    // Fails the test when no access is available, instead of letting it pass unchecked.
    if (access === undefined) throw new Error('no access');
    class Sample extends access.Base {}
    // "needed" is 0 here to show that a falsy value still counts as present; only its decoder's
    // undefined means missing.
    const record = access.decoder(Sample)(object('{"Text":"a","text":"b","needed":0}'));
    expect(record).toBeInstanceOf(Sample);
    expect(Object.entries(record)).toEqual([
      ['text', 'Text=a'],
      ['number', 5],
      ['needed', true],
    ]);
    expect(Object.isFrozen(record)).toBe(true);
    // Building directly applies the fallback 5 but does not enforce the required member, which
    // decoding does.
    expect(Object.entries(new access.Base())).toEqual([
      ['text', undefined],
      ['number', 5],
      ['needed', undefined],
    ]);
  });

  it.each(ways)('%s: a missing required member is an error naming its key', (_way, access) => {
    const decode = access?.decoder(access.Base);
    expect(() => decode?.(object('{"Text":"a"}'))).toThrow('"needed": expected a value, found none');
  });
});
