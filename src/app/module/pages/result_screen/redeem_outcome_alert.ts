import type { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import {
  RedeemTicketError,
  RedeemTicketLoaded,
} from '#/app/module/bloc/redeem_ticket/redeem_ticket_state.ts';
import { tr, translate } from '#/app/shared/config/localization/localization.ts';
import type { ViewContext } from '#/app/shared/utils/helper/app_context.ts';
import { SnackBarHelper } from '#/app/shared/utils/helper/snackbar_helper.tsx';
import type { SnackBarType } from '#/app/shared/widgets/snack_bar_type.ts';
import { scanFeedback } from '#/platform/feedback/scan_feedback.ts';

/** Delay between a redeem outcome (and the result screen closing on it) and its alert. */
const REDEEM_ALERT_DELAY_MS = 250;

/** The least time a redeem outcome stays on screen before a later alert may take its place. */
const REDEEM_ALERT_HOLD_MS = 2000;

/** A redeem outcome's alert text: the ticket it belongs to, then what happened to it. */
function redeemOutcomeText(refNo: string, message: string): string {
  return `${tr('reference_number')} ${refNo === '' ? 'N/A' : refNo}：${translate(message)}`;
}

export type ShowAlert = (
  context: ViewContext,
  message: string,
  options: { type: SnackBarType; holdMs: number },
) => void;

const watched = new WeakSet<RedeemTicketBloc>();

/**
 * Shows every outcome of the holder as an alert in the root's alert area, over whatever page is on
 * top when it arrives: the result screen may have been left (back pressed) while the request was out.
 * Watches a holder once, for its whole life; later calls for the same holder do nothing.
 */
export function alertRedeemOutcomes(
  bloc: RedeemTicketBloc,
  context: ViewContext,
  show: ShowAlert = (target, message, options) => SnackBarHelper.showAlert(target, message, options),
): void {
  if (watched.has(bloc)) return;
  watched.add(bloc);
  bloc.subscribe(() => {
    const state = bloc.state;
    let alert: { message: string; type: SnackBarType } | undefined;
    if (state instanceof RedeemTicketLoaded) {
      alert = { message: redeemOutcomeText(state.refNo, tr('ticket_redeemed')), type: 'success' };
    } else if (state instanceof RedeemTicketError) {
      alert = { message: redeemOutcomeText(state.refNo, state.message), type: 'fail' };
    }
    if (alert === undefined) return;
    if (alert.type === 'success') scanFeedback.paidOut();
    else scanFeedback.refused();
    const { message, type } = alert;
    setTimeout(() => show(context, message, { type, holdMs: REDEEM_ALERT_HOLD_MS }), REDEEM_ALERT_DELAY_MS);
  });
}
