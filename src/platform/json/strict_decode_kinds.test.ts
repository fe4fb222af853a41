/*
 * Holds `asRepeatedInteger` to `asInteger`: both read the same parsed JSON and must return equal
 * values or fail with the same error.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_parser.ts';
import type { JsonValue } from './json_value.ts';
import { asInteger } from './strict_decode.ts';
import { asRepeatedInteger } from './strict_decode_kinds.ts';

/**
 * A throw becomes text of its name and message, so failures compare like returned values.
 */
const outcome = (
  read: (key: string, value: JsonValue | undefined) => unknown,
  value: JsonValue | undefined,
) => {
  try {
    return read('N', value);
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
};

describe('asRepeatedInteger', () => {
  // 1023 is the last integer below `KEPT_INTEGERS`; 1024 is the first left to `asInteger`.
  it.each([
    '0',
    '3',
    '1023',
    '1024',
    '-1',
    '-0',
    '2.0',
    '2.5',
    '1e2',
    '9223372036854775807',
    '9223372036854775808',
    '"3"',
    'true',
    'null',
  ])('reads %s as asInteger does', (text) => {
    const value = parseJson(text);
    expect(outcome(asRepeatedInteger, value)).toEqual(outcome(asInteger, value));
  });

  it('gives an absent member as absent', () => {
    expect(asRepeatedInteger('N', undefined)).toBeUndefined();
  });
});
