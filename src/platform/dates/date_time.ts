/**
 * An instant, to the microsecond, with the zone it is read in: the device's local zone or UTC.
 * The wall-clock fields are those of that zone, except for a local time that the zone's clock skips
 * (a daylight-saving gap): it keeps the fields it was made with, and its instant is where the clock
 * moves them (02:30 in a one-hour gap is the instant of 03:30).
 */
export class DateTime {
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  /**
   * Milliseconds since 1970-01-01T00:00:00Z; NaN until first read for a value made from local
   * wall-clock fields, whose instant takes a zone lookup that most decoded values never need.
   */
  #epoch: number;
  /**
   * The wall-clock fields, as the UTC fields of this many ms; NaN for a local value made from an
   * instant, whose fields are the local ones of that instant.
   */
  readonly #wall: number;

  private constructor(epoch: number, wall: number, microsecond: number, isUtc: boolean) {
    if (!(Math.abs(epoch) <= MAX_EPOCH_MS) && !(Number.isNaN(epoch) && Math.abs(wall) <= MAX_LAZY_WALL_MS)) {
      throw new RangeError('date-time out of range');
    }
    this.#epoch = epoch;
    this.#wall = wall;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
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
    const isUtc = options.isUtc ?? false;
    return new DateTime(epochMilliseconds, isUtc ? epochMilliseconds : Number.NaN, us, isUtc);
  }

