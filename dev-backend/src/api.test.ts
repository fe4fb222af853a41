/*
 * Runs the development backend in-process and checks its sign-in, scan, redeem and history replies
 * over HTTP against the seeded tickets. One backend serves the whole run; before each test its
 * data is reloaded, its faults are cleared and a new client signs in. Time is a plain variable
 * that the backend reads through a callback, so expiry, waits and history windows are tested by
 * assigning to it. Replies are compared as raw text where number format or member order matters,
 * and through the app's own record decoders where the app's reading matters. Redemptions are also
 * counted in the store itself, since a reply alone would not reveal a double booking.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { parseJson } from '#/platform/json/json_parser.ts';
import type { JsonObject } from '#/platform/json/json_value.ts';
import { localText, TestClient } from '../testing/test_client.ts';
import { API_PATHS } from './api.ts';
import { ErrorCode } from './envelope.ts';
import { DEFAULT_THROTTLE } from './login_throttle.ts';
import { DEMO_CASHIER, OTHER_CASHIER, SECOND_CASHIER, SEED_TICKETS } from './seed.ts';
import type { Backend } from './server.ts';
import { DEFAULT_TOKEN_TTL_MS, startBackend } from './server.ts';

const DAY = 86_400_000;
/**
 * Tests move this and the backend sees the change at its next reading. The initial value matters
 * as well: code directly inside a `describe` runs while tests are collected, before `beforeEach`
 * has assigned anything.
 */
let clock = Date.now();
let backend: Backend;
let client: TestClient;

beforeAll(async () => {
  // The slowdown of an address's sign-ins is real time; here it is cut to milliseconds (its figures are
  // in sign_in_limits.test.ts).
  backend = await startBackend({
    // A function, not the number itself: a value passed here would freeze the backend at its start
    // and later assignments to `clock` would have no effect.
    now: () => clock,
    testControl: true,
    loginThrottle: { ...DEFAULT_THROTTLE, slowdownStepMs: 1, maxSlowdownMs: 5 },
  });
});
afterAll(async () => {
  await backend.close();
});
// The order counts. The clock goes back to real time first, so that nothing the reset or the
// sign-in reads from it is left over from a test that moved it. The sign-in comes last, so the
// client's token belongs to a session opened in the reloaded data.
beforeEach(async () => {
  clock = Date.now();
  backend.reset('demo');
  backend.clearFaults();
  client = new TestClient(backend);
  await client.signIn();
});

/** Decodes a reply's payload with the app's own strict record decoders. */
function appDecode<T>(text: string, decode: (map: JsonObject) => T, key?: string): T {
  // Starts from the reply's text and not from the client's parsed `json`, because `JSON.parse`
  // cannot tell `10` from `10.0`, while the app's records keep integers as bigint (`PrintCount` is
  // compared with `0n` below). With a `key` the member of `Data` by that name is decoded, without
  // one `Data` itself.
  const body = parseJson(text) as JsonObject;
  const data = body.Data as JsonObject;
  return decode(key === undefined ? data : (data[key] as JsonObject));
}

/**
 * Recomputes the status from the decoded bet, for comparison with the seed. A stake of 10.0 and a
 * win of 9.5 pay out 19.5, so the ticket can be redeemed unless it is still running; a payout of 0
 * cannot. The redeemed flag is tested first, because a redeemed ticket normally has a positive
 * payout too and would otherwise count as redeemable. Missing amounts count as 0.
 */
function appRedeemStatus(bet: SportBet): string {
  const payout = (bet.ActualStake ?? 0) + (bet.Winlose ?? 0);
  if (bet.IsRedeem === true) return 'already_redeemed';
  if (payout > 0) return bet.Status === 'running' ? 'cannot_be_redeemed' : 'can_be_redeemed';
  return 'cannot_be_redeemed';
}

/**
 * Pairs of name and ticket, ready for `it.each`. The other shop's ticket is left out because the
 * demo cashier's scan of it is answered as unknown.
 */
const demoShop = Object.entries(SEED_TICKETS).filter(([name]) => name !== 'otherShop');

