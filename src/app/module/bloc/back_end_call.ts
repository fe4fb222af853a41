import { log } from '#/platform/log.ts';
import { errorText } from './error_text.ts';
import { failedPostText } from './failed_post_text.ts';

/** The reply of a back-end call, or, when the call threw, the text its failure state shows. */
export type BackEndOutcome<T> = { readonly reply: T } | { readonly failure: string };

/**
 * Runs one repository call of a state holder. A call that throws is logged as "`what` failed: …" and
 * its error turned into a failure text: by default the back end's own text, else the kind of failure.
 */
export async function callBackEnd<T>(
  what: string,
  call: () => Promise<T>,
  failureText: (error: unknown) => string = failedPostText,
): Promise<BackEndOutcome<T>> {
  try {
    return { reply: await call() };
  } catch (error) {
    return failedCall(what, error, failureText);
  }
}

/** The outcome of a call that threw `error`, logged as "`what` failed: …". */
export function failedCall(
  what: string,
  error: unknown,
  failureText: (error: unknown) => string = failedPostText,
): { readonly failure: string } {
  log(`${what} failed: ${errorText(error)}`);
  return { failure: failureText(error) };
}
