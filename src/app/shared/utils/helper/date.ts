import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { DateTime } from '#/platform/dates/date_time.ts';

const PATTERN = 'dd/MM/yyyy HH:mm:ss a';

export const DateHelper = {
  /**
   * "05/03/2024 14:07:09 PM" for the wall-clock time the value carries (a UTC value shows its UTC
   * clock, a local value its local clock), "N/A" when there is no value.
   */
  formatDateWithTime(value: DateTime | undefined): string {
    if (!value) return 'N/A';
    // The value's own fields on a date that reads them back in UTC: no local clock, so no daylight
    // saving gap, can move them.
    const clock = new UTCDate(Date.UTC(2000, 0, 1));
    clock.setUTCFullYear(value.year, value.month - 1, value.day);
    clock.setUTCHours(value.hour, value.minute, value.second, value.millisecond);
    return format(clock, PATTERN, { locale: enUS });
  },

  /** The calendar date of the value as its ISO 8601 text starts ("2024-03-05"), "null" when absent. */
  kickOffDate(value: DateTime | undefined): string {
    if (!value) return 'null';
    const iso = value.toIso8601String();
    const t = iso.indexOf('T');
    return t < 0 ? iso : iso.slice(0, t);
  },
};
