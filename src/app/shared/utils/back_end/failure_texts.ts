import { tr } from '#/app/shared/config/localization/localization.ts';
import { HttpFailure } from '#/platform/http/http_client.ts';
import { JsonDecodeError } from '#/platform/json/json_errors.ts';
import { isJsonObject, jsonMember } from '#/platform/json/json_value.ts';
import type { BackEndFailure, BackEndRefusal } from './back_end_result.ts';

/**
 * The back end's own text in a failed reply: the envelope's "Message", else its "ErrorMessage", when the
 * error is a failed post whose reply body is a JSON object carrying a non-blank text there.
 */
export function backEndText(error: unknown): string | undefined {
  if (!(error instanceof HttpFailure)) return undefined;
  const body = error.body;
  if (!isJsonObject(body)) return undefined;
  for (const key of ['Message', 'ErrorMessage']) {
    const value = jsonMember(body, key);
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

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

/** Whether a post that threw never left the device (no usable URL): nothing can have been booked. */
export function wasNeverSent(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === 'url';
}

/** Longest back-end text shown after "result unknown"; the alert stays one short line. */
const MAX_DETAIL_LENGTH = 120;

function oneLine(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > MAX_DETAIL_LENGTH ? `${flat.slice(0, MAX_DETAIL_LENGTH - 1)}…` : flat;
}

/** The first text that is there and not empty. */
function firstPresent(texts: readonly (string | undefined)[]): string | undefined {
  return texts.find((text) => text !== undefined && text !== '');
}

/** A call's text: the thrown failure's, else the refusal's own message or the given fallback. */
function unansweredText(result: BackEndRefusal | BackEndFailure, fallback: () => string): string {
  if (result.kind === 'failed') return failureTexts.callFailed(result.error);
  return result.message ?? fallback();
}

/**
 * Every text a failure state shows, one maker per kind of failure: from what a call threw (`error`), a
 * call that brought no payload (`result`), or the back end's own texts.
 */
export const failureTexts = Object.freeze({
  /** A call that threw: the back end's own text, else the kind of failure. */
  callFailed: (error: unknown): string =>
    backEndText(error) ?? tr(isUnreadableReply(error) ? 'reply_unreadable' : 'network_error'),
  /** A request that was not sent: the device is offline. */
  offline: (): string => tr('network_error'),
  loginFailed: (result: BackEndRefusal | BackEndFailure): string =>
    unansweredText(result, () => tr('failed_to_login')),
  /** A scanned text that is not a ticket's key. */
  invalidQr: (): string => 'Invalid QR Data',
  // A reason left over from an earlier scan would mislead the cashier: a failed scan always shows one.
  scanFailed: (result: BackEndRefusal | BackEndFailure): string =>
    unansweredText(result, () => tr('something_went_wrong')),
  historyFailed: (result: BackEndRefusal | BackEndFailure): string => unansweredText(result, () => ''),
  /** The back end refused the redeem; its texts, most specific first, else the plain refusal. */
  redeemRefused: (...messages: readonly (string | undefined)[]): string =>
    firstPresent(messages) ?? tr('redeem_failed'),
  /** "Result unknown", followed by the back end's own text in brackets when there is one. */
  resultUnknown: (detail: string | undefined): string => {
    const flat = detail === undefined ? '' : oneLine(detail);
    return flat === '' ? tr('redeem_result_unknown') : `${tr('redeem_result_unknown')}（${flat}）`;
  },
  /**
   * A redeem post that threw. Only a post that never left the device (no usable URL) is a plain
   * network error; after anything else the back end may have booked the payout.
   */
  redeemFailed: (error: unknown): string =>
    wasNeverSent(error) ? tr('network_error') : failureTexts.resultUnknown(backEndText(error)),
  /** A press the app did not send: its record of redeems in flight had no room or no place for it. */
  redeemNotSent: (): string => tr('redeem_failed'),
  /** The back end has the ticket not redeemed: the redeem did not take place. */
  redeemNotCompleted: (): string => tr('redeem_not_completed'),
});
