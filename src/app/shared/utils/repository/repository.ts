import { tr } from '#/app/shared/config/localization/localization.ts';
import type { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import type { LoginRequest } from '#/app/shared/model/login_request.ts';
import type { QrResponse } from '#/app/shared/model/qr_response.ts';
import type { HistoryRequest } from '#/app/shared/model/redeem_history/history_request_model.ts';
import type { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import type { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import type { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { errorText } from '#/app/shared/utils/back_end/error_text.ts';
import type { HttpClient } from '#/platform/http/http_client.ts';
import { log } from '#/platform/log.ts';
import { withModuleRecovery } from '#/platform/navigation/module_recovery.ts';
import type { IRepository, LoginOutcome } from './i_repository.ts';

// The back end's calls and the shared HTTP client are not part of the sign-in screen's first download.
// Each loader is made once, so that a download the browser keeps failed is recovered from (see
// module_recovery.ts) whoever asked first: the fetch after the first drawing, or a call.

/** The back end's calls, with the envelope rules. */
export const loadBackEndCalls = withModuleRecovery(() => import('./back_end_calls.ts'));

/**
 * The back end's calls again, for the failure texts that read a sign-in's reply: a loader of its own, so
 * that a failed load of the calls for the post itself is not taken here for a download the browser keeps
 * failed.
 */
export const loadFailureTexts = withModuleRecovery(() => import('./back_end_calls.ts'));

/** The shared HTTP client's slot. */
export const loadAppHttpClient = withModuleRecovery(() => import('./app_http_client.ts'));

/** The HTTP client itself, or how to get it when the first call is made. */
export type ClientSource = HttpClient | (() => Promise<HttpClient>);

export interface RepositoryOptions {
  /**
   * The header that carries a redeem's request id (the `REDEEM_REQUEST_ID_HEADER` setting), or how to
   * read it at the first redeem; without it no request id is sent and a redeem is never sent twice.
   */
  readonly redeemRequestIdHeader?: string | (() => string | undefined) | undefined;
}

export class Repository implements IRepository {
  private readonly clientSource: ClientSource;
  private readonly options: RepositoryOptions;

  constructor(client: ClientSource, options: RepositoryOptions = {}) {
    this.clientSource = client;
    this.options = options;
  }

  private async ready(): Promise<[typeof import('./back_end_calls.ts'), HttpClient]> {
    const source = this.clientSource;
    return Promise.all([loadBackEndCalls(), typeof source === 'function' ? source() : source]);
  }

  private redeemRequestIdHeader(): string | undefined {
    const header = this.options.redeemRequestIdHeader;
    return typeof header === 'function' ? header() : header;
  }

  async prepare(): Promise<void> {
    await this.ready();
  }

  async login(request: LoginRequest): Promise<ApiBaseResponse<UserData>> {
    const [calls, client] = await this.ready();
    return calls.login(client, request);
  }

  loginOutcome(reply: Promise<ApiBaseResponse<UserData>>): Promise<LoginOutcome> {
    // Its failure is read once the code that reads it is in; until then it is not unhandled.
    reply.catch(() => undefined);
    return loadFailureTexts().then(
      (calls) => calls.loginOutcome(reply),
      (error: unknown) => {
        log(`Login failed: ${errorText(error)}`);
        return { kind: 'failed', text: tr('network_error') };
      },
    );
  }

  async scanQr(request: QrResponse): Promise<ApiBaseResponse<SportBet>> {
    const [calls, client] = await this.ready();
    return calls.scanQr(client, request);
  }

  async redeemTicket(
    request: RedeemTicketRequest,
    requestId?: string,
  ): Promise<ApiBaseResponse<RedeemTicketResponse>> {
    const [calls, client] = await this.ready();
    return calls.redeemTicket(client, request, this.redeemRequestIdHeader(), requestId);
  }

  async getRedeemHistory(request: HistoryRequest): Promise<ApiBaseResponse<HistoryResponse>> {
    const [calls, client] = await this.ready();
    return calls.getRedeemHistory(client, request);
  }
}
