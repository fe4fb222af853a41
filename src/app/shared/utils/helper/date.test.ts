/*
 * Checks that DateHelper shows a date value by its own fields, whatever the clock of the local
 * zone does. The zones chosen include one without clock changes, two that turn by an hour and one
 * that turns by half an hour. Fixed rows pin the text for times in and around the gaps and
 * overlaps, and a sweep through 2024 compares the result with date-fns wherever a local Date can
 * hold the same fields. Values are made inside the tests, from the module that `inTimeZone` hands
 * out, because local ones depend on the zone.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import type { DateTime } from '#/platform/dates/date_time.ts';
import { inTimeZone } from '#/platform/dates/time_zone_testing.ts';
import { DateHelper } from './date.ts';

/**
 * A type only, erased when compiled, so naming the module here does not load it.
 */
type Dates = typeof import('#/platform/dates/date_time.ts');
/**
 * A row holds a function rather than a value, since the table is built while the file loads,
 * before any test has its zone's module. Undefined stands for an absent date.
 */
type Make = (dates: Dates) => DateTime | undefined;
const parse =
  (text: string): Make =>
  (dates) =>
    dates.parseIso8601(text);
/** The local value at an instant, e.g. the second pass of a repeated hour. */
const localAt =
  (iso: string): Make =>
  (dates) =>
    dates.DateTime.fromEpoch(Date.parse(iso));

/**
 * The month counts from 1, unlike in a JavaScript Date, so `localShowings` subtracts one.
 */
type Clock = [year: number, month: number, day: number, hour: number, minute: number];

// Each zone with a wall-clock time its clock skips in spring, one it shows twice in autumn, and by how
// much it turns: the rows of the zone's gap and overlap are beside these times.
const zones: { zone: string; skipped?: Clock; repeated?: Clock; shiftMinutes?: number }[] = [
  { zone: 'Asia/Shanghai' },
  {
    zone: 'America/New_York',
    skipped: [2024, 3, 10, 2, 30],
    repeated: [2024, 11, 3, 1, 30],
    shiftMinutes: 60,
  },
  { zone: 'Europe/London', skipped: [2024, 3, 31, 1, 30], repeated: [2024, 10, 27, 1, 30], shiftMinutes: 60 },
  {
    zone: 'Australia/Lord_Howe',
    skipped: [2024, 10, 6, 2, 15],
    repeated: [2024, 4, 7, 1, 45],
    shiftMinutes: 30,
  },
];

/**
 * Text with `Z` or an offset is shown in UTC, text without one as written:
 * `2024-03-06T01:00:00+08:00` gives 17:00 on 5 March. Hours run to 23 and still carry AM or PM.
 * Local times in a gap keep the fields they were written with. For a second pass only an instant
 * will do: 06:30 UTC on 3 November is 01:30 in New York, half an hour after its clock went back.
 */
