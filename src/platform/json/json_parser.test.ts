/*
 * Holds `parseJson` and the two writers to exact results: the value, the source form of its
 * numbers, the member order and the error raised. Most texts go to the fast road first. A member
 * name such as "0" makes its walk decline, so several cases read the same text with and without
 * one to compare both roads. Numbers are compared through `numbersOf`, since 10 and 10.0 have the
 * same value but a different form. The writer cases run once for `writeJson` and once for
 * `writeLongJson`, with the same expected text.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_errors.ts';
import { writeLongJson } from './json_long_writer.ts';
import { parseJson } from './json_parser.ts';
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue, jsonMember } from './json_value.ts';
import { writeJson } from './json_writer.ts';
import { readInteger } from './strict_decode.ts';

/**
 * Expected `JsonNumber` for a source text: a point or an exponent takes the integer form away, so
 * "10.0" and "1e3" are not integers here though their values are whole.
 */
const num = (source: string) => new JsonNumber(source, !/[.eE]/.test(source));

/** Each number's text and whether it has the integer form; a plain number's text is how it is written. */
function numbersOf(value: JsonValue): [string, boolean][] {
  // `Number.isInteger` suffices for a plain number, because a whole value written with a point or
  // an exponent, such as 10.0, stays a `JsonNumber`.
  if (typeof value === 'number') return [[String(value), Number.isInteger(value)]];
  if (value instanceof JsonNumber) return [[value.source, value.isIntegerForm]];
  if (Array.isArray(value)) return value.flatMap(numbersOf);
  if (isJsonObject(value)) return Object.keys(value).flatMap((key) => numbersOf(value[key] as JsonValue));
  return [];
}

