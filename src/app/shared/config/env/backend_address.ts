import { joinUrl } from '../../../../platform/http/http_client.ts';

export const BACKEND_ADDRESS_KEY = 'API_BASE_PATH';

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
function hasControlOrSpace(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * The back end's base address from the configuration table, checked: present, not empty, an absolute
 * http(s) address with a host. Anything else is a ConfigValueError, so that start-up stops before a
 * single request could go astray.
 */
export function requireBackendAddress(table: ReadonlyMap<string, string>): string {
  const value = table.get(BACKEND_ADDRESS_KEY);
  const refuse = (reason: string) => new ConfigValueError(BACKEND_ADDRESS_KEY, value, reason);
  if (value === undefined) throw refuse('is missing');
  if (value === '') throw refuse('is empty');
  if (hasControlOrSpace(value)) throw refuse('contains spaces or control characters');
  if (!URL.canParse(value)) throw refuse('is not an absolute address with a scheme');
  const { protocol } = new URL(value);
  if (protocol !== 'http:' && protocol !== 'https:')
    throw refuse(`has the scheme ${protocol} instead of http or https`);
  if (joinUrl(value, '/') === undefined) throw refuse('has no host');
  return value;
}
