/*
 * Builds API replies whose JSON body has the same four members on success and on failure. Success
 * sets ErrorCode to 0 and fills Data; failure leaves Data null and gives its text in both Message
 * and ErrorMessage.
 */
import type { WireValue } from './wire_json.ts';
import { writeJson } from './wire_json.ts';

/** Error codes of failure envelopes. */
export const ErrorCode = Object.freeze({
  badRequest: 1001,
  badAppToken: 1002,
  notSignedIn: 1003,
  badCredentials: 1004,
  wrongSite: 1005,
  tooManySignIns: 1006,
  unknownTicket: 2001,
  alreadyRedeemed: 2002,
  ticketRunning: 2003,
  noPayout: 2004,
  injected: 9001,
});

export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
  readonly headers?: Readonly<Record<string, string>>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function success(data: WireValue): Reply {
  return {
    status: 200,
    contentType: JSON_TYPE,
    body: writeJson({ ErrorCode: 0, Message: null, ErrorMessage: null, Data: data }),
  };
}

/**
 * The HTTP status and the error code are independent, so a failure may also travel with status
 * 200.
 */
export function failure(
  status: number,
  errorCode: number,
  message: string,
  headers?: Record<string, string>,
): Reply {
  const reply: Reply = {
    status,
    contentType: JSON_TYPE,
    body: writeJson({ ErrorCode: errorCode, Message: message, ErrorMessage: message, Data: null }),
  };
  return headers === undefined ? reply : { ...reply, headers };
}
