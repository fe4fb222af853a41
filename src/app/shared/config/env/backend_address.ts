const BACKEND_ADDRESS_KEY = 'API_BASE_PATH';

/** A configuration key without a usable value; `found` is the value as read, undefined when missing. */
export class ConfigValueError extends Error {
  override readonly name = 'ConfigValueError';
  constructor(
    readonly key: string,
    readonly found: string | undefined,
    readonly reason: string,
  ) {
    super(`${key} in the configuration file ${reason}`);
  }
}

// The URL parser silently drops tabs and line breaks, so they are refused before parsing.
const CONTROL_OR_SPACE = /[\s\p{Cc}]/u;

/**
 * The back end's base address from the configuration table, checked: present, not empty, an absolute
 * http(s) address without spaces or control characters. Anything else is a ConfigValueError, so that
 * start-up stops before a single request could go astray.
 */
export function requireBackendAddress(table: ReadonlyMap<string, string>): string {
  const value = table.get(BACKEND_ADDRESS_KEY);
  const refuse = (reason: string) => new ConfigValueError(BACKEND_ADDRESS_KEY, value, reason);
  if (value === undefined) throw refuse('is missing');
  if (value === '') throw refuse('is empty');
  // An http(s) URL that parses always has a host.
  if (CONTROL_OR_SPACE.test(value) || !URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw refuse('is no http(s) address');
  }
  return value;
}
