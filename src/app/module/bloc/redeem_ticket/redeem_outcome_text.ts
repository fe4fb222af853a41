import { tr } from '#/app/shared/config/localization/localization.ts';
import { failureMessage } from '#/app/shared/utils/repository/failure_message.ts';
import { HttpFailure } from '#/platform/http/http_client.ts';

/** Longest back-end text shown after "result unknown"; the alert stays one short line. */
const MAX_DETAIL_LENGTH = 120;

function oneLine(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > MAX_DETAIL_LENGTH ? `${flat.slice(0, MAX_DETAIL_LENGTH - 1)}…` : flat;
}

/** "Result unknown", followed by the back end's own text in brackets when there is one. */
export function resultUnknownText(detail: string | undefined): string {
  const flat = detail === undefined ? '' : oneLine(detail);
  return flat === '' ? tr('redeem_result_unknown') : `${tr('redeem_result_unknown')}（${flat}）`;
}

/**
 * The text for a redeem post that threw. Only a post that never left the device (no usable URL) is a
 * plain network error; after anything else the back end may have booked the payout.
 */
export function failedRedeemText(error: unknown): string {
  if (wasNeverSent(error)) return tr('network_error');
  return resultUnknownText(failureMessage(error));
}

/** Whether a post that threw never left the device (no usable URL): nothing can have been booked. */
export function wasNeverSent(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === 'url';
}