describe('login', () => {
  it('signs the demo cashier in with a token and integer identifiers', async () => {
    const reply = await client.post(API_PATHS.login, {
      Username: DEMO_CASHIER.username,
      Password: DEMO_CASHIER.password,
    });
    expect(reply.status).toBe(200);
    expect(reply.json.ErrorCode).toBe(0);
    const data = reply.json.Data ?? {};
    // Arrays are compared by position, so this fixes the order of the members as well as their
    // names.
    expect(Object.keys(data)).toEqual(['Username', 'Token', 'CustomerId', 'WebId']);
    // Checked in the text because a parsed `1` and `1.0` are the same number. The closing brace
    // also fixes the two identifiers as the last members of `Data`.
    expect(reply.text).toContain(`"CustomerId":${DEMO_CASHIER.customerId},"WebId":${DEMO_CASHIER.webId}}`);
    expect(data.Token).toMatch(/^[\w-]{40,}$/);
    // Each sign-in gets its own token.
    expect(data.Token).not.toBe(client.token);
  });

  // All three get the same code and text, so the reply does not tell whether the name or the
  // password was wrong. The third row shows that names are case-sensitive.
  it.each([
    ['a wrong password', DEMO_CASHIER.username, 'not-the-password'],
    ['an unknown user', 'nobody', DEMO_CASHIER.password],
    ['the name in other case', DEMO_CASHIER.username.toUpperCase(), DEMO_CASHIER.password],
  ])('refuses %s with a message', async (_, Username, Password) => {
    const reply = await client.post(API_PATHS.login, { Username, Password });
    // A refused sign-in is still HTTP 200; the failure is carried by `ErrorCode` in the envelope.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      ErrorCode: ErrorCode.badCredentials,
      Message: '账号或密码错误',
      Data: null,
    });
  });

  it('refuses a name after five failures in a minute from one address with the wait, without checking the password', async () => {
    const wrong = { Username: DEMO_CASHIER.username, Password: 'not-the-password' };
    for (let i = 0; i < 5; i++) {
      expect((await client.post(API_PATHS.login, wrong)).json.ErrorCode).toBe(ErrorCode.badCredentials);
    }
    // The correct password is refused just like the wrong one, which shows that the limit is
    // applied before the password counts.
    for (const body of [wrong, { ...wrong, Password: DEMO_CASHIER.password }]) {
      const refused = await client.post(API_PATHS.login, body);
      expect(refused.status).toBe(429);
      // The clock has stood still since the first failure, so the full minute is left to wait.
      expect(refused.headers.get('retry-after')).toBe('60');
      expect(refused.json).toMatchObject({
        ErrorCode: ErrorCode.tooManySignIns,
        Message: '登录失败次数过多，请在 60 秒后再试',
        Data: null,
      });
    }
    // Another name from the same address is heard (slowed down), not refused.
    const other = await client.post(API_PATHS.login, { ...wrong, Username: 'nobody' });
    expect([other.status, other.json.ErrorCode]).toEqual([200, ErrorCode.badCredentials]);
    // The signed-in cashier's token keeps working meanwhile.
    expect((await client.history(localText(clock - DAY), localText(clock))).json.ErrorCode).toBe(0);
    // Exactly the announced wait: at 60,000 ms the name is accepted again, not one tick later.
    clock += 60_000;
    expect(await client.signIn()).toMatch(/^[\w-]{40,}$/);
  });

  it('hashes no more than five of many wrong passwords sent at once', async () => {
    const wrong = { Username: DEMO_CASHIER.username, Password: 'not-the-password' };
    // All twelve are sent before any reply is awaited. If a failure were counted only after its
    // hash had been computed, more than five could pass the check together. The two counts below
    // add up to twelve, so there is no third outcome.
    const replies = await Promise.all(Array.from({ length: 12 }, () => client.post(API_PATHS.login, wrong)));
    const codes = replies.map((reply) => reply.json.ErrorCode);
    expect(codes.filter((code) => code === ErrorCode.badCredentials)).toHaveLength(5);
    expect(codes.filter((code) => code === ErrorCode.tooManySignIns)).toHaveLength(7);
  });

  it('a successful sign-in is not counted and clears the failures of its name', async () => {
    // Each round stays one below the limit of five. Without clearing, the second round would reach
    // the limit at its first attempt, as the clock does not move; three rounds make twelve
    // failures in the same instant.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        await client.post(API_PATHS.login, { Username: DEMO_CASHIER.username, Password: 'wrong' });
      }
      await client.signIn();
    }
    // A different name from the same address still gets in after those twelve failures.
    const other = new TestClient(backend);
    expect(await other.signIn(OTHER_CASHIER.username, OTHER_CASHIER.password)).toMatch(/^[\w-]{40,}$/);
  });

  it('keeps no password or token in the clear', async () => {
    const users = backend.store.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    const stored = JSON.stringify(
      users.map((u) => ({
        ...u,
        password_hash: String(u.password_hash),
        password_salt: String(u.password_salt),
      })),
    );
    expect(stored).not.toContain(DEMO_CASHIER.password);
    const sessions = backend.store.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // Guards the next line, which would pass on an empty table without proving anything.
    expect(sessions.length).toBeGreaterThan(0);
    expect(sessions.map((s) => s.token_hash)).not.toContain(client.token);
  });
});

