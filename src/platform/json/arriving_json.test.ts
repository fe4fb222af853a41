/*
 * Holds `ArrivingJson` to the result of `parseJsonFast` on the same text, for hand-written and
 * seeded random texts, valid or not. A text is cut into pieces, added piece by piece, then handed
 * over whole to `finish`, and both results are compared as written text through `shown`, which
 * also tells a decline from a value. Equal values alone would not show that anything was read
 * early, so `itemsRead` is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { ArrivingJson } from './arriving_json.ts';
import { JsonFormatError } from './json_errors.ts';
import { parseJsonFast } from './json_fast_road.ts';
import type { JsonValue } from './json_value.ts';
import { writeJson } from './json_writer.ts';

/** A value as text, numbers in their written form and members in order; "declined" for undefined. */
const shown = (value: JsonValue | undefined): string => (value === undefined ? 'declined' : writeJson(value));

/** `text` added in `pieces`, read in steps of `stepChars`. */
function readArriving(text: string, pieces: readonly string[], stepChars: number): ArrivingJson {
  const json = new ArrivingJson(stepChars);
  for (const piece of pieces) json.add(piece);
  // `finish` gets the whole text besides the pieces, so a helper that cut the text wrongly has to
  // fail here and not look like a reading error.
  expect(pieces.join('')).toBe(text);
  return json;
}

/** One character a piece, and every way of cutting the text in two. */
function cuts(text: string): string[][] {
  // Spreading splits by code point and `slice` by UTF-16 unit; the two agree for these texts,
  // which hold no character beyond U+FFFF.
  const ways = [[...text]];
  for (let at = 0; at <= text.length; at++) ways.push([text.slice(0, at), text.slice(at)]);
  return ways;
}

// [what, text, whether items of the list are read before the end when the text comes a character a time]
const TEXTS: readonly [string, string, boolean][] = [
  [
    'a reply with its list of tickets',
    '{"ErrorCode":0,"Data":{"SportBets":[{"RefNo":"A","Stake":10.0,"Legs":[{"Odds":1.5},{"Odds":2}]},' +
      '{"RefNo":"B","Stake":2,"Legs":[]},{"RefNo":"C","Stake":-0}],"Total":1.50},"IsSuccess":true}',
    true,
  ],
  ['a list at the top', '[{"a":1},{"a":2.0},{"a":3}]', true],
  [
    'a list inside lists, counted right',
    '{"x":[1,[2,{"k":[{"a":1.0},{"a":2.0},{"a":3}]}]],"y":[{"a":9}]}',
    true,
  ],
  ['a list after another list in a list', '{"x":[[5],[{"a":1},{"a":2},{"a":3}]]}', true],
  [
    'a list after another member holding a list',
    '{"m":[5],"n":{"o":[6]},"l":[{"a":1},{"a":2},{"a":3}]}',
    true,
  ],
  [
    'empty containers and other texts before the list',
    '{"e":{},"f":[],"g":[1,{}],"s":"[{\\"a\\":1}]","n":null,"t":true,"list":[{"a":1},{"a":2},{"a":3}]}',
    true,
  ],
  ['a member name written with escapes', '{"D\\u0061ta":[{"a":1},{"a":2},{"a":3}]}', true],
  [
    'texts that hold the signs between items',
    '{"l":[{"a":"},{\\"a\\":"},{"a":"x},{","b":"\\\\"},{"a":"\\"},{\\"a\\":1"}]}',
    true,
  ],
  ['numbers of every form', '{"l":[{"a":10.0,"b":1e3,"c":-0},{"a":12345678901234567890},{"a":0.1}]}', true],
  [
    'an earlier list whose items open with the same name',
    '{"m":[{"a":0}],"l":[{"a":1},{"a":2},{"a":3}]}',
    false,
  ],
  ['another such list after the list', '{"l":[{"a":1},{"a":2}],"z":[{"a":3},{"a":4}]}', false],
  ['a list below a member named __proto__', '{"__proto__":{"l":[{"a":1},{"a":2}]}}', false],
  ['written with blanks', '{ "l": [ {"a": 1}, {"a": 2} ] }', false],
  ['items that open with a name no plain word', '{"l":[{"a b":1},{"a b":2}]}', false],
  ['a name repeated in an item', '{"l":[{"a":1,"a":2},{"a":3},{"a":4}]}', false],
  ['a name that reads as a list position', '{"l":[{"a":1,"7":2},{"a":3},{"a":4}]}', false],
  ['a name repeated around the list', '{"l":[{"a":1},{"a":2},{"a":3}],"l":[]}', true],
  ['no JSON halfway through the list', '{"l":[{"a":1},{"a":2},{"a":},{"a":3}]}', false],
  ['no JSON after the list', '{"l":[{"a":1},{"a":2},{"a":3}]]', true],
  ['the text cut off in the list', '{"l":[{"a":1},{"a":2},{"a":3}', true],
  ['no list', '{"a":1,"b":[1,2]}', false],
  ['no JSON at all', 'hello, cashier', false],
];

/** A small seeded generator of numbers in [0, 1), so that a failing text can be found again. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, so the
  // sequence depends on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is at most 2^32 - 1, so the quotient stays below 1 and an index made from
    // it never passes the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Forms that a plain number would lose: 10.0 would be written as 10, 1e3 as 1000, and the
 * twenty-digit integer is too large to be held exactly.
 */
const NUMBERS = ['7', '10.0', '-0', '1e3', '2.5', '12345678901234567890'];
// Texts written with the signs that end an item, quotes and backslashes among them.
const TEXT_PIECES = ['a', '}', '{', ',', ':', '[', ']', '\\"', '\\\\', '"a"', ' '];
// The first three are common, the others rare.
const NAMES = ['a', 'b', 'c', '7', '__proto__', 'a b', 'D\\u0061ta'];

