import type { ApiBaseResponse } from '../../model/api_base_response.ts';
import type { LoginRequest } from '../../model/login_request.ts';
import type { QrResponse } from '../../model/qr_response.ts';
import type { HistoryRequest } from '../../model/redeem_history/history_request_model.ts';
import type { HistoryResponse } from '../../model/redeem_history/history_response/history_response.ts';
import type { SportBet } from '../../model/redeem_history/history_response/sport_bet.ts';
import type { RedeemTicketRequest } from '../../model/redeem_ticket/redeem_ticket_request.ts';
import type { RedeemTicketResponse } from '../../model/redeem_ticket/redeem_ticket_response.ts';
import type { UserData } from '../../model/user_data/user_data.ts';

/**
 * The four back-end operations. Each completes with an envelope, or fails with an error: an
 * `HttpFailure` when the post failed, a `JsonTypeError` or `JsonFormatError` when the reply has the
 * wrong shape.
 */
export interface IRepository {
  login(request: LoginRequest): Promise<ApiBaseResponse<UserData>>;
  scanQr(request: QrResponse): Promise<ApiBaseResponse<SportBet>>;
  redeemTicket(request: RedeemTicketRequest): Promise<ApiBaseResponse<RedeemTicketResponse>>;
  getRedeemHistory(request: HistoryRequest): Promise<ApiBaseResponse<HistoryResponse>>;
}
