import type { DateTime } from '../dates/date_time.ts';
import { fieldKind } from './json_record.ts';
import { field as plainField } from './json_record_kinds.ts';
import { asDateTime } from './strict_decode_dates.ts';

// Apart from json_record.ts so that records without date-times do not bring in the date code.

/** The kinds of member of `json_record_kinds.ts`, and date-times. */
export const field = {
  ...plainField,
  /** An ISO 8601 text, written back as one. */
  dateTime: fieldKind<DateTime>(asDateTime, (value) => value.toIso8601String()),
};
