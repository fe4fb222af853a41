/**
 * An instant, to the microsecond, with the zone it is read in: the device's local zone or UTC.
 * The wall-clock fields are those of that zone.
 */
export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMilliseconds: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly extraMicroseconds: number;
  readonly isUtc: boolean;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;

  private constructor(epochMilliseconds: number, extraMicroseconds: number, isUtc: boolean) {
    if (!Number.isFinite(epochMilliseconds)) throw new RangeError('date-time out of range');
    this.epochMilliseconds = epochMilliseconds;
    this.extraMicroseconds = extraMicroseconds;
    this.isUtc = isUtc;
    const date = new Date(epochMilliseconds);
    if (isUtc) {
      this.year = date.getUTCFullYear();
      this.month = date.getUTCMonth() + 1;
      this.day = date.getUTCDate();
      this.hour = date.getUTCHours();
      this.minute = date.getUTCMinutes();
      this.second = date.getUTCSeconds();
      this.millisecond = date.getUTCMilliseconds();
    } else {
      this.year = date.getFullYear();
      this.month = date.getMonth() + 1;
      this.day = date.getDate();
      this.hour = date.getHours();
      this.minute = date.getMinutes();
      this.second = date.getSeconds();
      this.millisecond = date.getMilliseconds();
    }
    this.microsecond = extraMicroseconds;
    Object.freeze(this);
  }

  /** The instant `epochMilliseconds` ms plus `microseconds` µs after 1970-01-01T00:00:00Z. */
  static fromEpoch(
    epochMilliseconds: number,
    options: { microseconds?: number; isUtc?: boolean } = {},
  ): DateTime {
    if (!Number.isInteger(epochMilliseconds)) throw new RangeError('epochMilliseconds must be whole');
    const us = options.microseconds ?? 0;
    if (!Number.isInteger(us) || us < 0 || us > 999) throw new RangeError('microseconds must be 0 to 999');
    return new DateTime(epochMilliseconds, us, options.isUtc ?? false);
  }

  /** Wall-clock fields in the device's local zone. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return new DateTime(date.getTime(), us, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new DateTime(date.getTime(), us, true);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** The same instant read in UTC. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMilliseconds, this.extraMicroseconds, true);
  }

  /** The same instant read in the device's local zone. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.extraMicroseconds, false) : this;
  }

  /** A JavaScript Date of the same instant (microseconds dropped), e.g. for date-fns. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return (
      this.epochMilliseconds === other.epochMilliseconds && this.extraMicroseconds === other.extraMicroseconds
    );
  }

  /**
   * "2024-03-05T14:07:09.000" for a local value, with "Z" after it for UTC; microseconds, when there
   * are any, follow the milliseconds ("...09.000123").
   */
  toIso8601String(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    const text =
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO 8601 date with optional time of day ("T" or a blank between), optional fraction of a
 * second (kept to the microsecond) and optional zone designator. With a designator the result is that
 * instant in UTC; without one it is local time of the device. Returns undefined for anything else,
 * including fields out of range (month 13, 31 April, 25 o'clock).
 */
export function parseIso8601(text: string): DateTime | undefined {
  try {
    return parseChecked(text);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

function parseChecked(text: string): DateTime | undefined {
  const match = ISO_8601.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(digits.slice(0, 3));
  const us = Number(digits.slice(3));
  if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const offHours = Number(zh);
    const offMinutes = zm === undefined ? 0 : Number(zm);
    if (offHours > 23 || offMinutes > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  const wall = DateTime.utc(year, month, day, hour, minute, second, ms, us);
  return DateTime.fromEpoch(wall.epochMilliseconds - offsetMinutes * 60_000, {
    microseconds: us,
    isUtc: true,
  });
}
