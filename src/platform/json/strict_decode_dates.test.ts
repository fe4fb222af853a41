/*
 * Checks two readers of date-time texts against `parseIso8601`, which serves as the reference.
 * `readCommonForm` must agree with it on a few fixed layouts and give undefined for other texts,
 * so undefined means "not read here" and not "invalid". `asDateTime` takes a key as well and must
 * give a value or throw an error naming that key. It hands out the same object again for a
 * repeated text, so the order of calls under one key matters in its tests.
 */
import { describe, expect, it } from 'vitest';
import { type DateTime, parseIso8601 } from '../dates/date_time.ts';
import { JsonFormatError, JsonTypeError } from './json_errors.ts';
import { asDateTime, readCommonForm } from './strict_decode_dates.ts';

const described = (value: DateTime | undefined) =>
  value && [value.toIso8601String(), value.isUtc, value.epochMilliseconds, value.microsecond];

describe('the common forms of a date-time read straight', () => {
  // The layouts are 19 characters, one more for `Z`, four more for milliseconds. 2000 is a leap
  // year because 400 divides it.
  it.each([
    '2024-03-05T14:07:09',
    '2024-03-05T14:07:09Z',
    '2024-03-05T14:07:09.123',
    '2024-03-05T14:07:09.001Z',
    '2024-02-29T23:59:59.999Z',
    '2000-02-29T00:00:00',
    '0000-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999',
  ])('%s reads as parseIso8601 reads it', (text) => {
    expect(described(readCommonForm(text))).toEqual(described(parseIso8601(text)));
  });

  // Each text has the length of a common form, so length alone cannot turn it away: the digits,
  // separators and ranges must be checked.
  it.each([
    ['2023-02-29T00:00:00', 'a day the month lacks'],
    ['1900-02-29T00:00:00Z', 'a century that is no leap year'],
    ['2024-04-31T00:00:00', '31 April'],
    ['2024-13-01T00:00:00', 'month 13'],
    ['2024-00-01T00:00:00', 'month 0'],
    ['2024-01-00T00:00:00', 'day 0'],
    ['2024-03-05T24:00:00', '24 o’clock'],
    ['2024-03-05T12:60:00', 'minute 60'],
    ['2024-03-05T12:00:60Z', 'second 60'],
    ['2024-03-05T1a:00:00', 'a letter in the hour'],
    ['20x4-03-05T12:00:00', 'a letter in the year'],
    ['2024-03-05T12:00:00.1x3', 'a letter in the fraction'],
    ['2024-03-05T12:00:00,123', 'a comma before the fraction'],
  ])('leaves %s (%s) to parseIso8601', (text) => {
    expect(readCommonForm(text)).toBeUndefined();
  });

  it.each([
    '2024-03-05',
    '2024-03-05 14:07:09',
    '2024-03-05T14:07:09.5',
    '2024-03-05T14:07:09.123456Z',
    '2024-03-05T14:07:09z',
    '2024-03-05T14:07:09+08:00',
    '20240305T140709',
    '+012024-03-05T00:00:00Z',
    '2024-03-05T14:07:09ZZ',
    '',
  ])('leaves the other form %j to parseIso8601', (text) => {
    expect(readCommonForm(text)).toBeUndefined();
  });
});

describe('asDateTime', () => {
  it('gives the value of each text, also where one text follows another under a key', () => {
    // Under one key: a repeat, a change, a return to the first text, then a repeated text with an
    // offset, which `readCommonForm` leaves alone.
    const texts = [
      '2024-03-05T00:00:00',
      '2024-03-05T00:00:00',
      '2024-03-06T00:00:00',
      '2024-03-05T00:00:00',
      '2024-03-05T14:07:09+08:00',
      '2024-03-05T14:07:09+08:00',
    ];
    for (const text of texts) {
      expect(described(asDateTime('WinLoseDate', text))).toEqual(described(parseIso8601(text)));
    }
  });

  it('gives a repeated text under the same key the same value', () => {
    const text = '2024-03-05T14:07:09.123Z';
    const first = asDateTime('KickOffTime', text);
    // `toBe` compares identity: reuse goes by the text's content and stays within one key.
    expect(asDateTime('KickOffTime', `${text}`)).toBe(first);
    expect(asDateTime('OrderTime', text)).not.toBe(first);
  });

  it('fails a text that is no date-time with a format error, also after a good one', () => {
    // Gives the key an earlier good value, which the failing calls below must not return.
    asDateTime('RedeemTime', '2024-03-05T14:07:09Z');
    expect(() => asDateTime('RedeemTime', '2024-02-30T14:07:09Z')).toThrow(JsonFormatError);
    expect(() => asDateTime('RedeemTime', '05/03/2024')).toThrow(
      '"RedeemTime": expected an ISO 8601 date-time, found "05/03/2024"',
    );
    expect(() => asDateTime('RedeemTime', 20240305)).toThrow(JsonTypeError);
    expect(asDateTime('RedeemTime', null)).toBeUndefined();
  });
});
