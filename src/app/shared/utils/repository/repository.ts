import type { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import type { LoginRequest } from '#/app/shared/model/login_request.ts';
import type { QrResponse } from '#/app/shared/model/qr_response.ts';
import type { HistoryRequest } from '#/app/shared/model/redeem_history/history_request_model.ts';
import type { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import type { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { type HttpClient, HttpFailure, type HttpReply } from '#/platform/http/http_client.ts';
import { writeJson } from '#/platform/json/json_writer.ts';
import { log } from '#/platform/log.ts';
import { BaseRepository } from './base_repository.ts';
import type { IRepository } from './i_repository.ts';

export const LOGIN_PATH = '/back-office/login';
export const SCAN_QR_PATH = '/game-provider/v2/get-redeemable-single-bet-detail';
export const REDEEM_TICKET_PATH = '/game-provider/v2/redeem-ticket';
export const REDEEM_HISTORY_PATH = '/game-provider/v2/get-redeem-history';

// A ticket's token redeems it; the logged copy of a reply leaves it out.
const SECRET_KEYS: ReadonlySet<string> = new Set(['Token']);

/** A module asked for ahead of its use: a failed load surfaces where it is awaited, not as unhandled. */
function loadAhead<T>(loading: Promise<T>): Promise<T> {
  loading.catch(() => undefined);
  return loading;
}

export interface RepositoryOptions {
  /**
   * The header that carries a redeem's request id (the `REDEEM_REQUEST_ID_HEADER` setting); without it
   * no request id is sent and a redeem is never sent twice.
   */
  readonly redeemRequestIdHeader?: string | undefined;
}

export class Repository extends BaseRepository implements IRepository {
  readonly client: HttpClient;
  private readonly redeemRequestIdHeader: string | undefined;

  constructor(client: HttpClient, options: RepositoryOptions = {}) {
    super();
    this.client = client;
    this.redeemRequestIdHeader = options.redeemRequestIdHeader;
  }

  get sendsRedeemRequestIds(): boolean {
    return this.redeemRequestIdHeader !== undefined;
  }

  async login(request: LoginRequest): Promise<ApiBaseResponse<UserData>> {
    const reply = await this.client.post(LOGIN_PATH, request.toJson());
    return this.generateResponseData(UserData.fromMap, reply);
  }

  async scanQr(request: QrResponse): Promise<ApiBaseResponse<SportBet>> {
    // The bet records are not part of the sign-in screen's download. Their code is asked for with the
    // request, so that the reply is read in the task that receives it, without waiting for a module.
    const decoders = loadAhead(import('#/app/shared/model/redeem_history/history_response/sport_bet.ts'));
    const reply = await this.client.post(SCAN_QR_PATH, request.toJson());
    log(writeJson(reply.body, { redactKeys: SECRET_KEYS }));
    const { SportBet } = await decoders;
    return this.generateResponseData(SportBet.fromMap, reply, { responseKey: 'SportBets' });
  }

  async redeemTicket(
    request: RedeemTicketRequest,
    requestId?: string,
  ): Promise<ApiBaseResponse<RedeemTicketResponse>> {
    const headerName = this.redeemRequestIdHeader;
    const body = request.toJson();
    let reply: HttpReply;
    if (headerName === undefined || requestId === undefined) {
      reply = await this.client.post(REDEEM_TICKET_PATH, body);
    } else {
      const headers = { [headerName]: requestId };
      try {
        reply = await this.client.post(REDEEM_TICKET_PATH, body, headers);
      } catch (error) {
        // No reply came back. With its request id the back end answers a booked resend with the
        // booking's own success, so it is safe to ask once more.
        if (!(error instanceof HttpFailure) || error.kind !== 'network') throw error;
        log(`redeem ticket resent: ${error.message}`);
        reply = await this.client.post(REDEEM_TICKET_PATH, body, headers);
      }
    }
    log(`redeem ticket: ${reply.status}`);
    return this.generateResponseData(RedeemTicketResponse.fromMap, reply);
  }

  async getRedeemHistory(request: HistoryRequest): Promise<ApiBaseResponse<HistoryResponse>> {
    const decoders = loadAhead(
      import('#/app/shared/model/redeem_history/history_response/history_response.ts'),
    );
    // Part of the history screen's code, which is in before the screen asks for the history.
    const replyLog = loadAhead(import('./reply_log.ts'));
    const reply = await this.client.post(REDEEM_HISTORY_PATH, request.toJson());
    // Writing a long history back as text takes longer than showing it: the line waits for the list.
    (await replyLog).holdReplyLine(() => log(writeJson(reply.body, { redactKeys: SECRET_KEYS })));
    const { HistoryResponse } = await decoders;
    return this.generateResponseData(HistoryResponse.fromMap, reply);
  }
}
