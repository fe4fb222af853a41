import type { DateTime } from '#/platform/dates/date_time.ts';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export const DateHelper = {
  /**
   * "05/03/2024 14:07:09 PM" (dd/MM/yyyy HH:mm:ss and AM or PM) for the wall-clock time the value
   * carries (a UTC value shows its UTC clock, a local value its local clock), "N/A" when there is no
   * value. Years before 1 are counted back from 1 BC, which shows as 0001.
   */
  formatDateWithTime(value: DateTime | undefined): string {
    if (!value) return 'N/A';
    const year = value.year;
    const hour = value.hour;
    return (
      `${pad(value.day, 2)}/${pad(value.month, 2)}/${pad(year > 0 ? year : 1 - year, 4)} ` +
      `${pad(hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)} ${hour < 12 ? 'AM' : 'PM'}`
    );
  },

  /** The calendar date of the value as its ISO 8601 text starts ("2024-03-05"), "null" when absent. */
  kickOffDate(value: DateTime | undefined): string {
    if (!value) return 'null';
    const iso = value.toIso8601String();
    const t = iso.indexOf('T');
    return t < 0 ? iso : iso.slice(0, t);
  },
};