describe('header checks', () => {
  const ticket = SEED_TICKETS.redeemable;
  // Valid bodies, so that a refusal below can only come from the header under test. They are built
  // during collection, so the history dates come from the clock's initial value and do not follow
  // later changes.
  const bodies: Record<string, unknown> = {
    [API_PATHS.login]: { Username: DEMO_CASHIER.username, Password: DEMO_CASHIER.password },
    [API_PATHS.scanQr]: { RefNo: ticket.RefNo, Token: ticket.Token },
    [API_PATHS.redeemTicket]: { RefNo: ticket.RefNo, Token: ticket.Token },
    [API_PATHS.redeemHistory]: { StartDate: localText(clock - 7 * DAY), EndDate: localText(clock) },
  };
  const paths = Object.values(API_PATHS);

  it.each(paths)('%s refuses a missing or wrong FromApp with 401', async (path) => {
    for (const fromApp of [undefined, '', 'wrong-token']) {
      // The third argument overrides headers for this one request; `undefined` leaves the header
      // out, which is a different case from sending it empty.
      const reply = await client.post(path, bodies[path], { FromApp: fromApp });
      expect(reply.status).toBe(401);
      expect(reply.json.ErrorCode).toBe(ErrorCode.badAppToken);
      expect(reply.json.Message).toMatch(/FromApp/);
    }
  });

  // The sign-in path is left out because that is where a token is obtained; it has to work without
  // one, as a test below checks.
  it.each(paths.filter((p) => p !== API_PATHS.login))(
    '%s refuses a missing, empty or unknown bearer token with 403',
    async (path) => {
      // The `Basic` row carries a token that is valid at that moment, so it fails on its scheme
      // alone.
      for (const authorization of [
        undefined,
        'Bearer',
        'Bearer ',
        `Basic ${client.token}`,
        'Bearer made-up-token',
      ]) {
        const reply = await client.post(path, bodies[path], { Authorization: authorization });
        // The second argument names the header value in a failure message, as the loop would
        // otherwise not show which one failed.
        expect(reply.status, String(authorization)).toBe(403);
        expect(reply.json.ErrorCode).toBe(ErrorCode.notSignedIn);
        expect(reply.json.Message).not.toBe('');
      }
    },
  );

  it('accepts a token until its time is up, then answers 403', async () => {
    // The token was issued at the current clock value in `beforeEach`. One second before its
    // lifetime ends it is accepted; at exactly the lifetime it is refused. The successful scan in
    // between also shows that using a token does not extend it.
    clock += DEFAULT_TOKEN_TTL_MS - 1000;
    expect((await client.scan(ticket.RefNo, ticket.Token)).status).toBe(200);
    clock += 1000;
    const reply = await client.scan(ticket.RefNo, ticket.Token);
    expect(reply.status).toBe(403);
    expect(reply.json.Message).toMatch(/expired/);
    // A new sign-in works again.
    await client.signIn();
    expect((await client.scan(ticket.RefNo, ticket.Token)).status).toBe(200);
  });

  it('lets the sign-in pass without an Authorization header', async () => {
    const reply = await client.post(API_PATHS.login, bodies[API_PATHS.login], { Authorization: undefined });
    expect(reply.json.ErrorCode).toBe(0);
  });
});

