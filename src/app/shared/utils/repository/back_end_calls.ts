import type { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import type { LoginRequest } from '#/app/shared/model/login_request.ts';
import type { QrResponse } from '#/app/shared/model/qr_response.ts';
import type { HistoryRequest } from '#/app/shared/model/redeem_history/history_request_model.ts';
import type { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import type { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { callBackEnd } from '#/app/shared/utils/back_end/back_end_result.ts';
import { failureTexts } from '#/app/shared/utils/back_end/failure_texts.ts';
import { type HttpClient, HttpFailure, type HttpReply } from '#/platform/http/http_client.ts';
import { parseJsonFast } from '#/platform/json/json_fast_road.ts';
import { writeLongJson } from '#/platform/json/json_long_writer.ts';
import { log } from '#/platform/log.ts';
import { withModuleRecovery } from '#/platform/navigation/module_recovery.ts';
import { LOGIN_PATH, REDEEM_HISTORY_PATH, REDEEM_TICKET_PATH, SCAN_QR_PATH } from './api_paths.ts';
import { BaseRepository, type PayloadDecoder } from './base_repository.ts';
import type { LoginOutcome } from './i_repository.ts';

// A ticket's token redeems it; the logged copy of a reply leaves it out.
const SECRET_KEYS: ReadonlySet<string> = new Set(['Token']);

// The back end's calls, with the HTTP client, the JSON fast road and the envelope rules: none of it is
// needed to draw the sign-in screen, so it loads right after the first drawing (and with a tap on 登入
// that comes sooner).

class EnvelopeReader extends BaseRepository {}
const envelope = new EnvelopeReader();

// The records of the scan's and the history's replies, fetched ahead by the scanner and with each
// request at the latest; one loader each, so that a download the browser keeps failed is recovered from.
export const loadSportBet = withModuleRecovery(
  () => import('#/app/shared/model/redeem_history/history_response/sport_bet.ts'),
);
export const loadHistoryResponse = withModuleRecovery(
  () => import('#/app/shared/model/redeem_history/history_response/history_response.ts'),
);
const loadReplyLog = withModuleRecovery(() => import('./reply_log.ts'));

/** A module asked for ahead of its use: a failed load surfaces where it is awaited, not as unhandled. */
function loadAhead<T>(loading: Promise<T>): Promise<T> {
  loading.catch(() => undefined);
  return loading;
}

export async function login(client: HttpClient, request: LoginRequest): Promise<ApiBaseResponse<UserData>> {
  const reply = await client.post(LOGIN_PATH, request.toJson());
  return envelope.generateResponseData(UserData.fromMap, reply);
}

/** What became of the sign-in whose reply is `reply`: the user, or the text its failure shows. */
export async function loginOutcome(reply: Promise<ApiBaseResponse<UserData>>): Promise<LoginOutcome> {
  const result = await callBackEnd('Login', () => reply);
  if (result.kind === 'answered') return { kind: 'signed in', user: result.data };
  return { kind: 'failed', text: failureTexts.loginFailed(result) };
}

export async function scanQr(client: HttpClient, request: QrResponse): Promise<ApiBaseResponse<SportBet>> {
  // The bet records are not part of the sign-in screen's download. Their code is asked for with the
  // request, so that the reply is read in the task that receives it, without waiting for a module.
  const decoders = loadAhead(loadSportBet());
  const reply = await client.post(SCAN_QR_PATH, request.toJson());
  log(writeLongJson(reply.body, { redactKeys: SECRET_KEYS }));
  const { SportBet } = await decoders;
  return envelope.generateResponseData(SportBet.fromMap, reply, { responseKey: 'SportBets' });
}

export async function redeemTicket(
  client: HttpClient,
  request: RedeemTicketRequest,
  headerName: string | undefined,
  requestId: string | undefined,
): Promise<ApiBaseResponse<RedeemTicketResponse>> {
  const body = request.toJson();
  let reply: HttpReply;
  if (headerName === undefined || requestId === undefined) {
    reply = await client.post(REDEEM_TICKET_PATH, body);
  } else {
    const headers = { [headerName]: requestId };
    try {
      reply = await client.post(REDEEM_TICKET_PATH, body, headers);
    } catch (error) {
      // No reply came back. With its request id the back end answers a booked resend with the
      // booking's own success, so it is safe to ask once more.
      if (!(error instanceof HttpFailure) || error.kind !== 'network') throw error;
      log(`redeem ticket resent: ${error.message}`);
      reply = await client.post(REDEEM_TICKET_PATH, body, headers);
    }
  }
  log(`redeem ticket: ${reply.status}`);
  return envelope.generateResponseData(RedeemTicketResponse.fromMap, reply);
}

export async function getRedeemHistory(
  client: HttpClient,
  request: HistoryRequest,
): Promise<ApiBaseResponse<HistoryResponse>> {
  const decoders = loadAhead(loadHistoryResponse());
  // Part of the history screen's code, which is in before the screen asks for the history.
  const replyLog = loadAhead(loadReplyLog());
  const reply = await client.post(REDEEM_HISTORY_PATH, request.toJson());
  // Writing a long history back as text takes longer than showing it: the line waits for the list.
  (await replyLog).holdReplyLine(() => log(writeLongJson(reply.body, { redactKeys: SECRET_KEYS })));
  const { HistoryResponse } = await decoders;
  return envelope.generateResponseData(HistoryResponse.fromMap, reply);
}

/**
 * A 200 reply's JSON text read by the road a reply takes (the JSON fast road, the envelope, the records),
 * without a request and without a log line; undefined for a text the fast road declines.
 */
export function readReplyText<T>(text: string, decoder: PayloadDecoder<T>): ApiBaseResponse<T> | undefined {
  const body = parseJsonFast(text);
  if (body === undefined) return undefined;
  return envelope.generateResponseData(decoder, {
    url: '',
    status: 200,
    contentType: 'application/json',
    body,
  });
}
