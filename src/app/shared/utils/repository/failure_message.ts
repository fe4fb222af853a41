import { HttpFailure } from '#/platform/http/http_client.ts';
import { isJsonObject, jsonMember } from '#/platform/json/json_value.ts';

/**
 * The back end's own text in a failed reply: the envelope's "Message", else its "ErrorMessage", when the
 * error is a failed post whose reply body is a JSON object carrying a non-blank text there.
 */
export function failureMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpFailure)) return undefined;
  const body = error.body;
  if (!isJsonObject(body)) return undefined;
  for (const key of ['Message', 'ErrorMessage']) {
    const value = jsonMember(body, key);
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}
