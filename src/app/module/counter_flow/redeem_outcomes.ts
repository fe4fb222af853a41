import type { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import {
  RedeemTicketConfirming,
  RedeemTicketError,
  RedeemTicketLeftOverRedeemed,
  RedeemTicketLoaded,
  RedeemTicketNotesUnreadable,
  type RedeemTicketState,
} from '#/app/module/bloc/redeem_ticket/redeem_ticket_state.ts';
import { tr, translate } from '#/app/shared/config/localization/localization.ts';
import { SnackBarHelper } from '#/app/shared/utils/helper/snackbar_helper.tsx';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';
import type { SnackBarType } from '#/app/shared/widgets/snack_bar_type.ts';
import { type ScanFeedback, scanFeedback } from '#/platform/feedback/scan_feedback.ts';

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

/** What an outcome of a redeem sent before the app last ended says, after the ticket it is about. */
function leftOverBody(
  state: RedeemTicketError | RedeemTicketConfirming | RedeemTicketLeftOverRedeemed,
): string {
  if (state instanceof RedeemTicketLeftOverRedeemed) return tr('redeem_found_redeemed');
  if (state instanceof RedeemTicketConfirming) return tr('redeem_confirming');
  if (state.unfinished) return `${tr('redeem_not_completed')}，${tr('redeem_scan_again')}`;
  return translate(state.message);
}

/** What a redeem state tells the cashier, or undefined for a state that tells nothing. */
export interface RedeemAlert {
  readonly message: string;
  readonly type: SnackBarType;
  /** What became of a payout, as opposed to the line saying that it is being found out. */
  readonly outcome: boolean;
  /** The sound and buzz that go with it, when it comes on screen. */
  readonly feedback?: 'paidOut' | 'refused';
}

type TellingState =
  | RedeemTicketLoaded
  | RedeemTicketError
  | RedeemTicketConfirming
  | RedeemTicketLeftOverRedeemed
  | RedeemTicketNotesUnreadable;

function isTelling(state: RedeemTicketState): state is TellingState {
  return (
    state instanceof RedeemTicketLoaded ||
    state instanceof RedeemTicketError ||
    state instanceof RedeemTicketConfirming ||
    state instanceof RedeemTicketLeftOverRedeemed ||
    state instanceof RedeemTicketNotesUnreadable
  );
}

/** How each kind of state is told, whatever its text. */
function lookOf(state: TellingState): Omit<RedeemAlert, 'message'> {
  if (state instanceof RedeemTicketLoaded) return { type: 'success', outcome: true, feedback: 'paidOut' };
  if (state instanceof RedeemTicketError) return { type: 'fail', outcome: true, feedback: 'refused' };
  if (state instanceof RedeemTicketConfirming) return { type: 'information', outcome: false };
  return { type: 'information', outcome: true };
}

function messageOf(state: TellingState): string {
  if (state instanceof RedeemTicketNotesUnreadable) return tr('redeem_notes_unreadable');
  if (state instanceof RedeemTicketLoaded) return outcomeBody(state);
  // A redeem sent before the app last ended: the cashier is told which one this is about.
  if (state instanceof RedeemTicketLeftOverRedeemed || state.leftOver) {
    return `${tr('redeem_last_time')} ${ticketName(state.refNo)}：${leftOverBody(state)}`;
  }
  return outcomeBody(state);
}

/** The alert of a redeem state, or undefined for a state that shows none. */
export function redeemAlertOf(state: RedeemTicketState): RedeemAlert | undefined {
  return isTelling(state) ? { ...lookOf(state), message: messageOf(state) } : undefined;
}

/** Where a redeem's alerts go: the root's alert area by default. */
export interface RedeemAlertSink {
  showOutcome(message: string, options: { type: SnackBarType; holdMs: number; onShow?: () => void }): void;
  showAlert(message: string, options: { type: SnackBarType; displayMs?: number }): void;
}

/** What sounds with an outcome when it comes on screen. */
type OutcomeFeedback = Pick<ScanFeedback, 'paidOut' | 'refused'>;

/**
 * Tells every outcome of the holder in the root's alert area, with its sound when it comes on screen;
 * an outcome that arrives while a ticket's screen is on top waits until that screen has closed. Returns
 * the function that stops telling.
 */
export function tellRedeemOutcomes(
  bloc: Pick<RedeemTicketBloc, 'state' | 'subscribe'>,
  sink: RedeemAlertSink = SnackBarHelper,
  feedback: OutcomeFeedback = scanFeedback,
): () => void {
  return bloc.subscribe(() => {
    const alert = redeemAlertOf(bloc.state);
    if (alert === undefined) return;
    const { message, type } = alert;
    if (!alert.outcome) {
      sink.showAlert(message, { type, displayMs: CONFIRMING_ALERT_MS });
      return;
    }
    const sound = alert.feedback;
    const onShow = sound === undefined ? undefined : () => feedback[sound]();
    sink.showOutcome(message, { type, holdMs: REDEEM_ALERT_HOLD_MS, onShow });
  });
}