const rows: [zone: string, name: string, make: Make, shown: string][] = [
  ['Asia/Shanghai', 'afternoon, local', parse('2024-03-05T14:07:09'), '05/03/2024 14:07:09 PM'],
  ['Asia/Shanghai', 'morning, local', parse('2024-03-05T09:30:00'), '05/03/2024 09:30:00 AM'],
  ['Asia/Shanghai', 'a second before noon, UTC', parse('2024-03-05T11:59:59Z'), '05/03/2024 11:59:59 AM'],
  ['Asia/Shanghai', 'a second before midnight', parse('2023-06-30T23:59:59'), '30/06/2023 23:59:59 PM'],
  ['Asia/Shanghai', 'parsed with Z, late', parse('2024-03-05T23:30:00Z'), '05/03/2024 23:30:00 PM'],
  ['Asia/Shanghai', 'parsed without zone', parse('2024-03-05T01:02:03.456789'), '05/03/2024 01:02:03 AM'],
  ['Asia/Shanghai', 'an offset, shown in UTC', parse('2024-03-06T01:00:00+08:00'), '05/03/2024 17:00:00 PM'],
  ['Asia/Shanghai', 'year 24', (d) => d.DateTime.utc(24, 1, 2, 3, 4, 5), '02/01/0024 03:04:05 AM'],

  ['America/New_York', 'in the gap, UTC', parse('2024-03-10T02:30:00Z'), '10/03/2024 02:30:00 AM'],
  ['America/New_York', 'in the gap, local', parse('2024-03-10T02:30:00'), '10/03/2024 02:30:00 AM'],
  ['America/New_York', 'first in the gap, local', parse('2024-03-10T02:00:00'), '10/03/2024 02:00:00 AM'],
  ['America/New_York', 'right after the gap, local', parse('2024-03-10T03:00:00'), '10/03/2024 03:00:00 AM'],
  ['America/New_York', 'in the overlap, local', parse('2024-11-03T01:30:00'), '03/11/2024 01:30:00 AM'],
  [
    'America/New_York',
    'second pass of the overlap',
    localAt('2024-11-03T06:30:00Z'),
    '03/11/2024 01:30:00 AM',
  ],
  ['America/New_York', 'in the overlap, UTC', parse('2024-11-03T01:30:00Z'), '03/11/2024 01:30:00 AM'],
  ['America/New_York', 'midnight, local', parse('2024-03-10T00:00:00'), '10/03/2024 00:00:00 AM'],
  ['America/New_York', 'noon, UTC', parse('2024-11-03T12:00:00Z'), '03/11/2024 12:00:00 PM'],

  ['Europe/London', 'in the gap, UTC', parse('2024-03-31T01:30:00Z'), '31/03/2024 01:30:00 AM'],
  ['Europe/London', 'in the gap, local', parse('2024-03-31T01:30:00'), '31/03/2024 01:30:00 AM'],
  ['Europe/London', 'in the overlap, local', parse('2024-10-27T01:30:00'), '27/10/2024 01:30:00 AM'],
  ['Europe/London', 'second pass of the overlap', localAt('2024-10-27T01:30:00Z'), '27/10/2024 01:30:00 AM'],
  ['Europe/London', 'in the overlap, UTC', parse('2024-10-27T01:30:00Z'), '27/10/2024 01:30:00 AM'],
  ['Europe/London', 'midnight, UTC', parse('2024-10-27T00:00:00Z'), '27/10/2024 00:00:00 AM'],
  ['Europe/London', 'noon, local', parse('2024-03-31T12:00:00'), '31/03/2024 12:00:00 PM'],

  ['Australia/Lord_Howe', 'in the gap, UTC', parse('2024-10-06T02:15:00Z'), '06/10/2024 02:15:00 AM'],
  ['Australia/Lord_Howe', 'in the gap, local', parse('2024-10-06T02:15:00'), '06/10/2024 02:15:00 AM'],
  [
    'Australia/Lord_Howe',
    'right after the gap, local',
    parse('2024-10-06T02:30:00'),
    '06/10/2024 02:30:00 AM',
  ],
  ['Australia/Lord_Howe', 'in the overlap, local', parse('2024-04-07T01:45:00'), '07/04/2024 01:45:00 AM'],
  [
    'Australia/Lord_Howe',
    'second pass of the overlap',
    localAt('2024-04-06T15:15:00Z'),
    '07/04/2024 01:45:00 AM',
  ],
  ['Australia/Lord_Howe', 'in the overlap, UTC', parse('2024-04-07T01:45:00Z'), '07/04/2024 01:45:00 AM'],
  ['Australia/Lord_Howe', 'midnight, local', parse('2024-10-06T00:00:00'), '06/10/2024 00:00:00 AM'],
  ['Australia/Lord_Howe', 'noon, UTC', parse('2024-10-06T12:00:00Z'), '06/10/2024 12:00:00 PM'],
  ['Australia/Lord_Howe', 'absent', () => undefined, 'N/A'],
];

