import type { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import {
  RedeemTicketConfirming,
  RedeemTicketError,
  RedeemTicketLoaded,
  type RedeemTicketState,
} from '#/app/module/bloc/redeem_ticket/redeem_ticket_state.ts';
import { tr, translate } from '#/app/shared/config/localization/localization.ts';
import { SnackBarHelper } from '#/app/shared/utils/helper/snackbar_helper.tsx';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';
import type { SnackBarType } from '#/app/shared/widgets/snack_bar_type.ts';
import { scanFeedback } from '#/platform/feedback/scan_feedback.ts';

/** Delay between a redeem outcome (and the result screen closing on it) and its alert. */
const REDEEM_ALERT_DELAY_MS = 250;

/** The least time a redeem outcome stays on screen before a later alert may take its place. */
const REDEEM_ALERT_HOLD_MS = 2000;

/** The confirming alert stays while the back end is asked, until the outcome takes its place. */
const CONFIRMING_ALERT_MS = 15_000;

function ticketName(refNo: string): string {
  return refNo === '' ? 'N/A' : refNo;
}

/** What an outcome says, naming its ticket: "<what happened>：<reference number>…". */
function outcomeBody(state: RedeemTicketLoaded | RedeemTicketError | RedeemTicketConfirming): string {
  const ticket = ticketName(state.refNo);
  if (state instanceof RedeemTicketLoaded) {
    const payout =
      state.totalPayout === undefined ? '' : `，${tr('total_payout')} ${valueText(state.totalPayout)}`;
    return `${tr('ticket_redeemed')}：${ticket}${payout}${state.confirmed ? tr('redeem_confirmed') : ''}`;
  }
  if (state instanceof RedeemTicketConfirming) return `${tr('redeem_confirming')}：${ticket}`;
  if (state.unfinished) return `${tr('redeem_not_completed')}：${ticket}，${tr('redeem_scan_again')}`;
  return `${translate(state.message)}：${ticket}`;
}

/** The alert of a redeem state, or undefined for a state that shows none. */
export function redeemAlertOf(
  state: RedeemTicketState,
): { readonly message: string; readonly type: SnackBarType } | undefined {
  let type: SnackBarType;
  if (state instanceof RedeemTicketLoaded) type = 'success';
  else if (state instanceof RedeemTicketError) type = 'fail';
  else if (state instanceof RedeemTicketConfirming) type = 'information';
  else return undefined;
  const body = outcomeBody(state);
  // A redeem sent before the app last ended: the cashier is told which one this is about.
  const message = state.leftOver ? `${tr('redeem_last_time')} ${ticketName(state.refNo)}：${body}` : body;
  return { message, type };
}

export type ShowAlert = (
  message: string,
  options: { type: SnackBarType; holdMs: number; displayMs?: number },
) => void;

const watched = new WeakSet<RedeemTicketBloc>();

/**
 * Shows every outcome of the holder as an alert in the root's alert area, over whatever page is on
 * top when it arrives: the result screen may have been left (back pressed) while the request was out.
 * Watches a holder once, for its whole life; later calls for the same holder do nothing.
 */
export function alertRedeemOutcomes(
  bloc: RedeemTicketBloc,
  show: ShowAlert = (message, options) => SnackBarHelper.showAlert(message, options),
): void {
  if (watched.has(bloc)) return;
  watched.add(bloc);
  bloc.subscribe(() => {
    const state = bloc.state;
    const alert = redeemAlertOf(state);
    if (alert === undefined) return;
    const { message, type } = alert;
    if (type === 'success') scanFeedback.paidOut();
    else if (type === 'fail') scanFeedback.refused();
    const options =
      type === 'information'
        ? { type, holdMs: 0, displayMs: CONFIRMING_ALERT_MS }
        : { type, holdMs: REDEEM_ALERT_HOLD_MS };
    setTimeout(() => show(message, options), REDEEM_ALERT_DELAY_MS);
  });
}

/**
 * With a cashier signed in on the scanner: tells the outcome of each redeem that was still in flight
 * when the app last ended, settled as an unknown outcome is, over whatever page is on top.
 */
export function settleLeftOverRedeems(bloc: RedeemTicketBloc): void {
  alertRedeemOutcomes(bloc);
  void bloc.settleLeftOver();
}
