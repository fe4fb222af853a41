/** A member of a request body: its JSON type, and whether it must be present and not null. */
export type FieldSpec = readonly [name: string, type: 'text' | 'integer', required: boolean];

export type BodyCheck =
  | { readonly ok: true; readonly body: Readonly<Record<string, string | number | undefined>> }
  | { readonly ok: false; readonly message: string };

/** Parses a request body as one JSON object and checks its members' types; other members are ignored. */
export function checkBody(text: string, fields: readonly FieldSpec[]): BodyCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The request body is not valid JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, message: 'The request body must be a JSON object' };
  }
  const source = value as Record<string, unknown>;
  const body: Record<string, string | number | undefined> = {};
  for (const [name, type, required] of fields) {
    const member = Object.hasOwn(source, name) ? source[name] : undefined;
    if (member === undefined || member === null) {
      if (required) return { ok: false, message: `"${name}" is missing` };
      body[name] = undefined;
      continue;
    }
    if (type === 'text' && typeof member !== 'string')
      return { ok: false, message: `"${name}" must be a string` };
    if (type === 'integer' && !(typeof member === 'number' && Number.isSafeInteger(member))) {
      return { ok: false, message: `"${name}" must be an integer` };
    }
    body[name] = member as string | number;
  }
  return { ok: true, body };
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * "YYYY-MM-DD HH:mm:ss.SSS" with optional microseconds, in this machine's local time, as epoch
 * milliseconds (with a fraction for the microseconds); undefined when the text is not such a time.
 */
export function parseLocalDateTime(text: string): number | undefined {
  const m = LOCAL_DATE_TIME.exec(text);
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s, ms, us] = m.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi ||
    date.getSeconds() !== s
  ) {
    return undefined;
  }
  return date.getTime() + (m[8] === undefined ? 0 : us / 1000);
}
