import type { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import { log } from '#/platform/log.ts';
import { errorText } from './error_text.ts';

/** The back end answered with the payload, and its envelope's text if it had one. */
interface BackEndAnswer<T> {
  readonly kind: 'answered';
  readonly data: T;
  readonly message: string | undefined;
}

/**
 * The back end answered with a failure envelope. `errorCode` is the envelope's own; it is undefined
 * when the reply had a success status other than 200, so that no envelope was read.
 */
export interface BackEndRefusal {
  readonly kind: 'refused';
  readonly errorCode: bigint | undefined;
  readonly message: string | undefined;
}

/** No usable reply: the post failed, or the reply could not be read. `error` is what was thrown. */
export interface BackEndFailure {
  readonly kind: 'failed';
  readonly error: unknown;
}

/** What became of one back-end call, for a state holder to switch on. */
export type BackEndResult<T> = BackEndAnswer<T> | BackEndRefusal | BackEndFailure;

/**
 * Runs one repository call of a state holder. A call that throws is logged as "`what` failed: …". A
 * success without a payload is answered with `payloadWhenAbsent`, and is a refusal without it.
 */
export async function callBackEnd<T>(
  what: string,
  call: () => Promise<ApiBaseResponse<T>>,
  payloadWhenAbsent?: () => T,
): Promise<BackEndResult<T>> {
  let response: ApiBaseResponse<T>;
  try {
    response = await call();
  } catch (error) {
    log(`${what} failed: ${errorText(error)}`);
    return { kind: 'failed', error };
  }
  const data = response.success ? (response.data ?? payloadWhenAbsent?.()) : undefined;
  if (data !== undefined) return { kind: 'answered', data, message: response.message };
  return { kind: 'refused', errorCode: response.errorCode, message: response.message };
}