describe('single bet', () => {
  it.each(demoShop)('%s: the app decodes it and works out the seeded redeem status', async (_, seed) => {
    const reply = await client.scan(seed.RefNo, seed.Token);
    expect(reply.status).toBe(200);
    expect(reply.json.ErrorCode).toBe(0);
    const bet = appDecode(reply.text, SportBet.fromMap, 'SportBets');
    expect(bet.RefNo).toBe(seed.RefNo);
    expect(bet.Token).toBe(seed.Token);
    expect(bet.Status).toBe(seed.Status);
    // Compared with a tolerance because the sum of two binary fractions may differ from the seeded
    // decimal in its last digits.
    expect((bet.ActualStake ?? 0) + (bet.Winlose ?? 0)).toBeCloseTo(seed.totalPayout, 9);
    expect(appRedeemStatus(bet)).toBe(seed.redeemStatus);
  });

  it('writes floats with a fraction, integers without, members in their order', async () => {
    const { RefNo, Token } = SEED_TICKETS.redeemable;
    const { text } = await client.scan(RefNo, Token);
    expect(text).toMatch(
      /^\{"ErrorCode":0,"Message":null,"ErrorMessage":null,"Data":\{"SportBets":\{"RefNo":/,
    );
    // These patterns need the raw text: once parsed, `10.0` and `10` are equal and the difference
    // the app's strict decoders depend on is gone.
    expect(text).toContain('"Stake":10.0,"ActualStake":10.0,"PlayerCommission":0.0,"Winlose":9.5,');
    expect(text).toContain('"PrintCount":1,');
    expect(text).toContain('"HandicapPoint":0.5,');
    expect(text).toContain('"BetType":1,');
    // `ResettleTime` may be absent, in which case `indexOf` gives -1; when present it must come
    // before the legs.
    expect(
      text.indexOf('"ResettleTime"') < 0 || text.indexOf('"ResettleTime"') < text.indexOf('"BetDetails"'),
    ).toBe(true);
    expect(text.indexOf('"BetDetails"')).toBeLessThan(text.indexOf('"GameProviderId"'));
  });

  it('covers the ticket forms: several legs, live, local and zoned times, missing members', async () => {
    const get = async (seed: { RefNo: string; Token: string }): Promise<SportBet> =>
      appDecode((await client.scan(seed.RefNo, seed.Token)).text, SportBet.fromMap, 'SportBets');
    expect((await get(SEED_TICKETS.parlay)).BetDetails).toHaveLength(4);
    const live = await get(SEED_TICKETS.live);
    expect(live.IsLiveBet).toBe(true);
    expect(live.BetDetails?.[0]?.LiveScore).toBe('1-1');
    // Read from the plain JSON and not through the decoder, since the point is which members are
    // sent at all: absent ones are left out, not written as null.
    const sparse = (await client.scan(SEED_TICKETS.sparse.RefNo, SEED_TICKETS.sparse.Token)).json.Data
      ?.SportBets as Record<string, unknown>;
    expect(Object.keys(sparse)).toEqual(['RefNo', 'ActualStake', 'Winlose', 'Status', 'BetDetails', 'Token']);
    const times: string[] = [];
    for (const [, seed] of demoShop) {
      const bet = (await client.scan(seed.RefNo, seed.Token)).json.Data?.SportBets as Record<string, unknown>;
      if (typeof bet.OrderTime === 'string') times.push(bet.OrderTime);
    }
    // Among the seeded order times there must be at least one of each form: UTC with `Z`, a
    // numeric offset, and local time with nothing after the digits. Tickets without an order time
    // were skipped above.
    expect(times.some((t) => t.endsWith('Z'))).toBe(true);
    expect(times.some((t) => /[+-]\d\d:\d\d$/.test(t))).toBe(true);
    expect(times.some((t) => /T[\d:.]+$/.test(t))).toBe(true);
  });

  // Four different causes, one answer: a cashier cannot tell a ticket of another shop, or a wrong
  // ticket token, from a number that does not exist.
  it.each([
    ['an unknown reference number', 'VM0000000000', SEED_TICKETS.redeemable.Token],
    ['a wrong ticket token', SEED_TICKETS.redeemable.RefNo, 'tk-wrong'],
    ['empty texts', '', ''],
    ["another shop's ticket", SEED_TICKETS.otherShop.RefNo, SEED_TICKETS.otherShop.Token],
  ])('answers %s with a failure envelope', async (_, RefNo, Token) => {
    const reply = await client.scan(RefNo, Token);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      ErrorCode: ErrorCode.unknownTicket,
      Message: '找不到此单',
      Data: null,
    });
  });

  it("shows the other shop's cashier only that shop's ticket", async () => {
    const other = new TestClient(backend);
    await other.signIn(OTHER_CASHIER.username, OTHER_CASHIER.password);
    expect(
      (await other.scan(SEED_TICKETS.otherShop.RefNo, SEED_TICKETS.otherShop.Token)).json.ErrorCode,
    ).toBe(0);
    expect(
      (await other.scan(SEED_TICKETS.redeemable.RefNo, SEED_TICKETS.redeemable.Token)).json.ErrorCode,
    ).toBe(ErrorCode.unknownTicket);
  });
});

describe('redeem', () => {
  it('redeems once, records the time, and refuses the second time', async () => {
    const { RefNo, Token } = SEED_TICKETS.redeemable;
    // Months count from 0, so 11 is December. The 250 ms are there to show that the stored time
    // keeps its milliseconds, seen below as `.250Z`.
    clock = Date.UTC(2026, 11, 19, 10, 30, 0, 250);
    const first = await client.redeem(RefNo, Token);
    expect(first.status).toBe(200);
    expect(first.text).toBe(
      '{"ErrorCode":0,"Message":null,"ErrorMessage":null,"Data":{"ErrorCode":0,"ErrorMessage":null,"IsSuccess":true}}',
    );
    const bet = appDecode((await client.scan(RefNo, Token)).text, SportBet.fromMap, 'SportBets');
    expect(bet.IsRedeem).toBe(true);
    expect((await client.scan(RefNo, Token)).json.Data?.SportBets).toMatchObject({
      RedeemTime: '2026-12-19T10:30:00.250Z',
    });
    // Without a request id the repeat is refused even one millisecond later.
    clock += 1;
    const second = await client.redeem(RefNo, Token);
    expect(second.json).toMatchObject({
      ErrorCode: ErrorCode.alreadyRedeemed,
      Message: '此单已经兑换',
    });
  });

  /** How many redemptions of the ticket are booked. */
  function bookings(refNo: string): number {
    // Counts the rows themselves, so a second booking shows even if every reply looked right.
    // `COUNT` always yields a row, giving 0 for a ticket never redeemed.
    const row = backend.store.db
      .prepare(
        'SELECT COUNT(*) AS n FROM redemptions r JOIN tickets t ON t.id = r.ticket_id WHERE t."RefNo" = ?',
      )
      .get(refNo) as { n: number };
    return row.n;
  }

  const ok = 0;
  const redeemed = ErrorCode.alreadyRedeemed;
  // Each row lists the request ids in sending order and the code expected at the same position.
  // Only a repeat with the same non-empty id is answered as a success; a new id, no id or an empty
  // one counts as another redeem and is refused.
  it.each<[string, readonly (string | undefined)[], readonly number[]]>([
    ['the same request id twice', ['id-1', 'id-1'], [ok, ok]],
    ['the same request id three times', ['id-1', 'id-1', 'id-1'], [ok, ok, ok]],
    ['two request ids', ['id-1', 'id-2'], [ok, redeemed]],
    ['a request id, then none', ['id-1', undefined], [ok, redeemed]],
    ['none, then a request id', [undefined, 'id-1'], [ok, redeemed]],
    ['no request id twice', [undefined, undefined], [ok, redeemed]],
    ['an empty request id twice, as none', ['', ''], [ok, redeemed]],
  ])('%s, one after another: one booking', async (_, requestIds, codes) => {
    const { RefNo, Token } = SEED_TICKETS.redeemable;
    const bookedAt = Date.UTC(2026, 11, 19, 10, 30, 0, 250);
    const texts: string[] = [];
    const seen: number[] = [];
    for (const [index, requestId] of requestIds.entries()) {
      // Seconds apart: the same cashier's repeat is no longer taken for the booking by its timing.
      clock = bookedAt + index * 30_000;
      const reply = await client.redeem(RefNo, Token, {}, requestId);
      seen.push(reply.json.ErrorCode);
      texts.push(reply.text);
    }
    expect(seen).toEqual(codes);
    // A repeat is answered with the booking's own success, word for word.
    for (const [index, code] of codes.entries()) if (code === ok) expect(texts[index]).toBe(texts[0]);
    expect(bookings(RefNo)).toBe(1);
    // Repeats arrive 30 and 60 seconds after the booking, yet the recorded time stays that of the
    // first one.
    expect((await client.scan(RefNo, Token)).json.Data?.SportBets).toMatchObject({
      RedeemTime: '2026-12-19T10:30:00.250Z',
    });
  });

  // A request id is honoured for the cashier who booked with it, whatever session sends it. For
  // anyone else it changes nothing: a colleague hears that the ticket is redeemed, and another
  // shop's cashier that it is unknown.
  it.each<[string, { username: string; password: string }, number]>([
    ['the cashier who booked it', DEMO_CASHIER, ok],
    ['another cashier of the same shop', SECOND_CASHIER, redeemed],
    ["another shop's cashier", OTHER_CASHIER, ErrorCode.unknownTicket],
  ])(
    'answers a booked request id replayed by %s as any other redeem of it would be',
    async (_, cashier, code) => {
      const { RefNo, Token } = SEED_TICKETS.redeemable;
      const booking = await client.redeem(RefNo, Token, {}, 'id-1');
      expect(booking.json.ErrorCode).toBe(ok);
      // A session of its own, as a second phone or a sign-in after the token ran out would have.
      const replayer = new TestClient(backend);
      await replayer.signIn(cashier.username, cashier.password);
      clock += 30_000;
      const replay = await replayer.redeem(RefNo, Token, {}, 'id-1');
      expect(replay.json.ErrorCode).toBe(code);
      if (code === ok) expect(replay.text).toBe(booking.text);
      else expect(replay.json.Data).toBeNull();
      expect(bookings(RefNo)).toBe(1);
      // The booking stays credited to the first cashier after the replay, whoever sent it.
      expect(
        backend.store.db
          .prepare(
            'SELECT r.customer_id AS customerId FROM redemptions r JOIN tickets t ON t.id = r.ticket_id WHERE t."RefNo" = ?',
          )
          .get(RefNo),
      ).toEqual({ customerId: DEMO_CASHIER.customerId });
    },
  );

  it('books a ticket once however many redeems of it arrive at once, and says so to all but one', async () => {
    const payable = demoShop.filter(([, s]) => s.redeemStatus === 'can_be_redeemed');
    const others: TestClient[] = [];
    // Nineteen more sessions, which with `client` make twenty. They sign in one by one beforehand,
    // so that only the redeems run at the same time.
    for (let i = 0; i < 19; i++) {
      const other = new TestClient(backend);
      await other.signIn();
      others.push(other);
    }
    for (const [name, { RefNo, Token }] of payable) {
      // Twenty sessions of the same cashier, each its own press (its own request id, or none).
      const replies = await Promise.all(
        [client, ...others].map((session, index) =>
          session.redeem(RefNo, Token, {}, index % 2 === 0 ? `${name}-${index}` : undefined),
        ),
      );
      // One success and nineteen refusals account for all twenty replies, so none may fail in some
      // other way. Even positions sent an id of their own and odd ones none; either kind may win.
      const codes = replies.map((r) => r.json.ErrorCode);
      expect(
        codes.filter((code) => code === ok),
        name,
      ).toHaveLength(1);
      expect(
        codes.filter((code) => code === redeemed),
        name,
      ).toHaveLength(19);
      expect(bookings(RefNo)).toBe(1);
    }
  });

  // The counterpart of the test above: with one shared id every reply is the success, including
  // those that arrive while the first is still being handled.
  it('answers twenty resends of one press at once with the success, one booking', async () => {
    const { RefNo, Token } = SEED_TICKETS.won;
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => client.redeem(RefNo, Token, {}, 'the-one-press')),
    );
    expect(replies.map((r) => r.json.ErrorCode)).toEqual(Array.from({ length: 20 }, () => ok));
    expect(bookings(RefNo)).toBe(1);
  });

  // `extra` overrides members of the request body. The last two rows use a ticket that could be
  // redeemed, so only the mismatching identifier can cause the refusal.
  it.each([
    ['a running ticket', SEED_TICKETS.running, {}, ErrorCode.ticketRunning, /还在进行中/],
    ['a lost ticket (payout 0)', SEED_TICKETS.lost, {}, ErrorCode.noPayout, /没有派彩/],
    ['an already redeemed ticket', SEED_TICKETS.alreadyRedeemed, {}, ErrorCode.alreadyRedeemed, /已经兑换/],
    ['an unknown ticket', { RefNo: 'VM404', Token: 'x' }, {}, ErrorCode.unknownTicket, /找不到此单/],
    ["another shop's ticket", SEED_TICKETS.otherShop, {}, ErrorCode.unknownTicket, /找不到此单/],
    ['a wrong WebId', SEED_TICKETS.redeemable, { WebId: OTHER_CASHIER.webId }, ErrorCode.wrongSite, /WebId/],
    ['a wrong CustomerId', SEED_TICKETS.redeemable, { CustomerId: 1 }, ErrorCode.wrongSite, /CustomerId/],
  ])('refuses %s with a message and changes nothing', async (_, seed, extra, code, message) => {
    // Compared with a count taken beforehand and not with 0, because the seed already holds
    // redemptions.
    const before = backend.store.db.prepare('SELECT COUNT(*) AS n FROM redemptions').get();
    const reply = await client.redeem(seed.RefNo, seed.Token, extra);
    expect(reply.status).toBe(200);
    expect(reply.json.ErrorCode).toBe(code);
    expect(reply.json.Message).toMatch(message);
    expect(backend.store.db.prepare('SELECT COUNT(*) AS n FROM redemptions').get()).toEqual(before);
  });

  // Null is accepted here, while a wrong value for the same members is refused in the test above.
  it('takes null CustomerId and WebId as the signed-in user', async () => {
    const { RefNo, Token } = SEED_TICKETS.draw;
    expect((await client.redeem(RefNo, Token, { CustomerId: null, WebId: null })).json.ErrorCode).toBe(0);
  });
});