describe('parseJson', () => {
  it.each([
    ['10', [['10', true]]],
    ['10.0', [['10.0', false]]],
    ['-0', [['-0', true]]],
    ['1e3', [['1e3', false]]],
    ['2.5E-3', [['2.5E-3', false]]],
    ['9223372036854775807', [['9223372036854775807', true]]],
    [
      '[1, 2.0, {"a": -3e+2}]',
      [
        ['1', true],
        ['2.0', false],
        ['-3e+2', false],
      ],
    ],
  ])('keeps the form of the numbers in %s', (text, numbers) => {
    expect(numbersOf(parseJson(text))).toEqual(numbers);
  });

  // A number JavaScript writes back exactly as it was written comes as a plain number; any other keeps
  // its text. The own parser is reached by a name that looks like an index.
  it.each([
    ['7', true],
    ['-42', true],
    ['9007199254740991', true],
    ['2.5', true],
    ['-0.5', true],
    ['123456789012.345', true],
    ['0.000001', true],
    ['10.0', false],
    ['0.0', false],
    ['2.50', false],
    ['-0', false],
    ['1e3', false],
    ['1E+21', false],
    ['9007199254740992', false],
    ['9223372036854775807', false],
    ['0.0000001', false],
    ['1234567890123.456', false],
    ['0.1234567890123456', false],
  ])('reads %s as a plain number: %s', (text, plain) => {
    // The bare list takes the fast road; under the name "0" the walk stops at the digit and the
    // own parser reads it. The fraction rows sit at the limits of `isPlainFraction`:
    // 123456789012.345 has 15 significant digits and 1234567890123.456 has 16, while 0.000001 has
    // five zeros after the point and 0.0000001 has six.
    for (const value of [parseJson(`[${text}]`), (parseJson(`{"0":[${text}]}`) as JsonObject)['0']]) {
      const [number] = value as JsonValue[];
      expect(typeof number === 'number').toBe(plain);
      expect(numbersOf(number as JsonValue)).toEqual([[text, !/[.eE]/.test(text)]]);
    }
  });

  it('gives a plain number only where it is written back exactly as its text', () => {
    // A fixed seed gives the same 4,000 texts on each run, so a failure can be repeated. The
    // product stays below 2^53, so the remainder is exact.
    let seed = 1;
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const texts: string[] = [];
    for (let i = 0; i < 4000; i++) {
      // One to 17 digits, so the texts fall on both sides of the 15-digit limit and of the safe
      // integers. With "4071", a point at 1 gives "4.071" and a point at 0 gives "0.4071", which
      // keeps the text valid JSON.
      const digits = String(Math.floor(random() * 10 ** (1 + (i % 17))));
      const point = Math.floor(random() * digits.length);
      texts.push(
        i % 3 === 0
          ? digits
          : `${i % 2 ? '-' : ''}${digits.slice(0, point) || '0'}.${digits.slice(point) || '0'}`,
      );
    }
    const numbers = parseJson(`[${texts.join(',')}]`) as JsonValue[];
    numbers.forEach((number, index) => {
      // A number wrongly taken as plain shows here, as its text would come back changed. One
      // needlessly kept as a `JsonNumber` would pass; the table above covers that side.
      if (typeof number === 'number') expect(String(number)).toBe(texts[index]);
      else expect((number as JsonNumber).source).toBe(texts[index]);
    });
  });

  it('gives a number written again as just before the same immutable value, and one written otherwise its own', () => {
    // 10.0, 1e1 and 10.00 share one value, so each new spelling replaces the kept number. A Map
    // also treats -0 and 0 as one key: "0.0" finds the kept "-0.0", and only the comparison of the
    // texts stops it from being reused.
    const texts = ['10.0', '10.0', '1e1', '10.00', '-0.0', '-0.0', '0.0'];
    for (const prefix of ['', '"0":0,']) {
      const numbers = (parseJson(`{${prefix}"a":[${texts.join(',')}]}`) as JsonObject).a as JsonNumber[];
      expect(numbers.map((number) => number.source)).toEqual(texts);
      expect(numbers[1]).toBe(numbers[0]);
      expect(numbers[5]).toBe(numbers[4]);
    }
  });

  it('keeps 64-bit integers exact', () => {
    const value = parseJson('{"Id":9223372036854775807,"Small":42}');
    expect(isJsonObject(value)).toBe(true);
    const object = value as JsonObject;
    // As a double this would round to 9223372036854775808; only the kept source text gives the
    // last digit. `Small` arrives as a plain number and still reads as a bigint.
    expect(readInteger(object, 'Id')).toBe(9223372036854775807n);
    expect(readInteger(object, 'Small')).toBe(42n);
  });

  it('parses texts, escapes, literals and nesting', () => {
    expect(
      parseJson(' { "a" : [ true , false , null , "x\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00" ] } '),
    ).toEqual({
      a: [true, false, null, 'x"\\/\b\f\n\r\té😀'],
    });
    expect(parseJson('"中文"')).toBe('中文');
  });

  it('gives the same values on the fast road and on the own parser', () => {
    // Names that look like indexes, and repeated names, make the parser leave the engine's road.
    const fast = parseJson('{"a":1,"b":[2.0,{"c":3e1}]}');
    const own = parseJson('{"0":0,"a":1,"b":[2.0,{"c":3e1}]}');
    expect(numbersOf(fast)).toEqual([
      ['1', true],
      ['2.0', false],
      ['3e1', false],
    ]);
    expect(numbersOf(own)).toEqual([
      ['0', true],
      ['1', true],
      ['2.0', false],
      ['3e1', false],
    ]);
  });

  it.each([
    '{"a\\"b":1.0,"c\\u0041":2,"d":"x\\\\","e":3e0}',
    ' [ 1 ,\n\t{ "k" : -2.50 } , "\\"" , 4 ] ',
    '{"é":"ü","s":"a\\/b","n":[0,-0.0,1E+2]}',
  ])('reads escapes and blanks on both roads alike: %s', (text) => {
    // The outer "0" makes the fast road decline the whole text, so the own parser also reads the
    // part under "v".
    const withIndexName = `{"0":0,"v":${text}}`;
    const own = (parseJson(withIndexName) as Record<string, JsonValue>).v as JsonValue;
    const fast = parseJson(text);
    expect(fast).toEqual(own);
    expect(numbersOf(fast)).toEqual(numbersOf(own));
  });

  it("a repeated name keeps its last value, with that value's own form", () => {
    expect(parseJson('{"a":"s","b":1.0,"a":1}')).toEqual({ a: 1, b: num('1.0') });
    expect(parseJson('{"x":[1],"y":2.0,"x":[3]}')).toEqual({ x: [3], y: num('2.0') });
    // The engine's tree has a single `a` with the value 2, while the walk is still at the first
    // one, 1.0. It then meets a comma where it wants the closing brace, falls out of step, and the
    // own parser reads the text again.
    expect(parseJson('{"a":1.0,"a":2}')).toEqual({ a: 2 });
    expect(parseJson('{"a":2,"a":1.0}')).toEqual({ a: num('1.0') });
  });

  it('keeps "__proto__" and "constructor" as plain members', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"constructor":1}');
    expect(isJsonObject(value)).toBe(true);
    const object = value as Record<string, JsonValue>;
    expect(jsonMember(object, '__proto__')).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(jsonMember(parseJson('{}') as Record<string, JsonValue>, 'constructor')).toBeUndefined();
    expect(jsonMember(parseJson('{}') as Record<string, JsonValue>, 'toString')).toBeUndefined();
    // The name "1" leads to the own parser. There a plain assignment of 2 to `__proto__` would be
    // silently ignored and the member lost, which is why `parseObject` defines the property.
    const own = parseJson('{"1":1,"__proto__":2}') as Record<string, JsonValue>;
    expect(jsonMember(own, '__proto__')).toBe(2);
  });

  it.each([
    ['', 'unexpected end'],
    ['{', 'unexpected end'],
    ['{"a":1,}', 'offset 7'],
    ['[1 2]', 'offset 3'],
    ['01', 'offset 1'],
    ['1.', 'expected a digit after "."'],
    ['.5', 'offset 0'],
    ['1e', 'exponent'],
    ['+1', 'offset 0'],
    ['NaN', 'offset 0'],
    ["{'a':1}", 'offset 1'],
    ['"a\nb"', 'control character'],
    // The first name, written with an escape, must not let the same name through raw.
    ['[{"\\t":1},{"\t":2}]', 'control character'],
    ['"\\x"', 'invalid escape'],
    ['"\\u12G4"', 'invalid \\u escape'],
    ['tru', 'offset 0'],
    ['{"a":1} x', 'after the JSON value'],
    ['\uFEFF{}', 'offset 0'],
  ])('rejects %j with a format error (%s)', (text, detail) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
    // The detail comes from the own parser, as the fast road drops the engine's error and returns
    // undefined. Matching is by part of the message: in `{"a":1,}` the brace at offset 7 stands
    // where a member name must.
    expect(() => parseJson(text)).toThrow(detail);
  });

  it('reports nesting too deep as a format error, not a crash', () => {
    // Both roads call themselves once per level, so this depth exhausts the call stack;
    // `withinDepth` turns the RangeError into the format error.
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    expect(() => parseJson(deep)).toThrow(JsonFormatError);
  });
});

