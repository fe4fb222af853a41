/*
 * Puts window.jsonWriterCheck on the page, which runs each value in a table through both JSON
 * writers and returns the two texts side by side. It judges nothing itself: the caller compares
 * the pairs. A writer that throws yields a text too, so one failing case does not end the run.
 */
import { writeLongJson } from '#/platform/json/json_long_writer.ts';
import { parseJson } from '#/platform/json/json_parser.ts';
import { JsonNumber, type JsonWritable } from '#/platform/json/json_value.ts';
import { writeJson } from '#/platform/json/json_writer.ts';

// A page for browser tests: writes a table of values with the long-text writer, which uses the engine's
// JSON.stringify here, and with the app's own writer, so that the two can be compared.

interface WrittenCase {
  readonly name: string;
  readonly engine: string;
  readonly hand: string;
}

/**
 * The flag lets a caller tell which kind of engine produced the results.
 */
export interface WriterCheck {
  readonly engineHasRawJson: boolean;
  readonly cases: readonly WrittenCase[];
}

declare global {
  interface Window {
    jsonWriterCheck(): WriterCheck;
  }
}

const TOKEN = new Set(['Token']);

/**
 * Each row holds a name, a function that makes the value, and optionally the keys to redact. The
 * second row also lists '0' and the empty key, the names under which JSON.stringify hands a
 * replacer the first array item and the root value; neither may be redacted.
 */
const CASES: readonly [string, () => JsonWritable, ReadonlySet<string>?][] = [
  [
    'a parsed reply: numbers as written, escapes, non-ASCII, a lone surrogate',
    () =>
      parseJson(
        '{"ErrorCode":0,"Data":{"SportBets":[{"Stake":10.0,"Odds":1.85,"Big":12345678901234567890,' +
          '"Exp":1e3,"Neg":-0,"Tiny":1e-7,"T":"主队 \\"A\\" \\\\ \\n \\u0001 \\ud800 é","E":[],"O":{},' +
          '"__proto__":1,"List":[true,false,null,"x"]}]}}',
      ),
  ],
  [
    'redaction in objects and arrays of objects; array items and the value itself never',
    () => parseJson('{"Token":"t","A":{"Token":null,"B":[{"Token":"u"},"Token"]},"L":["a"]}'),
    new Set(['Token', '0', '']),
  ],
  [
    'a Map: undefined, bigint, JsonNumber, a nested Map, a redacted member given as undefined',
    () =>
      new Map<string, JsonWritable>([
        ['Name', 'a'],
        ['Absent', undefined],
        ['Null', null],
        ['Id', 9223372036854775807n],
        ['Odds', new JsonNumber('10.0', false)],
        ['Inner', new Map<string, JsonWritable>([['Token', 'secret']])],
        ['Token', undefined],
      ]),
    TOKEN,
  ],
  [
    'a Map whose key looks like an array index',
    () =>
      new Map<string, JsonWritable>([
        ['b', 1],
        ['7', 2],
      ]),
  ],
  [
    'a Map with a "__proto__" key',
    () =>
      new Map<string, JsonWritable>([
        ['__proto__', 1],
        ['a', 2],
      ]),
  ],
  [
    'an object member given as undefined, redacted',
    () => ({ Token: undefined }) as unknown as JsonWritable,
    TOKEN,
  ],
  ['a text on its own', () => 'plain "text"'],
  ['a bigint on its own', () => -12345678901234567890n],
  ['a JsonNumber on its own', () => new JsonNumber('2.50', false)],
  ['undefined on its own', () => undefined],
  ['a number JSON cannot hold, deep inside', () => [1, [2, Number.NaN]]],
  ['infinity in a Map', () => new Map<string, JsonWritable>([['x', Number.POSITIVE_INFINITY]])],
];

function written(write: () => string): string {
  try {
    return write();
  } catch (error) {
    // Only the error's name is kept, so two writers that refuse a value with differently worded
    // messages of the same error type still agree, for example as "throws TypeError".
    return `throws ${error instanceof Error ? error.name : String(error)}`;
  }
}

// The value is made anew for each writer, so neither sees an object the other has handled. Making
// it happens inside the guarded call, so a parse failure is reported in the same way.
window.jsonWriterCheck = () => ({
  engineHasRawJson: typeof (JSON as { rawJSON?: unknown }).rawJSON === 'function',
  cases: CASES.map(([name, make, redactKeys]) => ({
    name,
    engine: written(() => writeLongJson(make(), { redactKeys })),
    hand: written(() => writeJson(make(), { redactKeys })),
  })),
});