/** How often the local clock shows the time: 0 in a gap, 2 in an overlap of `shiftMinutes`. */
function localShowings([year, month, day, hour, minute]: Clock, shiftMinutes = 60): number {
  // For a skipped time Date moves forward by the length of the gap, and for a repeated one it
  // picks the first pass. New York's 02:30 on 10 March becomes 03:30, and an hour later 04:30, so
  // neither matches and the count is 0. Its 01:30 on 3 November matches at once and again 60
  // minutes later, giving 2. An ordinary time gives 1.
  const first = new Date(year, month - 1, day, hour, minute).getTime();
  return [first, first + shiftMinutes * 60_000].filter((at) => {
    const d = new Date(at);
    return (
      d.getFullYear() === year &&
      d.getMonth() === month - 1 &&
      d.getDate() === day &&
      d.getHours() === hour &&
      d.getMinutes() === minute
    );
  }).length;
}

// What the formatter showed when it went through date-fns with a local Date of the value's fields:
// right wherever those fields exist locally.
function shownThroughLocalDate(value: DateTime): string | undefined {
  // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999.
  // Setting year, month and day in one call keeps a short month from rolling the date over.
  const wallClock = new Date(2000, 0, 1);
  wallClock.setFullYear(value.year, value.month - 1, value.day);
  wallClock.setHours(value.hour, value.minute, value.second);
  // A time in a gap has been moved forward, so it no longer matches and there is nothing to
  // compare with. The minutes matter on Lord Howe, where 02:15 becomes 02:45 within the same hour.
  if (wallClock.getHours() !== value.hour || wallClock.getMinutes() !== value.minute) return undefined;
  return format(wallClock, 'dd/MM/yyyy HH:mm:ss a', { locale: enUS });
}

describe.each(zones)(
  'DateHelper.formatDateWithTime in $zone',
  ({ zone, skipped, repeated, shiftMinutes }) => {
    const dates = inTimeZone(zone);

    // Asia/Shanghai has neither time and gets no such test. For the others this proves that the
    // zone is really in force; without it the gap and overlap rows could pass under an ordinary
    // clock.
    if (skipped && repeated) {
      it(`runs where the clock skips ${skipped.join('-')} and shows ${repeated.join('-')} twice`, () => {
        expect(localShowings(skipped, shiftMinutes)).toBe(0);
        expect(localShowings(repeated, shiftMinutes)).toBe(2);
      });
    }

    // Puts the expected text second because the title fills its two places from the first two
    // items.
    it.each(
      rows.filter((row) => row[0] === zone).map(([, name, make, shown]) => [name, shown, make] as const),
    )('%s → %s', (_name, shown, make) => {
      expect(DateHelper.formatDateWithTime(make(dates()))).toBe(shown);
    });

    it('shows what a local Date of the same fields showed, for a year of UTC and local values', () => {
      const { DateTime } = dates();
      // A step of 37 minutes 13 seconds drifts through the minutes and seconds instead of hitting
      // the same ones each hour, and is short enough to land in every one-hour gap. It gives
      // 14,162 instants.
      for (let ms = Date.UTC(2024, 0, 1); ms < Date.UTC(2025, 0, 1); ms += 37 * 60_000 + 13_000) {
        // The same instant is tried both ways, with different fields: the first one is midnight on
        // 1 January in UTC but 19:00 on 31 December in New York.
        for (const value of [DateTime.fromEpoch(ms, { isUtc: true }), DateTime.fromEpoch(ms)]) {
          const before = shownThroughLocalDate(value);
          // Only UTC values can be skipped here, as the fields of a local value taken from an
          // instant do exist on the local clock.
          if (before !== undefined) expect(DateHelper.formatDateWithTime(value)).toBe(before);
        }
      }
    });
  },
);

describe('DateHelper.kickOffDate', () => {
  const dates = inTimeZone('Asia/Shanghai');

  // Shanghai is eight hours ahead, so 23:45 UTC on 5 March is already 6 March there; expecting the
  // 5th shows that the value's own fields are used. An absent date gives the text `null`, not a
  // null value.
  it.each([
    ['a local value', (d: Dates) => d.DateTime.local(2024, 3, 5, 20, 45), '2024-03-05'],
    ['a UTC value late in the day', (d: Dates) => d.DateTime.utc(2024, 3, 5, 23, 45), '2024-03-05'],
    ['absent', () => undefined, 'null'],
  ])('%s', (_name, make, expected) => {
    expect(DateHelper.kickOffDate(make(dates()))).toBe(expected);
  });
});
