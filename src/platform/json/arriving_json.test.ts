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
  expect(pieces.join('')).toBe(text);
  return json;
}

/** One character a piece, and every way of cutting the text in two. */
function cuts(text: string): string[][] {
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

describe('ArrivingJson', () => {
  it.each(TEXTS)('%s: the value the whole text has, however it is cut', (_what, text, readAhead) => {
    const expected = shown(parseJsonFast(text));
    for (const pieces of cuts(text)) {
      for (const stepChars of [1, 5]) {
        expect(shown(readArriving(text, pieces, stepChars).finish(text))).toBe(expected);
      }
    }
    const byCharacter = readArriving(text, [...text], 1);
    expect(byCharacter.itemsRead > 0).toBe(readAhead);
  });

  it('reads a short text whole at its end', () => {
    const text = '{"l":[{"a":1},{"a":2},{"a":3}]}';
    const json = readArriving(text, [...text], 32_768);
    expect(json.itemsRead).toBe(0);
    expect(shown(json.finish(text))).toBe(shown(parseJsonFast(text)));
  });

  it('fails on a text nested too deeply as reading the whole text fails', () => {
    const deep = `{"l":[{"a":1},{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}},{"a":3}]}`;
    expect(() => parseJsonFast(deep)).toThrow(JsonFormatError);
    const json = readArriving(deep, [deep.slice(0, 20), deep.slice(20)], 1);
    expect(() => json.finish(deep)).toThrow('invalid JSON: nested too deeply');
  });
});
