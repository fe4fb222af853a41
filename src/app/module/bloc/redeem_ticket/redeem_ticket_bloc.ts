import type { IUserBox } from '#/app/shared/config/hive_box/interfaces/i_user_box.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import type { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { IRepository } from '#/app/shared/utils/repository/i_repository.ts';
import { log } from '#/platform/log.ts';
import { holdReloads } from '#/platform/navigation/module_recovery.ts';
import { valueEquals } from '#/platform/state/equality.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import { type BackEndOutcome, callBackEnd } from '../back_end_call.ts';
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

/** Makes the request id of one redeem press. */
export type RequestIdSource = () => string;

/** A random (version 4) UUID; `crypto.randomUUID` where the page has it (secure contexts only). */
const randomRequestId: RequestIdSource = () => {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

export class RedeemTicketBloc extends StateHolder<RedeemTicketEvent, RedeemTicketState> {
  /** Names this holder's row in the app's state-holder registry (app_blocs_provider.tsx). */
  static readonly blocKey = 'RedeemTicketBloc';

  private readonly repository: IRepository;
  private readonly userBox: IUserBox;
  private readonly isOnline: OnlineCheck;
  private readonly newRequestId: RequestIdSource;
  /** The reference numbers of the tickets whose redeem is out. */
  private readonly sending = new Set<string>();

  constructor(
    repository: IRepository,
    userBox: IUserBox,
    isOnline: OnlineCheck = browserOnline,
    newRequestId: RequestIdSource = randomRequestId,
  ) {
    super(new RedeemTicketInitial());
    this.repository = repository;
    this.userBox = userBox;
    this.isOnline = isOnline;
    this.newRequestId = newRequestId;
    log('redeem ticket bloc init');
    this.on(RedeemTicket, (event) => this._onRedeemTicket(event));
  }

  /** Whether a redeem of the ticket with this reference number is out. */
  isSending(refNo: string): boolean {
    return this.sending.has(refNo);
  }

  private async _onRedeemTicket(event: RedeemTicket): Promise<void> {
    const { refNo } = event;
    // A second press would book nothing new and could only answer "already redeemed" over the first.
    if (this.sending.has(refNo)) {
      log(`Redeem ticket ignored: a redeem of ${refNo} is in progress`);
      return;
    }
    if (!this.isOnline()) {
      log('Redeem ticket not sent: the device is offline');
      this.fail(refNo, tr('network_error'));
      return;
    }
    // The app is not loaded again (to recover a screen's code) until this press's outcome is told.
    const releaseReloads = holdReloads();
    try {
      await this.redeem(event);
    } finally {
      releaseReloads();
    }
  }

  private async redeem(event: RedeemTicket): Promise<void> {
    const { refNo } = event;
    // One id per press: a resend of this press carries it again, the next press gets its own.
    const requestId = this.newRequestId();
    this.sending.add(refNo);
    let outcome: BackEndOutcome<ApiBaseResponse<RedeemTicketResponse>>;
    try {
      this.emit(new RedeemTicketInProgress(refNo));
      const user = this.userBox.getLoggedInUser();
      const request = new RedeemTicketRequest({
        RefNo: refNo,
        Token: event.token,
        CustomerId: user.customerId,
        OperatorId: 0n,
        WebId: user.webId,
        SimulateId: 0n,
      });
      // A post that threw may or may not have booked the payout: the cashier is told to check the history first.
      outcome = await callBackEnd(
        'Redeem ticket',
        () => this.repository.redeemTicket(request, requestId),
        failedRedeemText,
      );
    } finally {
      this.sending.delete(refNo);
    }
    if ('failure' in outcome) {
      this.fail(refNo, outcome.failure);
      return;
    }
    const response = outcome.reply;
    if (!response.success) {
      // Only a reply with an ErrorCode of its own is a refusal; any other failed reply is unreadable.
      if (response.errorCode === undefined) this.fail(refNo, resultUnknownText(response.message));
      else this.fail(refNo, present(response.message) ?? tr('redeem_failed'));
      return;
    }
    const reply = response.data ?? new RedeemTicketResponse();
    if (reply.IsSuccess === false) {
      this.fail(refNo, present(reply.ErrorMessage) ?? present(response.message) ?? tr('redeem_failed'));
      return;
    }
    this.emit(new RedeemTicketLoaded(refNo, reply));
  }

  /** The return to the initial state lets the next failure with the same text reach the screens. */
  private fail(refNo: string, message: string): void {
    this.emit(new RedeemTicketError(refNo, message));
    this.emit(new RedeemTicketInitial());
  }

  protected override isSameState(a: RedeemTicketState, b: RedeemTicketState): boolean {
    if (a instanceof RedeemTicketLoaded && b instanceof RedeemTicketLoaded) return a.response === b.response;
    return valueEquals(a, b);
  }
}
