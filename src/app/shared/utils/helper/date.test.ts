/*
 * Checks that both date formatters print the clock fields a value carries, without moving them
 * into the machine's zone. The whole file runs under a zone eight hours ahead, where a mistaken
 * conversion changes the hour or even the day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, parseIso8601 } from '#/platform/dates/date_time.ts';
import { DateHelper } from './date.ts';

// A zone far from UTC, so that a formatter which converted between zones would show it.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('DateHelper.formatDateWithTime', () => {
  it('runs in a zone eight hours east of UTC', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, so eight hours east is -480. If the
    // zone setting had no effect, the other cases could pass without proving anything.
    expect(new Date(Date.UTC(2024, 2, 5)).getTimezoneOffset()).toBe(-480);
  });

  it.each([
    ['afternoon, local', () => DateTime.local(2024, 3, 5, 14, 7, 9), '05/03/2024 14:07:09 PM'],
    ['morning, local', () => DateTime.local(2024, 3, 5, 9, 30, 0), '05/03/2024 09:30:00 AM'],
    ['midnight, local', () => DateTime.local(2024, 12, 31, 0, 0, 0), '31/12/2024 00:00:00 AM'],
    ['noon, local', () => DateTime.local(2024, 1, 1, 12, 0, 0), '01/01/2024 12:00:00 PM'],
    ['one second before midnight', () => DateTime.local(2023, 6, 30, 23, 59, 59), '30/06/2023 23:59:59 PM'],
    ['afternoon, UTC', () => DateTime.utc(2024, 3, 5, 14, 7, 9), '05/03/2024 14:07:09 PM'],
    ['midnight, UTC', () => DateTime.utc(2024, 3, 5, 0, 0, 0), '05/03/2024 00:00:00 AM'],
    ['noon, UTC', () => DateTime.utc(2024, 3, 5, 12, 0, 0), '05/03/2024 12:00:00 PM'],
    ['parsed with Z', () => parseIso8601('2024-03-05T23:30:00Z'), '05/03/2024 23:30:00 PM'],
    ['parsed without zone', () => parseIso8601('2024-03-05T01:02:03.456789'), '05/03/2024 01:02:03 AM'],
    [
      'parsed with an offset, shown in UTC',
      () => parseIso8601('2024-03-06T01:00:00+08:00'),
      '05/03/2024 17:00:00 PM',
    ],
    ['absent', () => undefined, 'N/A'],
  ])('%s', (_name, make, expected) => {
    // Each row holds a function because the table is built before `beforeAll` sets the zone;
    // calling it here creates local values under the test zone.
    expect(DateHelper.formatDateWithTime(make())).toBe(expected);
  });
});

describe('DateHelper.kickOffDate', () => {
  it.each([
    ['a local value', () => DateTime.local(2024, 3, 5, 20, 45), '2024-03-05'],
    ['a UTC value late in the day', () => DateTime.utc(2024, 3, 5, 23, 45), '2024-03-05'],
    ['absent', () => undefined, 'null'],
  ])('%s', (_name, make, expected) => {
    // 23:45 UTC on 5 March is 07:45 on 6 March in the test zone, so a conversion would show as the
    // wrong day.
    expect(DateHelper.kickOffDate(make())).toBe(expected);
  });
});
