/*
 * Pins how an instant in epoch microseconds becomes local wall-clock text, and how close the
 * current instant stays to Date.now. The formatter reads the zone through Date's local getters, so
 * each formatting test sets process.env.TZ before its call and the hooks put the old value back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime, nowEpochMicros } from './local_date_time.ts';

/** Epoch microseconds of a UTC wall-clock time plus extra microseconds. */
function utcMicros(iso: string, extraMicros = 0): bigint {
  return BigInt(Date.parse(iso)) * 1000n + BigInt(extraMicros);
}

describe('formatLocalDateTime', () => {
  let savedTz: string | undefined;
  beforeEach(() => {
    savedTz = process.env.TZ;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was unset is deleted instead.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    ['UTC', '2024-01-31T13:05:09.123Z', 456, '2024-01-31 13:05:09.123456'],
    ['UTC', '2024-01-31T13:05:09.123Z', 0, '2024-01-31 13:05:09.123'],
    ['UTC', '2024-01-31T13:05:09.000Z', 7, '2024-01-31 13:05:09.000007'],
    ['Asia/Shanghai', '2024-01-31T05:05:09.123Z', 456, '2024-01-31 13:05:09.123456'],
    ['Asia/Shanghai', '2023-12-31T16:00:00.000Z', 0, '2024-01-01 00:00:00.000'],
    ['America/New_York', '2024-01-01T04:59:59.999Z', 999, '2023-12-31 23:59:59.999999'],
    ['UTC', '0999-03-04T01:02:03.004Z', 0, '0999-03-04 01:02:03.004'],
  ])('in %s, %s plus %d µs → %s', (tz, iso, extra, text) => {
    process.env.TZ = tz;
    expect(formatLocalDateTime(utcMicros(iso, extra))).toBe(text);
  });

  it('keeps microseconds right before the epoch', () => {
    process.env.TZ = 'UTC';
    // Bigint division truncates towards zero: -1n / 1000n is 0n, so the negative remainder takes
    // one more off, giving millisecond -1 with 999 microseconds left over.
    expect(formatLocalDateTime(-1n)).toBe('1969-12-31 23:59:59.999999');
  });

  it('shows the one-hour shift of seven elapsed days across a change of daylight-saving time', () => {
    process.env.TZ = 'Europe/Berlin';
    const end = utcMicros('2024-04-02T10:00:00.000Z', 250);
    // Berlin moved from UTC+1 to UTC+2 in between, so 10:00 UTC reads 12:00 at the end and 11:00
    // at the start.
    const start = end - 604_800_000_000n;
    expect(formatLocalDateTime(end)).toBe('2024-04-02 12:00:00.000250');
    expect(formatLocalDateTime(start)).toBe('2024-03-26 11:00:00.000250');
  });
});

describe('nowEpochMicros', () => {
  it('agrees with the wall clock to the millisecond', () => {
    const before = BigInt(Date.now()) * 1000n;
    const now = nowEpochMicros();
    const after = BigInt(Date.now()) * 1000n;
    // The precise clock is used when it is less than 1 ms off the wall clock, on either side,
    // hence the 1000 µs of slack.
    expect(now).toBeGreaterThanOrEqual(before - 1000n);
    expect(now).toBeLessThanOrEqual(after + 1000n);
  });
});
