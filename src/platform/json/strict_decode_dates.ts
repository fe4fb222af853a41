import { type DateTime, parseIso8601 } from '../dates/date_time.ts';
import { JsonFormatError, keyPath } from './json_errors.ts';
import { describeJson, type JsonValue } from './json_value.ts';
import { typeError } from './strict_decode.ts';

/** An ISO 8601 text; see `parseIso8601` for what is accepted and which zone the value is read in. */
export function asDateTime(key: string, value: JsonValue | undefined): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw typeError(key, 'an ISO 8601 date-time text', value);
  const parsed = parseIso8601(value);
  if (parsed === undefined) {
    throw new JsonFormatError(keyPath(key), `expected an ISO 8601 date-time, found ${describeJson(value)}`);
  }
  return parsed;
}
