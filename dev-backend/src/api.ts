/*
 * Answers the app's POST requests for sign-in, ticket lookup, redeem and redeem history. handleApi
 * checks the app token first, sends a sign-in to login, and for the other paths turns the bearer
 * token into a User before it calls a handler. A handler validates the body against its field
 * list, asks the store, and wraps the result or refusal in an envelope. No state is kept here:
 * sessions and tickets live in the store and sign-in attempts in the throttle, both passed in
 * through ApiSettings.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Store, User } from './database.ts';
import type { Reply } from './envelope.ts';
import { ErrorCode, failure, success } from './envelope.ts';
import type { LoginThrottle } from './login_throttle.ts';
import type { FieldSpec } from './request_body.ts';
import { checkBody, parseLocalDateTime } from './request_body.ts';
import { Float, ticketWire } from './wire_json.ts';

export const API_PATHS = Object.freeze({
  login: '/back-office/login',
  scanQr: '/game-provider/v2/get-redeemable-single-bet-detail',
  redeemTicket: '/game-provider/v2/redeem-ticket',
  redeemHistory: '/game-provider/v2/get-redeem-history',
});

/**
 * The header in which the app sends each redeem press's own request id (the app's
 * `REDEEM_REQUEST_ID_HEADER` setting, which this server's `env/app.env` sets).
 */
export const REDEEM_REQUEST_ID_HEADER = 'Idempotency-Key';
const MAX_REQUEST_ID_LENGTH = 200;

const apiPaths: ReadonlySet<string> = new Set(Object.values(API_PATHS));
export const isApiPath = (path: string): boolean => apiPaths.has(path);

/**
 * now must give milliseconds, since tokenTtlMs is added to it for a session's expiry; the same
 * clock times the throttle and stamps redeems.
 */
export interface ApiSettings {
  readonly store: Store;
  readonly appToken: string;
  readonly tokenTtlMs: number;
  readonly now: () => number;
  readonly loginThrottle: LoginThrottle;
  /** Waits before a slowed-down sign-in's password is checked; a timer unless a test gives its own. */
  readonly pause?: (ms: number) => Promise<void>;
}

const timerPause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * login casts Username and Password straight to string, so it relies on their true flag to have
 * checkBody refuse a body without them.
 */
const LOGIN: readonly FieldSpec[] = [
  ['Username', 'text', true],
  ['Password', 'text', true],
  ['Ip', 'text', false],
  ['LoginUrl', 'text', false],
  ['SimulateId', 'integer', false],
  ['OperatorId', 'integer', false],
];
const TICKET_KEY: readonly FieldSpec[] = [
  ['RefNo', 'text', true],
  ['Token', 'text', true],
];
const REDEEM: readonly FieldSpec[] = [
  ...TICKET_KEY,
  ['CustomerId', 'integer', false],
  ['OperatorId', 'integer', false],
  ['WebId', 'integer', false],
  ['SimulateId', 'integer', false],
];
const HISTORY: readonly FieldSpec[] = [
  ['WebId', 'integer', false],
  ['OperatorId', 'integer', false],
  ['StartDate', 'text', true],
  ['EndDate', 'text', true],
  ['SimulateId', 'integer', false],
];

/**
 * Node stores incoming header names in lower case, so name must be lower case too; when a header
 * holds several values, the first counts.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Takes the scheme in either letter case and one token without spaces: "bearer abc" gives "abc",
 * while "Bearer abc def" does not match.
 */
const BEARER = /^Bearer +(\S+)$/i;

