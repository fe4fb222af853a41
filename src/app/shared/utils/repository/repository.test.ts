/*
 * Runs `Repository` through a real HTTP client against a server on the loopback address, so
 * request bodies and decoded replies are checked end to end. A test puts its reply into `answer`,
 * makes the call, then compares what the server recorded in `requests` and what reached
 * `console.log` in `logged`. These variables are shared by all tests, so the tests rely on running
 * one after another. The first logged line of a call is its URL, so lines about the reply start at
 * index 1.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginRequest } from '#/app/shared/model/login_request.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import { HistoryRequest } from '#/app/shared/model/redeem_history/history_request_model.ts';
import { RedeemTicketRequest } from '#/app/shared/model/redeem_ticket/redeem_ticket_request.ts';
import { HttpFailure } from '#/platform/http/http_client.ts';
import { JsonTypeError } from '#/platform/json/json_errors.ts';
import { AppHttpClient } from './app_http_client.ts';
import { writeHeldReplyLines } from './reply_log.ts';
import { Repository } from './repository.ts';

let server: Server;
let base: string;
/**
 * Not reset between tests, so each one assigns it before calling; the server reads it once the
 * request body has fully arrived.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
const requests: { url: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      // Recorded before the reply is sent, so the entry is there by the time the caller's promise
      // settles.
      requests.push({ url: req.url ?? '', body });
      res.statusCode = answer.status;
      res.setHeader('Content-Type', 'application/json');
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // `base` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and kept-alive ones could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logged: string[];
let repository: Repository;

beforeEach(() => {
  requests.length = 0;
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  const client = AppHttpClient.getInstance({
    config: (key) => (key === 'API_BASE_PATH' ? base : undefined),
    userToken: () => 'user-token',
  });
  repository = new Repository(client);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Repository', () => {
  it('login posts the request to /back-office/login and never logs the reply or the password', async () => {
    answer = {
      status: 200,
      body: '{"ErrorCode":0,"Data":{"Username":"ann","Token":"secret-token","CustomerId":1,"WebId":2}}',
    };
    const result = await repository.login(new LoginRequest({ Username: 'ann', Password: 'pw"1' }));
    // The body is compared as text, which also pins the field order, the defaults and the
    // escaping: `pw"1` travels as `pw\"1`.
    expect(requests[0]).toEqual({
      url: '/back-office/login',
      body: '{"Username":"ann","Password":"pw\\"1","Ip":"string","LoginUrl":"string","SimulateId":0,"OperatorId":0}',
    });
    expect(result.data?.token).toBe('secret-token');
    expect(logged).toEqual([`${base}/back-office/login`]);
    expect(logged.join('\n')).not.toContain('secret-token');
  });

  it.each<[string, { status: number; body: string }, object]>([
    [
      'the user',
      { status: 200, body: '{"ErrorCode":0,"Data":{"Username":"ann","Token":"t","CustomerId":1,"WebId":2}}' },
      { kind: 'signed in', user: { username: 'ann', token: 't', customerId: 1n, webId: 2n } },
    ],
    [
      "the refusal's text",
      { status: 200, body: '{"ErrorCode":3,"Message":"locked"}' },
      { kind: 'failed', text: 'locked' },
    ],
    [
      "the failed post's text",
      { status: 500, body: '{"Message":"maintenance"}' },
      { kind: 'failed', text: 'maintenance' },
    ],
  ])("loginOutcome reads a sign-in's reply as %s", async (_name, reply, outcome) => {
    answer = reply;
    const request = new LoginRequest({ Username: 'ann', Password: 'pw' });
    // The reply is handed over unawaited: with status 500 the post rejects, and `loginOutcome`
    // must turn that into a `failed` outcome instead of rejecting too.
    expect(await repository.loginOutcome(repository.login(request))).toMatchObject(outcome);
  });

  it('scanQr posts the key, logs the body as compact JSON without the ticket token, decodes "SportBets"', async () => {
    answer = {
      status: 200,
      body: '{ "ErrorCode": 0, "Data": { "SportBets": { "RefNo": "R1", "Token": "T1", "Stake": 10.0, "Odds": 1e3 } } }',
    };
    const result = await repository.scanQr(new QrResponse({ RefNo: 'R1', Token: 'T1' }));
    expect(requests[0]).toEqual({
      url: '/game-provider/v2/get-redeemable-single-bet-detail',
      body: '{"RefNo":"R1","Token":"T1"}',
    });
    // `10.0` and `1e3` keep their spelling; parsing and re-serialising with `JSON` would give `10`
    // and `1000`.
    expect(logged[1]).toBe(
      '{"ErrorCode":0,"Data":{"SportBets":{"RefNo":"R1","Token":"***","Stake":10.0,"Odds":1e3}}}',
    );
    expect(result.data?.RefNo).toBe('R1');
    // The masking touches only the logged text; the decoded bet keeps its token.
    expect(result.data?.Token).toBe('T1');
  });

  it('redeemTicket logs "redeem ticket: " and the status before the envelope is examined', async () => {
    // The code is a text instead of a number, so decoding rejects although the status is 200.
    answer = { status: 200, body: '{"ErrorCode":"0"}' };
    const request = new RedeemTicketRequest({ RefNo: 'R1', Token: 'T1', WebId: 5n });
    await expect(repository.redeemTicket(request)).rejects.toThrow(JsonTypeError);
    expect(requests[0]).toEqual({
      url: '/game-provider/v2/redeem-ticket',
      body: '{"RefNo":"R1","Token":"T1","CustomerId":null,"OperatorId":0,"WebId":5,"SimulateId":0}',
    });
    expect(logged[1]).toBe('redeem ticket: 200');
  });

  it('getRedeemHistory posts the period and decodes the list', async () => {
    answer = {
      status: 200,
      body: '{"ErrorCode":0,"Data":{"SportBets":[{"RefNo":"A"},{"RefNo":"B"}],"TotalWinLose":1.5}}',
    };
    const request = new HistoryRequest({ WebId: 5n, StartDate: '2024-03-01', EndDate: '2024-03-07' });
    const result = await repository.getRedeemHistory(request);
    expect(requests[0]).toEqual({
      url: '/game-provider/v2/get-redeem-history',
      body: '{"WebId":5,"OperatorId":0,"StartDate":"2024-03-01","EndDate":"2024-03-07","SimulateId":0}',
    });
    expect(result.data?.SportBets?.map((bet) => bet.RefNo)).toEqual(['A', 'B']);
    // The body's line waits for the list drawn from the reply, not written with the reply.
    expect(logged).toHaveLength(1);
    writeHeldReplyLines();
    // The line is written from a later timer, so it is polled for. The default wait of one second
    // is shorter than the five-second hold limit, so only the release above can satisfy it.
    await vi.waitFor(() => expect(logged).toHaveLength(2));
    expect(logged[1]).toBe(
      '{"ErrorCode":0,"Data":{"SportBets":[{"RefNo":"A"},{"RefNo":"B"}],"TotalWinLose":1.5}}',
    );
  });

  it('a failed post passes through unchanged and logs nothing after the URL', async () => {
    answer = { status: 500, body: '{"Message":"down"}' };
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would fail the
    // class check.
    const error = await repository.redeemTicket(new RedeemTicketRequest({})).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).status).toBe(500);
    expect(logged).toEqual([`${base}/game-provider/v2/redeem-ticket`]);
  });
});
