import { HttpFailure } from '#/platform/http/http_client.ts';
import { JsonDecodeError } from '#/platform/json/json_errors.ts';

/**
 * True when a reply arrived with a success status but could not be read: a body that does not parse,
 * one of the wrong shape, or a payload the decoder rejects. Asking again gets the same reply, unlike a
 * failed transport (no reply, time limit, an error status).
 */
export function isUnreadableReply(error: unknown): boolean {
  if (error instanceof JsonDecodeError) return true;
  if (!(error instanceof HttpFailure) || error.kind !== 'format') return false;
  const status = error.status;
  return status !== undefined && status >= 200 && status <= 299;
}