/** Answers one POST to an API path whose body has been read in full, from the client at `address`. */
export async function handleApi(
  settings: ApiSettings,
  path: string,
  headers: IncomingHttpHeaders,
  bodyText: string,
  address = '',
): Promise<Reply> {
  const fromApp = header(headers, 'fromapp');
  if (fromApp === undefined || fromApp === '') {
    return failure(401, ErrorCode.badAppToken, 'The FromApp header is missing');
  }
  if (fromApp !== settings.appToken)
    return failure(401, ErrorCode.badAppToken, 'The FromApp app token is not valid');

  // Sign-in branches off before the bearer check because its caller has no token yet, but it still
  // needs the app token checked above.
  if (path === API_PATHS.login) return login(settings, bodyText, address);

  const match = BEARER.exec(header(headers, 'authorization') ?? '');
  if (match?.[1] === undefined)
    return failure(403, ErrorCode.notSignedIn, 'Not signed in: the Authorization header has no bearer token');
  // From here on the site comes from this user and not from the body, so a token reaches the
  // tickets of its own site.
  const user = settings.store.userOfToken(match[1], settings.now());
  if (user === undefined)
    return failure(
      403,
      ErrorCode.notSignedIn,
      'The sign-in has expired or is not valid; please sign in again',
    );

  switch (path) {
    case API_PATHS.scanQr:
      return scanQr(settings, user, bodyText);
    case API_PATHS.redeemTicket:
      return redeem(settings, user, bodyText, requestIdOf(headers));
    // Whatever is not one of the two paths above lands in history, so callers must first filter
    // paths with isApiPath.
    default:
      return history(settings, user, bodyText);
  }
}

function badRequest(message: string): Reply {
  return failure(400, ErrorCode.badRequest, message);
}

/**
 * Holds one turn for the name and address over the whole attempt, so that sign-ins for the same
 * pair are counted and checked one after another. With too many already waiting, takeTurn gives
 * undefined and the answer is a 429.
 */
async function login(settings: ApiSettings, bodyText: string, address: string): Promise<Reply> {
  const checked = checkBody(bodyText, LOGIN);
  if (!checked.ok) return badRequest(checked.message);
  const username = checked.body.Username as string;
  const password = checked.body.Password as string;
  const throttle = settings.loginThrottle;
  const turn = await throttle.takeTurn(username, address);
  if (turn === undefined) return tooManySignIns(throttle.busyWaitSeconds);
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // release the turn while the password is still being checked.
    return await checkSignIn(settings, username, password, address);
  } finally {
    turn.release();
  }
}

function tooManySignIns(waitSeconds: number): Reply {
  return failure(429, ErrorCode.tooManySignIns, `登录失败次数过多，请在 ${waitSeconds} 秒后再试`, {
    'Retry-After': String(waitSeconds),
  });
}

async function checkSignIn(
  settings: ApiSettings,
  username: string,
  password: string,
  address: string,
): Promise<Reply> {
  const throttle = settings.loginThrottle;
  // admit counts the attempt as a failure in advance; a wrong password just leaves it standing,
  // and recordSuccess takes it back by means of the admission.
  const admission = throttle.admit(username, address, settings.now());
  if (admission.kind === 'refused') return tooManySignIns(admission.waitSeconds);
  if (admission.delayMs > 0) await (settings.pause ?? timerPause)(admission.delayMs);
  const user = await settings.store.checkPassword(username, password);
  // Refusals like this one go out with HTTP status 200, so a client must read the error code in
  // the envelope.
  if (user === undefined) return failure(200, ErrorCode.badCredentials, '账号或密码错误');
  throttle.recordSuccess(username, address, admission);
  const token = settings.store.issueToken(user, settings.now(), settings.tokenTtlMs);
  return success({ Username: user.username, Token: token, CustomerId: user.customerId, WebId: user.webId });
}

function scanQr(settings: ApiSettings, user: User, bodyText: string): Reply {
  const checked = checkBody(bodyText, TICKET_KEY);
  if (!checked.ok) return badRequest(checked.message);
  const ticket = settings.store.findTicket(
    user.webId,
    checked.body.RefNo as string,
    checked.body.Token as string,
  );
  if (ticket === undefined) return failure(200, ErrorCode.unknownTicket, '找不到此单');
  return success({ SportBets: ticketWire(ticket) });
}

