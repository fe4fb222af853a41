import type { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import type { LoginRequest } from '#/app/shared/model/login_request.ts';
import type { QrResponse } from '#/app/shared/model/qr_response.ts';
import type { HistoryRequest } from '#/app/shared/model/redeem_history/history_request_model.ts';
import type { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import type { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import type { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { UserData } from '#/app/shared/model/user_data/user_data.ts';

/**
 * The four back-end operations. Each completes with an envelope, or fails with an error: an
 * `HttpFailure` when the post failed, a `JsonTypeError` or `JsonFormatError` when the reply has the
 * wrong shape.
 */
export interface IRepository {
  /** Whether each redeem press carries a request id of its own, which makes a resend the same press. */
  readonly sendsRedeemRequestIds?: boolean;
  /** Loads what the calls need, so that `sendsRedeemRequestIds` reads the setting; fails without a network. */
  prepare?(): Promise<void>;
  login(request: LoginRequest): Promise<ApiBaseResponse<UserData>>;
  scanQr(request: QrResponse): Promise<ApiBaseResponse<SportBet>>;
  /** `requestId` names this press of the redeem: the same on a resend, another on the next press. */
  redeemTicket(
    request: RedeemTicketRequest,
    requestId?: string,
  ): Promise<ApiBaseResponse<RedeemTicketResponse>>;
  getRedeemHistory(request: HistoryRequest): Promise<ApiBaseResponse<HistoryResponse>>;
}
