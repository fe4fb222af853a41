import type { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import type { LoginRequest } from '#/app/shared/model/login_request.ts';
import type { QrResponse } from '#/app/shared/model/qr_response.ts';
import type { HistoryRequest } from '#/app/shared/model/redeem_history/history_request_model.ts';
import type { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import type { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import type { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { UserData } from '#/app/shared/model/user_data/user_data.ts';

/** What became of a sign-in: the user the back end answered with, or the text its failure shows. */
export type LoginOutcome =
  | { readonly kind: 'signed in'; readonly user: UserData }
  | { readonly kind: 'failed'; readonly text: string };

/**
 * The four back-end operations, and the reading of a sign-in's reply. Each operation completes with an
 * envelope, or fails with an error: an `HttpFailure` when the post failed, a `JsonTypeError` or
 * `JsonFormatError` when the reply has the wrong shape.
 */
export interface IRepository {
  /**
   * Loads what the calls need, so that calls timed from now are not slowed by loading it; fails without
   * a network.
   */
  prepare?(): Promise<void>;
  login(request: LoginRequest): Promise<ApiBaseResponse<UserData>>;
  /**
   * Reads the reply of `login` with the code that tells a failure's text, which is not part of the
   * sign-in screen's download; when that code cannot be fetched, the network failed.
   */
  loginOutcome(reply: Promise<ApiBaseResponse<UserData>>): Promise<LoginOutcome>;
  scanQr(request: QrResponse): Promise<ApiBaseResponse<SportBet>>;
  /** `requestId` names this press of the redeem: the same on a resend, another on the next press. */
  redeemTicket(
    request: RedeemTicketRequest,
    requestId?: string,
  ): Promise<ApiBaseResponse<RedeemTicketResponse>>;
  getRedeemHistory(request: HistoryRequest): Promise<ApiBaseResponse<HistoryResponse>>;
}