/**
 * Gives the refusal to send, or undefined when the body may pass. An ID left out of the body is
 * not compared.
 */
function wrongSite(
  body: Readonly<Record<string, string | number | undefined>>,
  user: User,
): Reply | undefined {
  if (body.WebId !== undefined && body.WebId !== user.webId) {
    return failure(200, ErrorCode.wrongSite, 'WebId does not match the signed-in user');
  }
  if (body.CustomerId !== undefined && body.CustomerId !== user.customerId) {
    return failure(200, ErrorCode.wrongSite, 'CustomerId does not match the signed-in user');
  }
  return undefined;
}

/**
 * Keyed by the reasons of RedeemOutcome: a reason added there without an entry here fails type
 * checking where redeem looks it up.
 */
const REFUSAL = {
  unknown: [ErrorCode.unknownTicket, '找不到此单'],
  redeemed: [ErrorCode.alreadyRedeemed, '此单已经兑换'],
  running: [ErrorCode.ticketRunning, '此单还在进行中，暂时不能兑换'],
  'no-payout': [ErrorCode.noPayout, '此单没有派彩，不能兑换'],
} as const;

/** The redeem's request id; an empty or overlong value counts as none. */
function requestIdOf(headers: IncomingHttpHeaders): string | undefined {
  const value = header(headers, REDEEM_REQUEST_ID_HEADER.toLowerCase())?.trim();
  return value === undefined || value === '' || value.length > MAX_REQUEST_ID_LENGTH ? undefined : value;
}

function redeem(settings: ApiSettings, user: User, bodyText: string, requestId: string | undefined): Reply {
  const checked = checkBody(bodyText, REDEEM);
  if (!checked.ok) return badRequest(checked.message);
  const refused = wrongSite(checked.body, user);
  if (refused !== undefined) return refused;
  // The outcome's repeated flag is not consulted, so a resent request gets the same success reply
  // as the first press.
  const outcome = settings.store.redeem(
    user,
    checked.body.RefNo as string,
    checked.body.Token as string,
    settings.now(),
    requestId,
  );
  if (!outcome.ok) {
    const [code, message] = REFUSAL[outcome.reason];
    return failure(200, code, message);
  }
  return success({ ErrorCode: 0, ErrorMessage: null, IsSuccess: true });
}

function history(settings: ApiSettings, user: User, bodyText: string): Reply {
  const checked = checkBody(bodyText, HISTORY);
  if (!checked.ok) return badRequest(checked.message);
  const start = parseLocalDateTime(checked.body.StartDate as string);
  const end = parseLocalDateTime(checked.body.EndDate as string);
  if (start === undefined) return badRequest('"StartDate" must be a local time "YYYY-MM-DD HH:mm:ss.SSS"');
  if (end === undefined) return badRequest('"EndDate" must be a local time "YYYY-MM-DD HH:mm:ss.SSS"');
  if (start > end) return badRequest('"StartDate" is after "EndDate"');
  if (checked.body.WebId !== undefined && checked.body.WebId !== user.webId) {
    return failure(200, ErrorCode.wrongSite, 'WebId does not match the signed-in user');
  }
  const tickets = settings.store.redeemedBetween(user.webId, start, end);
  let winlose = 0;
  let commission = 0;
  for (const t of tickets) {
    winlose += t.Winlose ?? 0;
    commission += t.PlayerCommission ?? 0;
  }
  // Rounding to two decimals removes binary fraction noise: a sum of 0.1 and 0.2 is
  // 0.30000000000000004, which rounds to 30 hundredths and goes out as 0.3.
  return success({
    SportBets: tickets.map(ticketWire),
    TotalWinLose: new Float(Math.round(winlose * 100) / 100),
    TotalCommission: new Float(Math.round(commission * 100) / 100),
    ErrorCode: 0,
    ErrorMessage: null,
    IsSuccess: true,
  });
}