/** Random JSON text: lists of objects that open with the same name, nested, with lookalike texts. */
function randomJson(random: () => number, depth = 0): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // Both ends are included: `count(6)` gives 0 to 6, as 0.99 * 7 is 6.93 and rounds down to 6.
  const count = (most: number): number => Math.floor(random() * (most + 1));
  const blank = (): string => (random() < 0.03 ? ' ' : '');
  const object = (firstName?: string): string => {
    // Now and then a name comes twice.
    const names = NAMES.filter((name, i) => name !== firstName && random() < (i < 3 ? 0.4 : 0.04));
    // The name may already be there, or equal `firstName`, which the filter above left out; that
    // is how duplicates arise.
    if (random() < 0.05) names.push(pick(NAMES));
    if (firstName !== undefined) names.unshift(firstName);
    return `{${names.map((name) => `${blank()}"${name}":${randomJson(random, depth + 1)}`).join(',')}}`;
  };
  const list = (): string => {
    // Chosen once for the whole list, so its objects all open with the same member name.
    const firstName = pick(NAMES.slice(0, 3));
    return `[${Array.from({ length: count(6) }, () => blank() + object(firstName)).join(',')}]`;
  };
  // Most texts are written as replies are: an envelope around a list of objects.
  if (depth === 0 && random() < 0.6)
    return `{"E":${pick(NUMBERS)},"Data":{"L":${list()}},"T":${randomJson(random, 3)}}`;
  // Below depth 3 only the first three cases remain, none of which nests further, so the recursion
  // ends.
  switch (Math.floor(random() * (depth > 3 ? 3 : 6))) {
    case 0:
      return pick(NUMBERS);
    case 1:
      // The pieces are put in unescaped. `\\"` is a proper JSON escape, but `"a"` brings bare
      // quotes, so `""a""` can come out and the text is then no JSON.
      return `"${Array.from({ length: count(4) }, () => pick(TEXT_PIECES)).join('')}"`;
    case 2:
      return pick(['true', 'false', 'null']);
    case 3:
      return list();
    case 4:
      return object();
    default:
      return `[${Array.from({ length: count(3) }, () => randomJson(random, depth + 1)).join(',')}]`;
  }
}

describe('ArrivingJson', () => {
  it('reads random texts, and the same with a character taken out or doubled, to the value of the whole text', () => {
    const random = seeded(20270103);
    let readAhead = 0;
    for (let i = 0; i < 600; i++) {
      let text = randomJson(random);
      // Every third text is damaged at one place: with `at` 1, "abc" becomes "ac" or "abbc". Often
      // that is no longer JSON, and then both readers must decline alike.
      if (i % 3 === 0 && text.length > 1) {
        const at = Math.floor(random() * text.length);
        text =
          random() < 0.5 ? text.slice(0, at) + text.slice(at + 1) : text.slice(0, at + 1) + text.slice(at);
      }
      const expected = shown(parseJsonFast(text));
      for (const stepChars of [1, 7, 50]) {
        const pieces: string[] = [];
        for (let at = 0; at < text.length; ) {
          // Pieces of 1 to 20 characters, drawn anew for each step size, so piece borders and step
          // borders fall differently.
          const size = 1 + Math.floor(random() * 20);
          pieces.push(text.slice(at, at + size));
          at += size;
        }
        const json = readArriving(text, pieces, stepChars);
        const read = shown(json.finish(text));
        // Compared directly first; the `expect` runs only on a mismatch, to print the text, step
        // and pieces needed to repeat it.
        if (read !== expected)
          expect({ text, stepChars, pieces, read }).toEqual({ text, stepChars, pieces, read: expected });
        // Counts runs, not texts: 600 texts with three step sizes make 1800 runs.
        if (json.itemsRead > 0) readAhead++;
      }
    }
    // Enough of the texts read items before their end for the road to be tried.
    expect(readAhead).toBeGreaterThan(100);
  });

  it.each(TEXTS)('%s: the value the whole text has, however it is cut', (_what, text, readAhead) => {
    const expected = shown(parseJsonFast(text));
    for (const pieces of cuts(text)) {
      for (const stepChars of [1, 5]) {
        expect(shown(readArriving(text, pieces, stepChars).finish(text))).toBe(expected);
      }
    }
    // `finish` is not called on this reader, so the count covers only what was read while
    // characters came in.
    const byCharacter = readArriving(text, [...text], 1);
    expect(byCharacter.itemsRead > 0).toBe(readAhead);
  });

  it('reads a short text whole at its end', () => {
    const text = '{"l":[{"a":1},{"a":2},{"a":3}]}';
    // The text has 31 characters, far below the step of 32,768, so nothing is read until `finish`.
    const json = readArriving(text, [...text], 32_768);
    expect(json.itemsRead).toBe(0);
    expect(shown(json.finish(text))).toBe(shown(parseJsonFast(text)));
  });

  it('fails on a text nested too deeply as reading the whole text fails', () => {
    // The second item holds 200,000 nested lists. The first piece of 20 characters ends right
    // after the first of their opening brackets, so the depth comes with the second piece.
    const deep = `{"l":[{"a":1},{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}},{"a":3}]}`;
    expect(() => parseJsonFast(deep)).toThrow(JsonFormatError);
    const json = readArriving(deep, [deep.slice(0, 20), deep.slice(20)], 1);
    // The pieces were added outside this `expect`, so an error thrown by `add` would fail the
    // test; the depth may be reported only by `finish`.
    expect(() => json.finish(deep)).toThrow('invalid JSON: nested too deeply');
  });
});
