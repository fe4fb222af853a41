/*
 * Pins how ISO texts become date-times and how a date-time moves between its wall-clock fields and
 * its instant. The first groups use the statically imported module in whatever zone the process
 * has, so their expectations hold in any zone. The later groups call `inTimeZone`, which sets the
 * zone and loads a fresh module, because learnt hour offsets live in module state. Its accessor
 * works only while those tests run, so each test calls it in its own body and shadows the imported
 * names.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, parseIso8601 } from './date_time.ts';
import { inTimeZone } from './time_zone_testing.ts';

describe('parseIso8601', () => {
  // An offset is subtracted to reach UTC: 02:07:09-0530 becomes 02:07:09 plus 5:30, 07:37:09Z.
  // Fractions are scaled to six digits, so ".5" is 500 ms with no microseconds, and a seventh
  // digit is dropped, not rounded.
  it.each([
    ['2024-03-05T14:07:09', false, '2024-03-05T14:07:09.000'],
    ['2024-03-05 14:07:09', false, '2024-03-05T14:07:09.000'],
    ['2024-03-05', false, '2024-03-05T00:00:00.000'],
    ['2024-03-05T14:07', false, '2024-03-05T14:07:00.000'],
    ['2024-03-05T14', false, '2024-03-05T14:00:00.000'],
    ['2024-03-05T14:07:09.5', false, '2024-03-05T14:07:09.500'],
    ['2024-03-05T14:07:09,123456', false, '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.1234567', false, '2024-03-05T14:07:09.123456'],
    ['20240305T140709', false, '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09Z', true, '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09.000001z', true, '2024-03-05T14:07:09.000001Z'],
    ['2024-03-05T14:07:09+08:00', true, '2024-03-05T06:07:09.000Z'],
    ['2024-03-05T02:07:09-0530', true, '2024-03-05T07:37:09.000Z'],
    ['2024-03-05T02:07:09 +01', true, '2024-03-05T01:07:09.000Z'],
    ['2024-02-29T00:00:00Z', true, '2024-02-29T00:00:00.000Z'],
    ['+012024-03-05T00:00:00Z', true, '+012024-03-05T00:00:00.000Z'],
  ])('%s reads as %s UTC=%s', (text, isUtc, iso) => {
    const value = parseIso8601(text);
    expect(value?.isUtc).toBe(isUtc);
    expect(value?.toIso8601String()).toBe(iso);
  });

  it('a text without a zone is local time of the device, with that wall clock', () => {
    const value = parseIso8601('2024-03-05T14:07:09.123');
    // The expected instant comes from the built-in local constructor, whose months start at 0, so
    // 2 is March.
    expect(value?.epochMilliseconds).toBe(new Date(2024, 2, 5, 14, 7, 9, 123).getTime());
    expect([value?.year, value?.month, value?.day, value?.hour, value?.minute, value?.second]).toEqual([
      2024, 3, 5, 14, 7, 9,
    ]);
    expect(value?.millisecond).toBe(123);
  });

  it('a text with a zone keeps the instant and reads its wall clock in UTC', () => {
    const value = parseIso8601('2024-03-05T23:30:00-02:00');
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day, so the day field must roll over
    // too.
    expect(value?.epochMilliseconds).toBe(Date.UTC(2024, 2, 6, 1, 30));
    expect([value?.day, value?.hour, value?.minute]).toEqual([6, 1, 30]);
    expect(value?.toLocal().isAtSameMomentAs(value)).toBe(true);
    expect(value?.toLocal().isUtc).toBe(false);
  });

  // Each row stops the parser at a different check: one-digit months, day counts by month and leap
  // year, a fraction without digits, text left over after the zone. Nine leading digits fit
  // neither a plain year nor the basic form, which needs 8 or 10.
  it.each([
    '05/03/2024',
    '2024-3-5',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00',
    '2024-03-05T12:60',
    '2024-03-05T12:00:61',
    '2024-03-05T12:00:00.',
    '2024-03-05T12:00:00+25:00',
    '2024-03-05T12:00:00X',
    '2024-03-05T12:00:00Z ',
    '2024-03-05X12:00',
    '',
    'today',
    '999999999-01-01',
  ])('rejects %j', (text) => {
    expect(parseIso8601(text)).toBeUndefined();
  });
});

describe('DateTime', () => {
  it('writes Dart-style ISO texts, microseconds only when there are some', () => {
    expect(DateTime.utc(2024, 3, 5, 14, 7, 9).toIso8601String()).toBe('2024-03-05T14:07:09.000Z');
    expect(DateTime.utc(2024, 3, 5, 14, 7, 9, 1, 2).toIso8601String()).toBe('2024-03-05T14:07:09.001002Z');
    // Year 24 must stay year 24; the built-in Date constructor would read it as 1924.
    expect(DateTime.local(24, 1, 2).toIso8601String()).toBe('0024-01-02T00:00:00.000');
  });

  it('is immutable and converts between zones without moving the instant', () => {
    const value = DateTime.utc(2024, 3, 5);
    // Freezing covers the public fields only; the private instant can still be filled in on first
    // read.
    expect(Object.isFrozen(value)).toBe(true);
    expect(value.toUtc()).toBe(value);
    expect(value.toLocal().toDate().getTime()).toBe(value.epochMilliseconds);
  });
});

describe.each(['America/New_York', 'Europe/London', 'Australia/Lord_Howe'])('local times in %s', (zone) => {
  const dates = inTimeZone(zone);

  it('are right across a whole year of zone changes', () => {
    const { DateTime } = dates();
    // The step is not a whole number of hours, so the minutes drift (00:00, 03:07, 06:14 UTC) and
    // the samples fall at varied places within the hour.
    for (
      let ms = Date.UTC(2024, 0, 1);
      ms < Date.UTC(2025, 0, 1);
      ms += 3 * 3_600_000 + 7 * 60_000 + 11_000
    ) {
      const d = new Date(ms);
      const value = DateTime.local(
        d.getFullYear(),
        d.getMonth() + 1,
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
      );
      // The instant is compared with one rebuilt from the fields, not with `ms`: seconds are
      // dropped, and in an hour shown twice the fields alone name the first pass.
      expect(value.epochMilliseconds).toBe(
        new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()).getTime(),
      );
      expect([value.day, value.hour, value.minute]).toEqual([d.getDate(), d.getHours(), d.getMinutes()]);
    }
  });
});

// A skipped time takes the offset in force before the change. New York's 02:30 at UTC-5 is 07:30Z,
// which the clock shows as 03:30; Lord Howe moves by half an hour, so 02:15 at +10:30 is 15:45Z
// the day before.
describe.each([
  ['America/New_York', '2024-03-10T02:30:00', '2024-03-10T07:30:00.000Z'],
  ['America/New_York', '2024-03-10T02:00:00', '2024-03-10T07:00:00.000Z'],
  ['Europe/London', '2024-03-31T01:59:59', '2024-03-31T01:59:59.000Z'],
  ['Australia/Lord_Howe', '2024-10-06T02:15:00', '2024-10-05T15:45:00.000Z'],
])('in %s, the skipped local time %s', (zone, text, instant) => {
  const dates = inTimeZone(zone);

  it(`keeps its fields and is the instant the clock moves it to, ${instant}`, () => {
    const { DateTime, parseIso8601 } = dates();
    // Both values exist before either instant is read, so the second lookup runs after the first
    // and must agree with it.
    for (const value of [parseIso8601(text), parseIso8601(text)]) {
      expect(value?.toIso8601String()).toBe(`${text}.000`);
      // Must be the same object: a copy rebuilt from the instant would show the moved time and
      // lose the fields.
      expect(value?.toLocal()).toBe(value);
      expect(value?.toUtc().toIso8601String()).toBe(instant);
      expect(value?.isUtc).toBe(false);
    }
    const fields = text.split(/[-T:]/).map(Number);
    const made = DateTime.local(...(fields as [number, number, number, number, number, number]));
    expect([made.year, made.month, made.day, made.hour, made.minute, made.second]).toEqual(fields);
    expect(made.epochMilliseconds).toBe(Date.parse(instant));
  });
});

describe('in America/New_York, a local value made from fields', () => {
  const dates = inTimeZone('America/New_York');

  it.each([
    ['an ordinary time', [2024, 6, 1, 12, 15]],
    ['a time the clock skips', [2024, 3, 10, 2, 30]],
    ['a time the clock shows twice', [2024, 11, 3, 1, 30]],
  ] as [string, [number, number, number, number, number]][])(
    'is the same value whether its instant or its fields are read first: %s',
    (_, fields) => {
      const { DateTime } = dates();
      const [year, month, day, hour, minute] = fields;
      // Reading the instant at once fills it in on this value, while the second value is formatted
      // first, from its stored fields alone. Both orders must end in the same state.
      const instantFirst = DateTime.local(...fields);
      const instant = instantFirst.epochMilliseconds;
      const fieldsFirst = DateTime.local(...fields);
      const iso = fieldsFirst.toIso8601String();
      expect([
        fieldsFirst.year,
        fieldsFirst.month,
        fieldsFirst.day,
        fieldsFirst.hour,
        fieldsFirst.minute,
      ]).toEqual(fields);
      expect(fieldsFirst.toUtc().epochMilliseconds).toBe(instant);
      expect(fieldsFirst.isAtSameMomentAs(instantFirst)).toBe(true);
      expect(instantFirst.toIso8601String()).toBe(iso);
      expect(instant).toBe(new Date(year, month - 1, day, hour, minute).getTime());
    },
  );

  it('fails when made if its instant is past the last one a date-time can have', () => {
    const { DateTime, parseIso8601 } = dates();
    // The last instant is 275760-09-13T00:00Z. Noon the day before in New York is 16:00Z, still
    // inside; local midnight on the 13th falls hours past it and must throw on creation, not on a
    // later read.
    expect(DateTime.local(275760, 9, 12, 12).toUtc().toIso8601String()).toBe('+275760-09-12T16:00:00.000Z');
    expect(() => DateTime.local(275760, 9, 13)).toThrow(RangeError);
    expect(parseIso8601('+275760-09-13T00:00:00')).toBeUndefined();
    expect(parseIso8601('+275760-09-13T00:00:00Z')?.epochMilliseconds).toBe(8.64e15);
  });
});
