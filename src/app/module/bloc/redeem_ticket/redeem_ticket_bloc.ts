import type { IUserBox } from '#/app/shared/config/hive_box/interfaces/i_user_box.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { IRepository } from '#/app/shared/utils/repository/i_repository.ts';
import { log } from '#/platform/log.ts';
import { valueEquals } from '#/platform/state/equality.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import { callBackEnd } from '../back_end_call.ts';
import { failedRedeemText, resultUnknownText } from './redeem_outcome_text.ts';
import { RedeemTicket, type RedeemTicketEvent } from './redeem_ticket_event.ts';
import {
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketInProgress,
  RedeemTicketLoaded,
  type RedeemTicketState,
} from './redeem_ticket_state.ts';

function present(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** Whether the device has a network link; false only when the browser says it is offline. */
export type OnlineCheck = () => boolean;

const browserOnline: OnlineCheck = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export class RedeemTicketBloc extends StateHolder<RedeemTicketEvent, RedeemTicketState> {
  /** Names this holder's row in the app's state-holder registry (app_blocs_provider.tsx). */
  static readonly blocKey = 'RedeemTicketBloc';

  private readonly repository: IRepository;
  private readonly userBox: IUserBox;
  private readonly isOnline: OnlineCheck;

  constructor(repository: IRepository, userBox: IUserBox, isOnline: OnlineCheck = browserOnline) {
    super(new RedeemTicketInitial());
    this.repository = repository;
    this.userBox = userBox;
    this.isOnline = isOnline;
    log('redeem ticket bloc init');
    this.on(RedeemTicket, (event) => this._onRedeemTicket(event));
  }

  private async _onRedeemTicket(event: RedeemTicket): Promise<void> {
    // A second press would book nothing new and could only answer "already redeemed" over the first.
    if (this.state instanceof RedeemTicketInProgress) {
      log('Redeem ticket ignored: a redeem is in progress');
      return;
    }
    if (!this.isOnline()) {
      log('Redeem ticket not sent: the device is offline');
      this.fail(tr('network_error'));
      return;
    }
    this.emit(new RedeemTicketInProgress());
    const user = this.userBox.getLoggedInUser();
    const request = new RedeemTicketRequest({
      RefNo: event.refNo,
      Token: event.token,
      CustomerId: user.customerId,
      OperatorId: 0n,
      WebId: user.webId,
      SimulateId: 0n,
    });
    // A post that threw may or may not have booked the payout: the cashier is told to check the history first.
    const outcome = await callBackEnd(
      'Redeem ticket',
      () => this.repository.redeemTicket(request),
      failedRedeemText,
    );
    if ('failure' in outcome) {
      this.fail(outcome.failure);
      return;
    }
    const response = outcome.reply;
    if (!response.success) {
      // Only a reply with an ErrorCode of its own is a refusal; any other failed reply is unreadable.
      if (response.errorCode === undefined) this.fail(resultUnknownText(response.message));
      else this.fail(present(response.message) ?? tr('redeem_failed'));
      return;
    }
    const reply = response.data ?? new RedeemTicketResponse();
    if (reply.IsSuccess === false) {
      this.fail(present(reply.ErrorMessage) ?? present(response.message) ?? tr('redeem_failed'));
      return;
    }
    this.emit(new RedeemTicketLoaded(reply));
  }

  /** The return to the initial state lets the next failure with the same text reach the screens. */
  private fail(message: string): void {
    this.emit(new RedeemTicketError(message));
    this.emit(new RedeemTicketInitial());
  }

  protected override isSameState(a: RedeemTicketState, b: RedeemTicketState): boolean {
    if (a instanceof RedeemTicketLoaded && b instanceof RedeemTicketLoaded) return a.response === b.response;
    return valueEquals(a, b);
  }
}
