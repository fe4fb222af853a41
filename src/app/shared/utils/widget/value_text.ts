import type { DateTime } from '#/platform/dates/date_time.ts';

/**
 * The default text form of a shown value: a text unchanged; a floating-point number in its shortest
 * round-trip form with ".0" on whole numbers (2 → "2.0", -0.5 → "-0.5"); an integer (bigint) in plain
 * digits; a truth value as "true"/"false"; an absent value as "null".
 */
export function valueText(value: string | number | bigint | boolean | DateTime | null | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) < 1e21) {
      return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
    }
    return String(value);
  }
  return String(value);
}