describe('redeem history', () => {
  // A function, so that each test computes its seven days from the clock `beforeEach` has just
  // set, not from the one at collection.
  const window = (): [string, string] => [localText(clock - 7 * DAY), localText(clock)];

  it("lists the site's redemptions of the last seven days, newest first, as the app decodes them", async () => {
    const reply = await client.history(...window());
    expect(reply.status).toBe(200);
    const history = appDecode(reply.text, HistoryResponse.fromMap);
    const expected = Object.values(SEED_TICKETS).filter((t) => t.inHistory);
    // The literal list fixes the order, newest first; the length check after it ties the list to
    // the seed's `inHistory` flags, so a ticket newly flagged there must be added here too.
    expect(history.SportBets?.map((t) => t.RefNo)).toEqual([
      SEED_TICKETS.redeemedToday.RefNo,
      SEED_TICKETS.alreadyRedeemed.RefNo,
      SEED_TICKETS.redeemedParlay.RefNo,
    ]);
    expect(history.SportBets).toHaveLength(expected.length);
    for (const bet of history.SportBets ?? []) {
      expect(bet.IsRedeem).toBe(true);
      expect(bet.RedeemTime).toBeDefined();
      expect(bet.PrintCount).toBeGreaterThan(0n);
    }
    expect(reply.text).toMatch(
      /"TotalWinLose":95\.3,"TotalCommission":0\.0,"ErrorCode":0,"ErrorMessage":null,"IsSuccess":true\}\}$/,
    );
    expect(history.IsSuccess).toBe(true);
  });

  it('puts a new redemption first, and bounds the window at both ends', async () => {
    const { RefNo, Token } = SEED_TICKETS.won;
    await client.redeem(RefNo, Token);
    // `micro` appends three more digits to both ends. In the last call the window starts at `clock
    // - 1` ms plus 999 µs, one microsecond before the redemption, and must still find it.
    const refs = async (from: number, to: number, micro = ''): Promise<unknown[]> => {
      const reply = await client.history(localText(from) + micro, localText(to) + micro);
      expect(reply.json.ErrorCode).toBe(0);
      return ((reply.json.Data?.SportBets ?? []) as { RefNo: string }[]).map((t) => t.RefNo);
    };
    expect((await refs(clock - 7 * DAY, clock))[0]).toBe(RefNo);
    // Both ends are inclusive: a window of zero length at the redemption's instant contains it.
    // Ending one millisecond earlier or starting one later leaves it out.
    expect(await refs(clock, clock)).toEqual([RefNo]);
    expect(await refs(clock - 7 * DAY, clock - 1)).not.toContain(RefNo);
    expect(await refs(clock + 1, clock + DAY)).toEqual([]);
    expect(await refs(clock - 12 * DAY, clock - 9 * DAY)).toEqual([SEED_TICKETS.redeemedLongAgo.RefNo]);
    // Microsecond digits: the app adds them when they are not zero.
    expect(await refs(clock - 1, clock, '999')).toEqual([RefNo]);
  });

  it('gives an empty list for a shop without redemptions', async () => {
    // The data is replaced after `beforeEach` signed in, so the client signs in again to hold a
    // session of the new data.
    backend.reset('empty');
    await client.signIn();
    const reply = await client.history(...window());
    // With nothing to sum, the list is empty and not null, and the totals still carry their
    // fraction.
    expect(reply.text).toContain('"Data":{"SportBets":[],"TotalWinLose":0.0,"TotalCommission":0.0,');
  });

  it('holds the 5,000 tickets of the benchmark data set', async () => {
    backend.reset('history-5000');
    await client.signIn();
    const history = appDecode((await client.history(...window())).text, HistoryResponse.fromMap);
    // All 5,000 come in a single reply; the history is not split into pages.
    expect(history.SportBets).toHaveLength(5000);
    expect(history.SportBets?.every((t) => t.BetDetails?.length === 3)).toBe(true);
  });

  // Each row replaces one or both dates of an otherwise valid request. 30 February matters because
  // date arithmetic that rolls over would silently take it for 2 March.
  it.each([
    ['a StartDate with a "T"', { StartDate: '2026-12-12T10:00:00.000' }, /StartDate/],
    ['an EndDate without milliseconds', { EndDate: '2026-12-19 10:00:00' }, /EndDate/],
    ['an impossible date', { StartDate: '2026-02-30 10:00:00.000' }, /StartDate/],
    [
      'a window that ends before it starts',
      { StartDate: '2026-12-19 10:00:00.000', EndDate: '2026-12-12 10:00:00.000' },
      /after/,
    ],
  ])('refuses %s', async (_, dates, message) => {
    const reply = await client.history('2026-12-12 10:00:00.000', '2026-12-19 10:00:00.000', dates);
    expect(reply.status).toBe(400);
    expect(reply.json.Message).toMatch(message);
  });

  it("refuses another site's WebId", async () => {
    const reply = await client.history(...window(), { WebId: OTHER_CASHIER.webId });
    expect(reply.json).toMatchObject({ ErrorCode: ErrorCode.wrongSite, Data: null });
  });
});