  /** Wall-clock fields in the device's local zone. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const wall = utcMilliseconds(year, month, day, hour, minute, second, ms);
    // Far enough inside the range that no zone's offset takes the instant out of it, the instant is
    // left until it is read; at the edges it is worked out now, to fail now if it is out of range.
    const epoch = Math.abs(wall) <= MAX_LAZY_WALL_MS ? Number.NaN : localEpoch(wall);
    return new DateTime(epoch, wall, us, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const epoch = utcMilliseconds(year, month, day, hour, minute, second, ms);
    return new DateTime(epoch, epoch, us, true);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), Number.NaN, 0, false);
  }

  /** Milliseconds since 1970-01-01T00:00:00Z. */
  get epochMilliseconds(): number {
    let epoch = this.#epoch;
    if (Number.isNaN(epoch)) {
      epoch = localEpoch(this.#wall);
      this.#epoch = epoch;
    }
    return epoch;
  }

  // The wall-clock fields are worked out when read: most decoded values are never shown.
  get year(): number {
    const d = this.#wallClock();
    return this.#readsUtcFields() ? d.getUTCFullYear() : d.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    const d = this.#wallClock();
    return (this.#readsUtcFields() ? d.getUTCMonth() : d.getMonth()) + 1;
  }

  get day(): number {
    const d = this.#wallClock();
    return this.#readsUtcFields() ? d.getUTCDate() : d.getDate();
  }

  get hour(): number {
    const d = this.#wallClock();
    return this.#readsUtcFields() ? d.getUTCHours() : d.getHours();
  }

  get minute(): number {
    const d = this.#wallClock();
    return this.#readsUtcFields() ? d.getUTCMinutes() : d.getMinutes();
  }

  get second(): number {
    const d = this.#wallClock();
    return this.#readsUtcFields() ? d.getUTCSeconds() : d.getSeconds();
  }

  get millisecond(): number {
    const d = this.#wallClock();
    return this.#readsUtcFields() ? d.getUTCMilliseconds() : d.getMilliseconds();
  }

  /** A Date whose UTC fields, or local ones as `#readsUtcFields` tells, are this value's wall clock. */
  #wallClock(): Date {
    return new Date(this.#readsUtcFields() ? this.#wall : this.#epoch);
  }

  #readsUtcFields(): boolean {
    return !Number.isNaN(this.#wall);
  }

  /** The same instant read in UTC. */
  toUtc(): DateTime {
    if (this.isUtc) return this;
    const epoch = this.epochMilliseconds;
    return new DateTime(epoch, epoch, this.microsecond, true);
  }

  /** The same instant read in the device's local zone. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.#epoch, Number.NaN, this.microsecond, false) : this;
  }

  /** A JavaScript Date of the same instant (microseconds dropped), e.g. for date-fns. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.epochMilliseconds === other.epochMilliseconds && this.microsecond === other.microsecond;
  }

  /**
   * "2024-03-05T14:07:09.000" for a local value, with "Z" after it for UTC; microseconds, when there
   * are any, follow the milliseconds ("...09.000123").
   */
  toIso8601String(): string {
    const d = this.#wallClock();
    const utc = this.#readsUtcFields();
    const y = utc ? d.getUTCFullYear() : d.getFullYear();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    const text =
      `${year}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:` +
      `${pad(second, 2)}.${pad(ms, 3)}${micro}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

const MAX_EPOCH_MS = 8.64e15;
const HOUR_MS = 3_600_000;
/** Wall clocks within this many ms of the epoch have a local instant in range: no zone is a day off UTC. */
const MAX_LAZY_WALL_MS = MAX_EPOCH_MS - 2 * 24 * HOUR_MS;

/** The instant at which the local clock shows the wall-clock time `wall` (given as if it were UTC). */
function exactLocalEpoch(wall: number): number {
  const u = new Date(wall);
  const local = new Date(2000, 0, 1);
  local.setFullYear(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate());
  local.setHours(u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds());
  return local.getTime();
}

// Zone lookups are slow and replies carry many times from the same few hours: the offset of a
// wall-clock hour is kept once it is known to hold for the whole hour, and the local clock to show
// every time of it.
const hourOffsets = new Map<number, number>();

function knownHourOffset(wall: number): number | undefined {
  return hourOffsets.get(Math.floor(wall / HOUR_MS));
}

/** The instant of the local wall clock `wall` (given as if it were UTC); NaN out of range. */
function localEpoch(wall: number): number {
  const known = knownHourOffset(wall);
  return known === undefined ? learnLocalEpoch(wall) : wall - known;
}

/** As `exactLocalEpoch`, NaN out of range; keeps the hour's offset when it holds for all of it. */
function learnLocalEpoch(wall: number): number {
  if (!Number.isFinite(wall) || Math.abs(wall) > MAX_EPOCH_MS) return Number.NaN;
  const exact = exactLocalEpoch(wall);
  const start = Math.floor(wall / HOUR_MS) * HOUR_MS;
  const end = start + HOUR_MS - 1;
  const offset = wall - exact;
  const startEpoch = exactLocalEpoch(start);
  const endEpoch = exactLocalEpoch(end);
  if (
    start - startEpoch === offset &&
    end - endEpoch === offset &&
    localWall(startEpoch) === start &&
    localWall(endEpoch) === end
  ) {
    if (hourOffsets.size >= 50_000) hourOffsets.clear();
    hourOffsets.set(start / HOUR_MS, offset);
  }
  return exact;
}

/** The local wall clock at an instant, given as if it were UTC. */
function localWall(epoch: number): number {
  const d = new Date(epoch);
  return utcMilliseconds(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Milliseconds since the epoch of a UTC wall clock, by the proleptic Gregorian calendar. */
function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  // Days from civil (H. Hinnant), valid for every year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146097 + doe - 719468;
  return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO 8601 date with optional time of day ("T" or a blank between), optional fraction of a
 * second (kept to the microsecond, further digits dropped) and optional zone designator ("Z" or an
 * offset such as +08:00). With a designator the result is that instant in UTC; without one it is local
 * time of the device. Accepts the basic forms without "-" and ":" too. Returns undefined for anything
 * else, including fields out of range (month 13, 31 April, 25 o'clock).
 */
export function parseIso8601(text: string): DateTime | undefined {
  try {
    return parseFields(text);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

function parseFields(text: string): DateTime | undefined {
  // Hand-written rather than a regular expression: replies carry tens of thousands of these.
  const n = text.length;
  let i = 0;
  let sign = 1;
  const first = text.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) {
    sign = first === 0x2d ? -1 : 1;
    i = 1;
  }
  const yearStart = i;
  let year = 0;
  while (i < n && isDigit(text.charCodeAt(i))) year = year * 10 + text.charCodeAt(i++) - 0x30;
  let yearDigits = i - yearStart;
  // In the basic form the year runs straight into month and day.
  if (yearDigits > 6 || (yearDigits > 4 && text.charCodeAt(i) !== 0x2d)) {
    if (yearDigits !== 8 && yearDigits !== 10) return undefined;
    i = yearStart + yearDigits - 4;
    yearDigits -= 4;
    year = Number(text.slice(yearStart, i));
  }
  if (yearDigits < 4 || yearDigits > 6) return undefined;
  year *= sign;
  if (text.charCodeAt(i) === 0x2d) i++;
  const month = twoDigits(text, i);
  i += 2;
  if (text.charCodeAt(i) === 0x2d) i++;
  const day = twoDigits(text, i);
  i += 2;
  if (Number.isNaN(month) || Number.isNaN(day)) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let us = 0;
  if (i === n) return DateTime.local(year, month, day);
  let c = text.charCodeAt(i);
  if (c !== 0x54 && c !== 0x20) return undefined;
  i++;
  hour = twoDigits(text, i);
  i += 2;
  c = text.charCodeAt(i);
  if (c === 0x3a || isDigit(c)) {
    if (c === 0x3a) i++;
    minute = twoDigits(text, i);
    i += 2;
    c = text.charCodeAt(i);
    if (c === 0x3a || isDigit(c)) {
      if (c === 0x3a) i++;
      second = twoDigits(text, i);
      i += 2;
      c = text.charCodeAt(i);
      if (c === 0x2e || c === 0x2c) {
        i++;
        const fractionStart = i;
        let fraction = 0;
        while (i < n && isDigit(text.charCodeAt(i))) {
          if (i - fractionStart < 6) fraction = fraction * 10 + text.charCodeAt(i) - 0x30;
          i++;
        }
        const digits = i - fractionStart;
        if (digits === 0) return undefined;
        for (let k = digits; k < 6; k++) fraction *= 10;
        ms = Math.floor(fraction / 1000);
        us = fraction % 1000;
      }
    }
  }
  if (Number.isNaN(hour) || Number.isNaN(minute) || Number.isNaN(second)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (i === n) return DateTime.local(year, month, day, hour, minute, second, ms, us);
  if (text.charCodeAt(i) === 0x20) i++;
  c = text.charCodeAt(i);
  let offsetMinutes = 0;
  if (c === 0x5a || c === 0x7a) {
    i++;
  } else if (c === 0x2b || c === 0x2d) {
    i++;
    const offHours = twoDigits(text, i);
    i += 2;
    let offMinutes = 0;
    if (i < n) {
      if (text.charCodeAt(i) === 0x3a) i++;
      offMinutes = twoDigits(text, i);
      i += 2;
    }
    if (Number.isNaN(offHours) || Number.isNaN(offMinutes) || offHours > 23 || offMinutes > 59)
      return undefined;
    offsetMinutes = (c === 0x2d ? -1 : 1) * (offHours * 60 + offMinutes);
  } else {
    return undefined;
  }
  if (i !== n) return undefined;
  const wall = utcMilliseconds(year, month, day, hour, minute, second, ms);
  return DateTime.fromEpoch(wall - offsetMinutes * 60_000, { microseconds: us, isUtc: true });
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The two digits at `i` as a number, NaN when they are not two digits. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 0x30;
  const b = text.charCodeAt(i + 1) - 0x30;
  if (a < 0 || a > 9 || b < 0 || b > 9 || Number.isNaN(a) || Number.isNaN(b)) return Number.NaN;
  return a * 10 + b;
}
