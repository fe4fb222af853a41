import { API_PATHS, REDEEM_REQUEST_ID_HEADER } from '../src/api.ts';
import { DEMO_CASHIER } from '../src/seed.ts';
import type { Backend } from '../src/server.ts';

export interface RawReply {
  readonly status: number;
  readonly text: string;
  readonly headers: Headers;
}

export interface ParsedReply extends RawReply {
  /** JSON.parse of the body: fine for reading members, not for telling 10 from 10.0. */
  readonly json: {
    readonly ErrorCode: number;
    readonly Message: string | null;
    readonly ErrorMessage: string | null;
    readonly Data: Record<string, unknown> | null;
  };
}

/** A small HTTP client for the back end's tests: the app's headers, overridable one by one. */
export class TestClient {
  token = '';
  /** The signed-in user's identifiers, which redeem and history send; the demo cashier's until a sign-in. */
  customerId: number = DEMO_CASHIER.customerId;
  webId: number = DEMO_CASHIER.webId;

  constructor(private readonly backend: Backend) {}

  async raw(path: string, body: string, headers: Record<string, string | undefined> = {}): Promise<RawReply> {
    const all: Record<string, string> = {};
    const defaults = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      FromApp: this.backend.appToken,
      Authorization: `Bearer ${this.token}`,
    };
    // The caller's headers come last and replace a default of the same name, and an undefined
    // value removes it. The spelling has to match the default's exactly: "accept" would be added
    // beside "Accept" instead of replacing it.
    for (const [name, value] of Object.entries({ ...defaults, ...headers })) {
      if (value !== undefined) all[name] = value;
    }
    const response = await fetch(this.backend.url + path, { method: 'POST', headers: all, body });
    // The body is kept as text so that a test can still tell 10.0 from 10.
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  async post(
    path: string,
    body: unknown,
    headers: Record<string, string | undefined> = {},
  ): Promise<ParsedReply> {
    const reply = await this.raw(path, JSON.stringify(body), headers);
    // Throws when the reply is not JSON; raw is the call for such replies.
    return { ...reply, json: JSON.parse(reply.text) as ParsedReply['json'] };
  }

  /** Signs in (as the demo cashier unless told) and keeps the token and identifiers for the next requests. */
  async signIn(
    username: string = DEMO_CASHIER.username,
    password: string = DEMO_CASHIER.password,
  ): Promise<string> {
    const reply = await this.post(API_PATHS.login, {
      Username: username,
      Password: password,
      Ip: 'string',
      LoginUrl: 'string',
      SimulateId: 0,
      OperatorId: 0,
    });
    const { Token, CustomerId, WebId } = reply.json.Data ?? {};
    if (typeof Token !== 'string' || typeof CustomerId !== 'number' || typeof WebId !== 'number')
      throw new Error(`sign-in failed: ${reply.text}`);
    this.token = Token;
    this.customerId = CustomerId;
    this.webId = WebId;
    return Token;
  }

  scan(RefNo: string, Token: string): Promise<ParsedReply> {
    return this.post(API_PATHS.scanQr, { RefNo, Token });
  }

  /** A redeem; `requestId` goes in the request id header when given. */
  redeem(
    RefNo: string,
    Token: string,
    extra: Record<string, unknown> = {},
    requestId?: string,
  ): Promise<ParsedReply> {
    const headers = requestId === undefined ? {} : { [REDEEM_REQUEST_ID_HEADER]: requestId };
    return this.post(
      API_PATHS.redeemTicket,
      {
        RefNo,
        Token,
        CustomerId: this.customerId,
        OperatorId: 0,
        WebId: this.webId,
        SimulateId: 0,
        ...extra,
      },
      headers,
    );
  }

  history(StartDate: string, EndDate: string, extra: Record<string, unknown> = {}): Promise<ParsedReply> {
    return this.post(API_PATHS.redeemHistory, {
      WebId: this.webId,
      OperatorId: 0,
      StartDate,
      EndDate,
      SimulateId: 0,
      ...extra,
    });
  }
}

/**
 * pad(7) gives "07" and pad(7, 3) gives "007"; a longer number is not cut.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The app's history date text: local "YYYY-MM-DD HH:mm:ss.SSS". */
export function localText(ms: number): string {
  // The parts are read in the time zone of the test process. Months count from 0, hence the added
  // 1.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