describe('bad requests', () => {
  const { RefNo, Token } = SEED_TICKETS.redeemable;
  // Name, path, body and expected message. Bodies are kept as text because some are not JSON or
  // not an object. The rows also fix two rules: null counts as missing, and `'10001'` or `88.5` is
  // refused, not converted to an integer.
  const cases: readonly (readonly [string, string, string, RegExp])[] = [
    ['malformed JSON', API_PATHS.redeemTicket, `{"RefNo":"${RefNo}","Token":`, /not valid JSON/],
    ['an empty body', API_PATHS.redeemTicket, '', /not valid JSON/],
    ['an array', API_PATHS.redeemTicket, `[${JSON.stringify({ RefNo, Token })}]`, /JSON object/],
    ['a missing Token', API_PATHS.redeemTicket, JSON.stringify({ RefNo }), /"Token" is missing/],
    ['a null RefNo', API_PATHS.redeemTicket, JSON.stringify({ RefNo: null, Token }), /"RefNo" is missing/],
    [
      'a numeric RefNo',
      API_PATHS.redeemTicket,
      JSON.stringify({ RefNo: 1, Token }),
      /"RefNo" must be a string/,
    ],
    [
      'a text CustomerId',
      API_PATHS.redeemTicket,
      JSON.stringify({ RefNo, Token, CustomerId: '10001' }),
      /"CustomerId" must be an integer/,
    ],
    [
      'a fractional WebId',
      API_PATHS.redeemTicket,
      JSON.stringify({ RefNo, Token, WebId: 88.5 }),
      /"WebId" must be an integer/,
    ],
    [
      'a login without Password',
      API_PATHS.login,
      JSON.stringify({ Username: 'cashier' }),
      /"Password" is missing/,
    ],
    [
      'a login with a numeric Username',
      API_PATHS.login,
      JSON.stringify({ Username: 7, Password: 'x' }),
      /"Username" must be a string/,
    ],
    ['a scan body that is a string', API_PATHS.scanQr, '"hello"', /JSON object/],
    [
      'a history without EndDate',
      API_PATHS.redeemHistory,
      JSON.stringify({ StartDate: '2026-12-12 00:00:00.000' }),
      /"EndDate" is missing/,
    ],
  ];

  it.each(cases)('answers %s with 400 and a message, and redeems nothing', async (_, path, body, message) => {
    const reply = await client.raw(path, body);
    expect(reply.status).toBe(400);
    const json = JSON.parse(reply.text) as { ErrorCode: number; Message: string };
    expect(json.ErrorCode).toBe(ErrorCode.badRequest);
    expect(json.Message).toMatch(message);
    // Limited to redemptions by a user within the last second of the clock, because the seeded
    // ones would otherwise be counted. The clock stands still during the test, so one booked by
    // this request would fall inside that range.
    expect(
      backend.store.db
        .prepare('SELECT COUNT(*) AS n FROM redemptions WHERE user_id IS NOT NULL AND redeemed_at >= ?')
        .get(clock - 1000),
    ).toEqual({ n: 0 });
    expect((await client.scan(RefNo, Token)).json.Data?.SportBets).toMatchObject({ IsRedeem: false });
  });

  it('answers an oversized body with 413 and redeems nothing', async () => {
    // 70 × 1024 is 71,680 characters of padding, above the limit of 65,536 bytes. The rest of the
    // body is a valid redeem, so only its size can cause the refusal.
    const body = JSON.stringify({ RefNo, Token, Padding: 'x'.repeat(70 * 1024) });
    const reply = await client.raw(API_PATHS.redeemTicket, body);
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toMatchObject({
      ErrorCode: ErrorCode.badRequest,
      Message: expect.stringMatching(/larger than 65536 bytes/),
    });
    expect((await client.scan(RefNo, Token)).json.Data?.SportBets).toMatchObject({ IsRedeem: false });
  });

  it('answers other methods on an API path with 405', async () => {
    // A bare GET without the app or sign-in headers: the answer is 405 and not 401, so the method
    // is judged before the headers are.
    const response = await fetch(backend.url + API_PATHS.scanQr);
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST, OPTIONS');
  });
});