// writeLongJson writes by the engine where it has raw JSON text (Chromium; e2e/json_writer.test.ts
// holds the two to the same text there), else it is writeJson.
describe.each([
  ['writeJson', writeJson],
  ['writeLongJson', writeLongJson],
])('%s', (_, write) => {
  it('writes compact JSON in the given order, non-ASCII as itself, bigint and JsonNumber as written', () => {
    // `Absent` pins that a Map's undefined member is written as null, where an object's would be
    // left out by plain `JSON.stringify`. `Nested` has z before a, so sorting the names would
    // fail.
    const value = new Map<string, unknown>([
      ['Name', 'a"b\\c\n\u0001 中文 é'],
      ['Id', 9223372036854775807n],
      ['Odds', num('10.0')],
      ['Absent', undefined],
      ['Null', null],
      ['List', [true, false, 2.5]],
      ['Nested', parseJson('{"z":1,"a":[2.0]}')],
    ]);
    expect(write(value as Map<string, never>)).toBe(
      '{"Name":"a\\"b\\\\c\\n\\u0001 中文 é","Id":9223372036854775807,"Odds":10.0,"Absent":null,"Null":null,' +
        '"List":[true,false,2.5],"Nested":{"z":1,"a":[2.0]}}',
    );
  });

  it('round-trips a parsed reply exactly, blanks aside', () => {
    // Through doubles, 10.0 would come back as 10 and the `Id` as 12345678901234567000.
    const text = '{"ErrorCode":0,"Data":{"SportBets":[{"Stake":10.0,"Id":12345678901234567890,"T":"é"}]}}';
    expect(write(parseJson(text))).toBe(text);
  });

  it('writes a text body as a JSON string', () => {
    expect(write('plain text')).toBe('"plain text"');
  });

  it('redacts the named members, keeping null as null', () => {
    expect(
      write(parseJson('{"Token":"t","A":{"Token":null,"B":[{"Token":"u"}]}}'), {
        redactKeys: new Set(['Token']),
      }),
    ).toBe('{"Token":"***","A":{"Token":null,"B":[{"Token":"***"}]}}');
  });

  it('refuses numbers JSON cannot hold', () => {
    // `JSON.stringify` alone would write NaN as null. The replacer throws instead, and `writeJson`
    // then raises the TypeError.
    expect(() => write(Number.NaN)).toThrow(TypeError);
  });
});
