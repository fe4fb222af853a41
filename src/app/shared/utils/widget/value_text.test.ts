/*
 * Pins the text that `valueText` gives for each kind of value it accepts, one table row per case,
 * with a date-time checked apart. The type decides the form: the number 2 gives "2.0", the bigint
 * 2n gives "2".
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '#/platform/dates/date_time.ts';
import { valueText } from './value_text.ts';

describe('valueText', () => {
  // From 1e21 on, `String` switches to exponent form, so no ".0" is added there. 9007199254740993
  // is 2^53 + 1, which a number cannot hold exactly.
  it.each([
    ['a text', 'Handicap', 'Handicap'],
    ['the empty text', '', ''],
    ['a fraction', 1.95, '1.95'],
    ['a whole float', 2, '2.0'],
    ['a negative fraction', -0.5, '-0.5'],
    ['zero', 0, '0.0'],
    ['negative zero', -0, '-0.0'],
    ['a large whole float', 100000, '100000.0'],
    ['a float whose sum is not exact', 0.1 + 0.2, '0.30000000000000004'],
    ['a float beyond 1e21', 1e21, '1e+21'],
    ['a tiny float', 1e-7, '1e-7'],
    ['not a number', Number.NaN, 'NaN'],
    ['infinity', Number.POSITIVE_INFINITY, 'Infinity'],
    ['an integer', 2n, '2'],
    ['a 64-bit integer', 9007199254740993n, '9007199254740993'],
    ['true', true, 'true'],
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
  ])('%s', (_name, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });

  it('writes a date-time as its ISO text', () => {
    expect(valueText(DateTime.utc(2024, 3, 5, 14, 7, 9))).toBe('2024-03-05T14:07:09.000Z');
  });
});
