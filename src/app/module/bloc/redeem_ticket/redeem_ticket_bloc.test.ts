import { describe, expect, it, vi } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { REDEEM_TICKET_PATH, SCAN_QR_PATH } from '#/app/shared/utils/repository/api_paths.ts';
import { AppHttpClient } from '#/app/shared/utils/repository/app_http_client.ts';
import { Repository } from '#/app/shared/utils/repository/repository.ts';
import { cashier, repositoryFor, setUpBlocTestBench } from '#/testing/bloc_test_bench.ts';
import { type MemoryPendingFile, memoryPendingFile } from '#/testing/memory_pending_file.ts';
import { gate, recordStates, type StubReply } from '#/testing/stub_back_end.ts';
import { cashierKey } from './cashier_key.ts';
import { NOTE_LIMITS, type PendingRedeem, PendingRedeems } from './pending_redeems.ts';
import { RedeemTicketBloc } from './redeem_ticket_bloc.ts';
import { RedeemTicket } from './redeem_ticket_event.ts';
import {
  RedeemTicketConfirming,
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketInProgress,
  RedeemTicketLeftOverRedeemed,
  RedeemTicketLoaded,
  RedeemTicketNotesUnreadable,
  type RedeemTicketState,
} from './redeem_ticket_state.ts';
import { REQUEST_TIME_LIMIT_MS } from './request_time_limit.ts';

/** The state in short; the ticket is named when it is not R1, the one most tests redeem. */
function describeState(state: RedeemTicketState): string {
  const of = (refNo: string) => (refNo === 'R1' ? '' : ` ${refNo}`);
  const last = (leftOver: boolean) => (leftOver ? ' (left over)' : '');
  if (state instanceof RedeemTicketLoaded)
    return `Loaded${of(state.refNo)} IsSuccess=${state.response.IsSuccess}${state.confirmed ? ' confirmed' : ''}`;
  if (state instanceof RedeemTicketError)
    return `Error${of(state.refNo)} ${state.unfinished ? 'not completed' : state.message}${last(state.leftOver)}`;
  if (state instanceof RedeemTicketConfirming) return `Confirming${of(state.refNo)}${last(state.leftOver)}`;
  if (state instanceof RedeemTicketInitial) return 'Initial';
  if (state instanceof RedeemTicketInProgress) return `InProgress${of(state.refNo)}`;
  if (state instanceof RedeemTicketLeftOverRedeemed) return `LeftOverRedeemed${of(state.refNo)}`;
  if (state instanceof RedeemTicketNotesUnreadable) return 'NotesUnreadable';
  return 'unknown';
}

// Counts the holds on loading the app again that are in force.
const reloadHolds = vi.hoisted(() => ({ held: 0 }));
vi.mock('#/platform/navigation/module_recovery.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/platform/navigation/module_recovery.ts')>()),
  holdReloads: () => {
    reloadHolds.held += 1;
    let released = false;
    return () => {
      if (!released) reloadHolds.held -= 1;
      released = true;
    };
  },
}));

const bench = setUpBlocTestBench(cashier);

const REQUEST_ID_HEADER = 'Idempotency-Key';
const neverResend = () => false;

const AMY = cashierKey(cashier);
const bob = new UserData({ username: 'bob', token: 'tok-bob', customerId: 8n, webId: 9n });

/** A wall clock that waiting moves on at once; `waits` lists every wait. */
function fakeClock(start = 1_700_000_000_000) {
  const clock = {
    time: start,
    waits: [] as number[],
    now: () => clock.time,
    sleep: async (ms: number) => {
      clock.waits.push(ms);
      clock.time += ms;
    },
  };
  return clock;
}

function makeBloc(
  isOnline = () => true,
  options: {
    requestIdHeader?: string;
    requestIds?: () => string;
    pending?: PendingRedeems;
    clock?: ReturnType<typeof fakeClock>;
  } = {},
): RedeemTicketBloc {
  const header = options.requestIdHeader;
  const repository = repositoryFor(bench.backEnd, bench.userBox, { redeemRequestIdHeader: header });
  const clock = options.clock ?? fakeClock();
  const canResend = () => header !== undefined;
  return new RedeemTicketBloc(repository, bench.userBox, canResend, isOnline, options.requestIds, {
    pending: options.pending ?? new PendingRedeems(memoryPendingFile()),
    now: clock.now,
    sleep: clock.sleep,
  });
}

/** A note of amy's, pressed long ago. */
function noteOf(refNo: string, fields: Partial<PendingRedeem> = {}): PendingRedeem {
  return { refNo, token: `T${refNo.slice(1)}`, pressedAt: 0, cashier: AMY, ...fields };
}

/** Records `isBusy()` at every change the holder tells of. */
function recordBusy(bloc: RedeemTicketBloc): boolean[] {
  const seen: boolean[] = [];
  bloc.subscribeBusy(() => seen.push(bloc.isBusy()));
  return seen;
}

/** Every value the holder's tickets in flight take, in order. */
function recordInFlight(bloc: RedeemTicketBloc): ReadonlySet<string>[] {
  const seen: ReadonlySet<string>[] = [];
  bloc.inFlight.subscribe(() => seen.push(bloc.inFlight.getState()));
  return seen;
}

/** The values as lists, after checking that each is a frozen set of its own. */
function listsOf(values: readonly ReadonlySet<string>[]): string[][] {
  expect(values.every((value) => Object.isFrozen(value))).toBe(true);
  expect(new Set(values).size).toBe(values.length);
  return values.map((value) => [...value]);
}

const lookup = (ticket: Record<string, unknown>): StubReply => ({
  json: { ErrorCode: 0, Data: { SportBets: ticket } },
});
const redeemed = lookup({ RefNo: 'R1', IsRedeem: true });
const notRedeemed = lookup({ RefNo: 'R1', IsRedeem: false });
const down: StubReply = { status: 503, text: 'down' };

const unknown = tr('redeem_result_unknown');

describe('RedeemTicketBloc', () => {
  // The first state of every redeem is InProgress; the outcomes follow. An outcome that may have been
  // booked is asked about again (here every lookup fails, so it stays unknown).
  it.each<[string, StubReply, string[]]>([
    [
      'success',
      { json: { ErrorCode: 0, Data: { IsSuccess: true, ErrorCode: 0 } } },
      ['Loaded IsSuccess=true'],
    ],
    [
      'success without Data: the whole body is the reply',
      { json: { ErrorCode: 0 } },
      ['Loaded IsSuccess=undefined'],
    ],
    ['success with an empty Data', { json: { ErrorCode: 0, Data: {} } }, ['Loaded IsSuccess=undefined']],
    // Definite refusals: a 200 reply with an ErrorCode other than 0, or IsSuccess exactly false.
    [
      'IsSuccess false with its ErrorMessage',
      { json: { ErrorCode: 0, Message: 'm', Data: { IsSuccess: false, ErrorMessage: 'already paid' } } },
      ['Error already paid', 'Initial'],
    ],
    [
      'IsSuccess false with the envelope message only',
      { json: { ErrorCode: 0, Message: 'not paid', Data: { IsSuccess: false } } },
      ['Error not paid', 'Initial'],
    ],
    [
      'IsSuccess false without any message',
      { json: { ErrorCode: 0, Data: { IsSuccess: false } } },
      [`Error ${tr('redeem_failed')}`, 'Initial'],
    ],
    [
      'failure envelope',
      { json: { ErrorCode: 9, ErrorMessage: 'ticket locked' } },
      ['Error ticket locked', 'Initial'],
    ],
    [
      'failure envelope without a message',
      { json: { ErrorCode: 9 } },
      [`Error ${tr('redeem_failed')}`, 'Initial'],
    ],
    // Anything else may have booked the payout: "result unknown", with the back end's text if any.
    [
      'status 500 with an envelope',
      { status: 500, json: { ErrorCode: 500, Message: 'Internal server error' } },
      ['Confirming', `Error ${unknown}（Internal server error）`, 'Initial'],
    ],
    [
      'status 500 with a long message over several lines',
      { status: 500, json: { Message: `ledger\n  down ${'x'.repeat(200)}` } },
      ['Confirming', `Error ${unknown}（ledger down ${'x'.repeat(107)}…）`, 'Initial'],
    ],
    [
      'status 502 with an HTML page',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      ['Confirming', `Error ${unknown}`, 'Initial'],
    ],
    [
      'status 201 with a success envelope',
      { status: 201, json: { ErrorCode: 0 } },
      ['Confirming', `Error ${unknown}`, 'Initial'],
    ],
    [
      'status 200 without ErrorCode',
      { json: { Message: 'odd' } },
      ['Confirming', `Error ${unknown}（odd）`, 'Initial'],
    ],
    [
      'status 200 with an empty body',
      { text: '', contentType: 'application/json' },
      ['Confirming', `Error ${unknown}`, 'Initial'],
    ],
    [
      'status 200 that is not JSON',
      { text: '<html>', contentType: 'application/json' },
      ['Confirming', `Error ${unknown}`, 'Initial'],
    ],
    ['dropped connection', { drop: true }, ['Confirming', `Error ${unknown}`, 'Initial']],
    [
      'IsSuccess as text',
      { json: { ErrorCode: 0, Data: { IsSuccess: 'true' } } },
      ['Confirming', `Error ${unknown}`, 'Initial'],
    ],
  ])('%s', async (_name, reply, expected) => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, reply);
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(expected.length + 1);
    expect(seen.states.map(describeState)).toEqual(['InProgress', ...expected]);
    expect(bench.watch.unhandled).toEqual([]);
  });

  it('logs its creation and sends the stored user identifiers with the ticket key', async () => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0 } });
    const bloc = makeBloc();
    expect(bench.watch.lines).toContain('redeem ticket bloc init');
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(2);
    const [request] = bench.backEnd.requestsTo(REDEEM_TICKET_PATH);
    expect(request?.text).toBe(
      '{"RefNo":"R1","Token":"T1","CustomerId":7,"OperatorId":0,"WebId":9,"SimulateId":0}',
    );
    expect(request?.headers.authorization).toBe('Bearer tok-amy');
  });

  it('still sends the request when nobody is stored, without the identifiers', async () => {
    await bench.userBox.clearLoggedInUser();
    bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0 } });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('', ''));
    await seen.until(2);
    expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)[0]?.text).toBe(
      '{"RefNo":"","Token":"","CustomerId":null,"OperatorId":0,"WebId":null,"SimulateId":0}',
    );
  });

  it('lets two failures with the same message both reach a listener', async () => {
    bench.backEnd.reply(
      REDEEM_TICKET_PATH,
      { json: { ErrorCode: 9, Message: 'locked' } },
      { json: { ErrorCode: 9, Message: 'locked' } },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(3);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(6);
    expect(seen.states.filter((state) => state instanceof RedeemTicketError)).toHaveLength(2);
    expect(seen.states.map(describeState)).toEqual([
      'InProgress',
      'Error locked',
      'Initial',
      'InProgress',
      'Error locked',
      'Initial',
    ]);
  });

  it('lets two successes in a row both reach a listener', async () => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0 } }, { json: { ErrorCode: 0 } });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(2);
    bloc.add(new RedeemTicket('R2', 'T2'));
    await seen.until(4);
    expect(seen.states.map(describeState)).toEqual([
      'InProgress',
      'Loaded IsSuccess=undefined',
      'InProgress R2',
      'Loaded R2 IsSuccess=undefined',
    ]);
  });

  it('ignores a second press for a ticket whose redeem is out, sends one for another ticket, and is busy meanwhile', async () => {
    const heldA = gate();
    const heldB = gate();
    bench.backEnd.reply(
      REDEEM_TICKET_PATH,
      { json: { ErrorCode: 0 }, hold: heldA.promise },
      { json: { ErrorCode: 0 }, hold: heldB.promise },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    const busy = recordBusy(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await bench.backEnd.requestsArrived(1);
    bloc.add(new RedeemTicket('R1', 'T1'));
    bloc.add(new RedeemTicket('R2', 'T2'));
    await bench.backEnd.requestsArrived(2);
    expect([bloc.isSending('R1'), bloc.isSending('R2'), bloc.isSending('R3')]).toEqual([true, true, false]);
    heldA.open();
    await seen.until(3);
    // R1's outcome leaves R2 sending.
    expect([bloc.isSending('R1'), bloc.isSending('R2')]).toEqual([false, true]);
    heldB.open();
    await seen.until(4);
    expect(seen.states.map(describeState)).toEqual([
      'InProgress',
      'InProgress R2',
      'Loaded IsSuccess=undefined',
      'Loaded R2 IsSuccess=undefined',
    ]);
    expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH).map((request) => request.body.RefNo)).toEqual([
      'R1',
      'R2',
    ]);
    expect(bench.watch.lines).toContain('Redeem ticket ignored: a redeem of R1 is in progress');
    // Busy from the first press until the last outcome, and told so when it turns.
    expect(busy).toEqual([true, false]);
  });

  it('names the ticket in a failure while another ticket is out', async () => {
    const heldA = gate();
    bench.backEnd.reply(
      REDEEM_TICKET_PATH,
      { json: { ErrorCode: 0 }, hold: heldA.promise },
      { json: { ErrorCode: 9, Message: 'locked' } },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await bench.backEnd.requestsArrived(1);
    bloc.add(new RedeemTicket('R2', 'T2'));
    await seen.until(4);
    expect(bloc.isSending('R1')).toBe(true);
    heldA.open();
    await seen.until(5);
    expect(seen.states.map(describeState)).toEqual([
      'InProgress',
      'InProgress R2',
      'Error R2 locked',
      'Initial',
      'Loaded IsSuccess=undefined',
    ]);
  });

  it('sends no request id header unless one is configured', async () => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0 } });
    const bloc = makeBloc(undefined, { requestIds: () => 'id-1' });
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(2);
    const sent = bench.backEnd.requestsTo(REDEEM_TICKET_PATH)[0]?.headers ?? {};
    expect(sent['idempotency-key']).toBeUndefined();
    // Exactly the headers of any other request of the app: nothing a CORS rule would have to allow.
    await repositoryFor(bench.backEnd, bench.userBox)
      .scanQr(new QrResponse({ RefNo: 'R1', Token: 'T1' }))
      .catch(() => undefined);
    const scan = bench.backEnd.requestsTo(SCAN_QR_PATH)[0]?.headers ?? {};
    expect(Object.keys(sent).sort()).toEqual(Object.keys(scan).sort());
  });

  it('sends a request id of its own with each press, and the same one on the resend of a lost reply', async () => {
    bench.backEnd.reply(
      REDEEM_TICKET_PATH,
      { drop: true },
      { json: { ErrorCode: 0 } },
      { json: { ErrorCode: 9, Message: 'already' } },
    );
    let made = 0;
    const bloc = makeBloc(undefined, {
      requestIdHeader: REQUEST_ID_HEADER,
      requestIds: () => `id-${++made}`,
    });
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(2);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(5);
    expect(seen.states.map(describeState)).toEqual([
      'InProgress',
      'Loaded IsSuccess=undefined',
      'InProgress',
      'Error already',
      'Initial',
    ]);
    const ids = bench.backEnd
      .requestsTo(REDEEM_TICKET_PATH)
      .map((request) => request.headers['idempotency-key']);
    expect(ids).toEqual(['id-1', 'id-1', 'id-2']);
    expect(bench.watch.lines.filter((line) => line.startsWith('redeem ticket resent: '))).toHaveLength(1);
  });

  it.each<[string, StubReply[], string, number]>([
    [
      'a second lost reply: sent again with the same id to confirm',
      [{ drop: true }, { drop: true }, { json: { ErrorCode: 0 } }],
      'Loaded IsSuccess=undefined confirmed',
      3,
    ],
    [
      'a status 500: sent again with the same id, which another press booked',
      [
        { status: 500, json: { ErrorCode: 500, Message: 'down' } },
        { json: { ErrorCode: 0, Data: { IsSuccess: false, ErrorMessage: 'already redeemed' } } },
      ],
      'Error already redeemed',
      2,
    ],
    [
      'every resend unanswered: result unknown',
      [{ status: 500, json: { ErrorCode: 500, Message: 'down' } }],
      `Error ${unknown}（down）`,
      5,
    ],
  ])('%s', async (_name, replies, outcome, sent) => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, ...replies);
    const bloc = makeBloc(undefined, { requestIdHeader: REQUEST_ID_HEADER });
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(3);
    expect(seen.states.map(describeState).slice(0, 3)).toEqual(['InProgress', 'Confirming', outcome]);
    const requests = bench.backEnd.requestsTo(REDEEM_TICKET_PATH);
    expect(requests).toHaveLength(sent);
    const [first] = requests.map((request) => request.headers['idempotency-key']);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(requests.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    // Confirmed by the resends alone: the ticket is not looked up.
    expect(bench.backEnd.requestsTo(SCAN_QR_PATH)).toEqual([]);
  });

  it('never resends without a request id header: a lost reply is a result unknown', async () => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, { drop: true }, { json: { ErrorCode: 0 } });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(4);
    expect(seen.states.map(describeState)).toEqual([
      'InProgress',
      'Confirming',
      `Error ${unknown}`,
      'Initial',
    ]);
    expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toHaveLength(1);
  });

  it('says "network error" when the configured address gives no URL, as nothing was sent', async () => {
    const client = AppHttpClient.getInstance({ config: () => 'not an address', userToken: () => '' });
    const bloc = new RedeemTicketBloc(new Repository(client), bench.userBox, neverResend, () => true);
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(3);
    expect(seen.states.map(describeState)).toEqual(['InProgress', `Error ${tr('network_error')}`, 'Initial']);
  });

  it('sends nothing while the device is offline and says so as a network error', async () => {
    const bloc = makeBloc(() => false);
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(2);
    expect(seen.states.map(describeState)).toEqual([`Error ${tr('network_error')}`, 'Initial']);
    expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toEqual([]);
  });

  describe('an unknown outcome, settled by looking the ticket up', () => {
    // Lookups at 0, 2, 5, 10 and 15 s after the post was given up; only the two from 10 s on can find
    // that the redeem did not take place.
    it.each<[string, StubReply, StubReply[], string, number]>([
      [
        'a 500 after booking: redeemed',
        { status: 500, json: { Message: 'x' } },
        [redeemed],
        'Loaded IsSuccess=true confirmed',
        1,
      ],
      [
        'dropped before booking: not redeemed through 15 s',
        { drop: true },
        [notRedeemed, notRedeemed, notRedeemed, notRedeemed, notRedeemed],
        'Error not completed',
        5,
      ],
      [
        'not redeemed before 10 s decides nothing',
        { drop: true },
        [notRedeemed, notRedeemed, notRedeemed, notRedeemed, down],
        `Error ${unknown}`,
        5,
      ],
      [
        'a redeem still on its way: not redeemed, then redeemed',
        { drop: true },
        [notRedeemed, redeemed],
        'Loaded IsSuccess=true confirmed',
        2,
      ],
      [
        'a redeem held in the network: not redeemed at 10 s, redeemed at 15 s',
        { drop: true },
        [notRedeemed, notRedeemed, notRedeemed, notRedeemed, redeemed],
        'Loaded IsSuccess=true confirmed',
        5,
      ],
      [
        'not redeemed once, then no answer',
        { drop: true },
        [notRedeemed, down, down, down, down],
        `Error ${unknown}`,
        5,
      ],
      ['the back end down throughout', { drop: true }, [down, down, down, down, down], `Error ${unknown}`, 5],
      [
        'a reply about another ticket is no answer',
        { drop: true },
        [lookup({ RefNo: 'R9', IsRedeem: true }), down, down, down, down],
        `Error ${unknown}`,
        5,
      ],
      [
        'a ticket without IsRedeem is no answer',
        { drop: true },
        [lookup({ RefNo: 'R1' }), down, down, down, down],
        `Error ${unknown}`,
        5,
      ],
      [
        'a failure envelope is no answer',
        { drop: true },
        [{ json: { ErrorCode: 4, Message: 'not found' } }, redeemed],
        'Loaded IsSuccess=true confirmed',
        2,
      ],
    ])('%s', async (_name, redeemReply, lookups, outcome, lookupCount) => {
      bench.backEnd.reply(REDEEM_TICKET_PATH, redeemReply);
      bench.backEnd.reply(SCAN_QR_PATH, ...lookups);
      const bloc = makeBloc();
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket('R1', 'T1', 19.5));
      await seen.until(3);
      expect(seen.states.map(describeState).slice(0, 3)).toEqual(['InProgress', 'Confirming', outcome]);
      const asked = bench.backEnd.requestsTo(SCAN_QR_PATH);
      expect(asked).toHaveLength(lookupCount);
      expect(asked.map((request) => request.text)).toEqual(asked.map(() => '{"RefNo":"R1","Token":"T1"}'));
      expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toHaveLength(1);
      const final = seen.states[2];
      if (final instanceof RedeemTicketLoaded) expect(final.totalPayout).toBe(19.5);
    });

    it('keeps the ticket sending and the app from reloading until it is settled, asking over the window', async () => {
      const held = gate();
      bench.backEnd.reply(REDEEM_TICKET_PATH, { drop: true });
      bench.backEnd.reply(SCAN_QR_PATH, { ...redeemed, hold: held.promise });
      const sleeps: number[] = [];
      const repository = repositoryFor(bench.backEnd, bench.userBox);
      const bloc = new RedeemTicketBloc(repository, bench.userBox, neverResend, () => true, undefined, {
        pending: new PendingRedeems(memoryPendingFile()),
        sleep: async (ms) => void sleeps.push(ms),
      });
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket('R1', 'T1'));
      await bench.backEnd.requestsArrived(2);
      expect([bloc.isSending('R1'), reloadHolds.held]).toEqual([true, 1]);
      bloc.add(new RedeemTicket('R1', 'T1'));
      held.open();
      await seen.until(3);
      expect(bloc.isSending('R1')).toBe(false);
      await vi.waitFor(() => expect(reloadHolds.held).toBe(0));
      expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toHaveLength(1);
      expect(sleeps).toEqual([]);
    });

    it('asks five times over fifteen seconds before it gives up', async () => {
      bench.backEnd.reply(REDEEM_TICKET_PATH, { drop: true });
      bench.backEnd.reply(SCAN_QR_PATH, down, down, down, down, down);
      const clock = fakeClock();
      const bloc = makeBloc(undefined, { clock });
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket('R1', 'T1'));
      await seen.until(3);
      expect(clock.waits).toEqual([2000, 3000, 5000, 5000]);
      expect(describeState(seen.states[2] as RedeemTicketState)).toBe(`Error ${unknown}`);
    });
  });

  it('waits for posts as long as the HTTP client does by default', () => {
    const client = AppHttpClient.getInstance({ config: () => undefined, userToken: () => '' });
    expect(client.timeLimitMs).toBe(REQUEST_TIME_LIMIT_MS);
  });

  describe('the note of a redeem in flight', () => {
    it.each<[string, string | undefined, Record<string, unknown>]>([
      ['without a request id', undefined, { refNo: 'R1', token: 'T1', totalPayout: 19.5 }],
      [
        "with the press's request id",
        REQUEST_ID_HEADER,
        { refNo: 'R1', token: 'T1', totalPayout: 19.5, requestId: 'id-1' },
      ],
    ])('is kept %s while the redeem is out, and removed with its outcome', async (_name, header, note) => {
      const held = gate();
      bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0 }, hold: held.promise });
      const file = memoryPendingFile();
      const clock = fakeClock();
      const bloc = makeBloc(undefined, {
        requestIdHeader: header,
        requestIds: () => 'id-1',
        pending: new PendingRedeems(file),
        clock,
      });
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket('R1', 'T1', 19.5));
      await bench.backEnd.requestsArrived(1);
      expect(JSON.parse(file.text ?? 'null')).toEqual([
        { ...note, pressedAt: clock.time, cashier: '7/9/amy' },
      ]);
      held.open();
      await seen.until(2);
      await vi.waitFor(() => expect(file.text).toBeUndefined());
      expect(bench.watch.lines.join('\n')).not.toContain('T1');
    });

    it('is not kept for a redeem that was never sent', async () => {
      const file = memoryPendingFile();
      const bloc = makeBloc(() => false, { pending: new PendingRedeems(file) });
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket('R1', 'T1'));
      await seen.until(2);
      expect(file.text).toBeUndefined();
    });

    it('keeps eight notes at every cap within 4 KiB, which it reads back, and has no room for a ninth', async () => {
      const file = memoryPendingFile();
      const notes = new PendingRedeems(file);
      const atCaps = (n: number): PendingRedeem => ({
        refNo: `${n}`.padEnd(NOTE_LIMITS.refNo, 'r'),
        token: 't'.repeat(NOTE_LIMITS.token),
        totalPayout: -Number.MAX_VALUE,
        requestId: 'i'.repeat(NOTE_LIMITS.requestId),
        pressedAt: -2.2250738585072014e-308,
        cashier: 'c'.repeat(NOTE_LIMITS.cashier),
      });
      const outcomes = [];
      for (let n = 1; n <= 9; n += 1) outcomes.push(await notes.add(atCaps(n)));
      expect(outcomes).toEqual([...Array(8).fill('noted'), 'full']);
      expect(await file.size()).toBeLessThan(4096);
      // A ticket noted already is noted again in its place.
      expect(await notes.add({ ...atCaps(3), token: 'again' })).toBe('noted');
      const reread = await new PendingRedeems(file).list();
      expect(reread.map((note) => note.refNo)).toEqual([1, 2, 4, 5, 6, 7, 8, 3].map((n) => atCaps(n).refNo));
    });

    it.each<[string, Partial<PendingRedeem>]>([
      ['a ticket number', { refNo: 'R'.repeat(NOTE_LIMITS.refNo + 1) }],
      ['a token', { token: 'T'.repeat(NOTE_LIMITS.token + 1) }],
      ['a request id', { requestId: 'i'.repeat(NOTE_LIMITS.requestId + 1) }],
      ['a cashier key', { cashier: 'c'.repeat(NOTE_LIMITS.cashier + 1) }],
      ['a note, in bytes', { cashier: '收'.repeat(NOTE_LIMITS.cashier), token: '票'.repeat(60) }],
      ['a number', { pressedAt: Number.NaN }],
    ])('does not keep %s over its cap', async (_name, fields) => {
      const file = memoryPendingFile();
      const notes = new PendingRedeems(file);
      expect(await notes.add(noteOf('R1', fields))).toBe('over cap');
      expect(file.text).toBeUndefined();
    });
  });

  describe('a press beyond the record', () => {
    it('waits, shown in progress and nothing sent, while eight redeems are in flight, and is sent once one ends', async () => {
      const first = gate();
      const rest = gate();
      bench.backEnd.reply(
        REDEEM_TICKET_PATH,
        { json: { ErrorCode: 0 }, hold: first.promise },
        ...Array.from({ length: 7 }, () => ({ json: { ErrorCode: 0 }, hold: rest.promise })),
        { json: { ErrorCode: 0 } },
      );
      const file = memoryPendingFile();
      const bloc = makeBloc(undefined, { pending: new PendingRedeems(file) });
      const seen = recordStates(bloc);
      for (let n = 1; n <= 9; n += 1) bloc.add(new RedeemTicket(`R${n}`, `T${n}`));
      await bench.backEnd.requestsArrived(8);
      await vi.waitFor(() =>
        expect(bench.watch.lines).toContain('Redeem of R9 waits: 8 redeems are in flight'),
      );
      expect([bloc.isSending('R9'), seen.states.map(describeState).at(-1)]).toEqual([true, 'InProgress R9']);
      expect(JSON.parse(file.text ?? '[]')).toHaveLength(8);
      first.open();
      await bench.backEnd.requestsArrived(9);
      const sent = bench.backEnd.requestsTo(REDEEM_TICKET_PATH).map((request) => request.body.RefNo);
      expect(sent.at(-1)).toBe('R9');
      rest.open();
      await vi.waitFor(() => expect(bloc.isBusy()).toBe(false));
      expect(seen.states.filter((state) => state instanceof RedeemTicketLoaded)).toHaveLength(9);
      await vi.waitFor(() => expect(file.text).toBeUndefined());
    });

    it.each<[string, string, string | undefined]>([
      ['a ticket number over its cap', 'R'.repeat(NOTE_LIMITS.refNo + 1), undefined],
      [
        "a record full of another cashier's redeems, which nothing here will free",
        'R9',
        JSON.stringify(Array.from({ length: 8 }, (_, n) => noteOf(`R${n}`, { cashier: cashierKey(bob) }))),
      ],
    ])('is refused, nothing sent, with %s', async (_name, refNo, kept) => {
      const file = memoryPendingFile(kept);
      const bloc = makeBloc(undefined, { pending: new PendingRedeems(file) });
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket(refNo, 'T9'));
      await seen.until(3);
      expect(seen.states.map((state) => describeState(state).replace(refNo, 'X'))).toEqual([
        'InProgress X',
        `Error X ${tr('redeem_failed')}`,
        'Initial',
      ]);
      expect([bench.backEnd.received, file.text, bloc.isBusy()]).toEqual([[], kept, false]);
    });
  });

  describe('a redeem whose cashier is signed out before its outcome is known', () => {
    it.each<[string, string | undefined, () => Promise<void>]>([
      ['nobody signed in, lookups', undefined, () => bench.userBox.clearLoggedInUser()],
      ['another cashier signed in, lookups', undefined, () => bench.userBox.setLoggedInUser(bob)],
      ['nobody signed in, resends', REQUEST_ID_HEADER, () => bench.userBox.clearLoggedInUser()],
      ['another cashier signed in, resends', REQUEST_ID_HEADER, () => bench.userBox.setLoggedInUser(bob)],
    ])(
      'stops without an outcome (%s), keeps its note, and is settled by a lookup when its cashier is back',
      async (_name, header, signOut) => {
        const held = gate();
        if (header === undefined) {
          bench.backEnd.reply(REDEEM_TICKET_PATH, { drop: true });
          bench.backEnd.reply(SCAN_QR_PATH, { ...notRedeemed, hold: held.promise });
        } else {
          // The repository sends a post that got no reply once more itself, before the holder asks again.
          bench.backEnd.reply(REDEEM_TICKET_PATH, { drop: true }, { drop: true, hold: held.promise });
        }
        const file = memoryPendingFile();
        const bloc = makeBloc(undefined, { requestIdHeader: header, pending: new PendingRedeems(file) });
        const seen = recordStates(bloc);
        const busy = recordBusy(bloc);
        bloc.add(new RedeemTicket('R1', 'T1', 19.5));
        await bench.backEnd.requestsArrived(2);
        await signOut();
        held.open();
        await vi.waitFor(() => expect(bloc.isBusy()).toBe(false));
        expect(seen.states.map(describeState)).toEqual(['InProgress', 'Confirming', 'Initial']);
        expect(bench.backEnd.received).toHaveLength(2);
        expect(JSON.parse(file.text ?? '[]').map((note: PendingRedeem) => note.refNo)).toEqual(['R1']);
        expect(busy).toEqual([true, false]);

        await bench.userBox.setLoggedInUser(cashier);
        bench.backEnd.reply(SCAN_QR_PATH, redeemed);
        await bloc.settleLeftOver();
        expect(seen.states.map(describeState).slice(3)).toEqual([
          'Confirming (left over)',
          'LeftOverRedeemed',
        ]);
        expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toHaveLength(header === undefined ? 1 : 2);
        expect(file.text).toBeUndefined();
      },
    );

    it('is not sent when its cashier is signed out while it waits for room', async () => {
      const held = gate();
      bench.backEnd.reply(
        REDEEM_TICKET_PATH,
        ...Array.from({ length: 8 }, () => ({ json: { ErrorCode: 0 }, hold: held.promise })),
      );
      const bloc = makeBloc();
      const seen = recordStates(bloc);
      for (let n = 1; n <= 9; n += 1) bloc.add(new RedeemTicket(`R${n}`, `T${n}`));
      await bench.backEnd.requestsArrived(8);
      await vi.waitFor(() => expect(bloc.isSending('R9')).toBe(true));
      await bench.userBox.setLoggedInUser(bob);
      held.open();
      await vi.waitFor(() => expect(bloc.isBusy()).toBe(false));
      expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toHaveLength(8);
      expect(seen.states.map(describeState).filter((state) => state.includes('R9'))).toEqual([
        'InProgress R9',
      ]);
    });
  });

  describe('the tickets in flight', () => {
    it('hold each pressed ticket from its press to its outcome, a second press of it changing nothing', async () => {
      const held = gate();
      bench.backEnd.reply(
        REDEEM_TICKET_PATH,
        { json: { ErrorCode: 0 }, hold: held.promise },
        { json: { ErrorCode: 0 } },
      );
      const bloc = makeBloc();
      expect(bloc.inFlight.getState()).toEqual(new Set());
      const inFlight = recordInFlight(bloc);
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket('R1', 'T1'));
      await bench.backEnd.requestsArrived(1);
      bloc.add(new RedeemTicket('R1', 'T1'));
      bloc.add(new RedeemTicket('R2', 'T2'));
      await seen.until(3);
      expect([bloc.isSending('R1'), bloc.isSending('R2')]).toEqual([true, false]);
      held.open();
      await vi.waitFor(() => expect(bloc.isBusy()).toBe(false));
      expect(listsOf(inFlight)).toEqual([['R1'], ['R1', 'R2'], ['R1'], []]);
    });

    it('keep a ticket while its unknown outcome is confirmed', async () => {
      bench.backEnd.reply(REDEEM_TICKET_PATH, { drop: true });
      bench.backEnd.reply(SCAN_QR_PATH, redeemed);
      const bloc = makeBloc();
      const inFlight = recordInFlight(bloc);
      const seen = recordStates(bloc);
      const during: boolean[] = [];
      bloc.subscribe(() => during.push(bloc.isSending('R1')));
      bloc.add(new RedeemTicket('R1', 'T1'));
      await seen.until(3);
      expect(seen.states.map(describeState)).toEqual([
        'InProgress',
        'Confirming',
        'Loaded IsSuccess=true confirmed',
      ]);
      expect(during).toEqual([true, true, false]);
      expect(listsOf(inFlight)).toEqual([['R1'], []]);
    });

    it('hold a press that waits for room in the record', async () => {
      const held = gate();
      bench.backEnd.reply(
        REDEEM_TICKET_PATH,
        ...Array.from({ length: 9 }, () => ({ json: { ErrorCode: 0 }, hold: held.promise })),
      );
      const bloc = makeBloc();
      const inFlight = recordInFlight(bloc);
      for (let n = 1; n <= 9; n += 1) bloc.add(new RedeemTicket(`R${n}`, `T${n}`));
      await bench.backEnd.requestsArrived(8);
      await vi.waitFor(() =>
        expect(bench.watch.lines.some((line) => line.startsWith('Redeem of R9 waits'))).toBe(true),
      );
      expect(bench.backEnd.received).toHaveLength(8);
      const all = Array.from({ length: 9 }, (_, n) => `R${n + 1}`);
      expect(listsOf(inFlight)).toEqual(all.map((_, n) => all.slice(0, n + 1)));
      held.open();
      await vi.waitFor(() => expect(bloc.isBusy()).toBe(false));
      expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toHaveLength(9);
      expect(
        listsOf(inFlight)
          .slice(9)
          .map((tickets) => tickets.length),
      ).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 0]);
    });

    it('hold a left-over ticket while it is settled, and none of another cashier', async () => {
      const notes = [noteOf('R1', { cashier: cashierKey(bob) }), noteOf('R2')];
      bench.backEnd.reply(SCAN_QR_PATH, lookup({ RefNo: 'R2', IsRedeem: true }));
      const bloc = makeBloc(undefined, {
        pending: new PendingRedeems(memoryPendingFile(JSON.stringify(notes))),
      });
      const inFlight = recordInFlight(bloc);
      const busy = recordBusy(bloc);
      await bloc.settleLeftOver();
      expect(listsOf(inFlight)).toEqual([['R2'], []]);
      expect(busy).toEqual([true, false]);
    });
  });

  describe('the notes left over from an earlier run', () => {
    const youngNote = { token: 'T1', cashier: AMY, pressedAt: fakeClock().time - 5000 };
    it.each<[string, PendingRedeem, StubReply[], string[], number[]]>([
      [
        'found redeemed: told as information, not as a payout',
        noteOf('R1', { totalPayout: 19.5 }),
        [redeemed],
        ['Confirming (left over)', 'LeftOverRedeemed'],
        [],
      ],
      [
        'noted with a request id, found redeemed: looked up, never sent again',
        noteOf('R1', { requestId: 'id-0' }),
        [redeemed],
        ['Confirming (left over)', 'LeftOverRedeemed'],
        [],
      ],
      [
        'not redeemed twice, long after the press: not completed',
        noteOf('R1'),
        [notRedeemed, notRedeemed],
        ['Confirming (left over)', 'Error not completed (left over)', 'Initial'],
        [2000],
      ],
      [
        'no answer: result unknown',
        noteOf('R1'),
        [down, down, down, down, down],
        ['Confirming (left over)', `Error ${unknown} (left over)`, 'Initial'],
        [2000, 3000, 5000, 5000],
      ],
      [
        'pressed 5 s ago, found redeemed: told at once',
        { refNo: 'R1', ...youngNote },
        [redeemed],
        ['Confirming (left over)', 'LeftOverRedeemed'],
        [],
      ],
      [
        'pressed 5 s ago, not redeemed: decided only 10 s after its post would have been given up',
        { refNo: 'R1', ...youngNote },
        [notRedeemed, notRedeemed, notRedeemed, notRedeemed, notRedeemed],
        ['Confirming (left over)', 'Error not completed (left over)', 'Initial'],
        [2000, 3000, 20_000, 5000],
      ],
      [
        'pressed 5 s ago with a request id: its post may have been sent twice',
        { refNo: 'R1', ...youngNote, requestId: 'id-0' },
        [notRedeemed, notRedeemed, notRedeemed, notRedeemed, redeemed],
        ['Confirming (left over)', 'LeftOverRedeemed'],
        [2000, 3000, 40_000, 5000],
      ],
    ])('%s', async (_name, note, lookups, expected, waits) => {
      const file = memoryPendingFile(JSON.stringify([note]));
      bench.backEnd.reply(SCAN_QR_PATH, ...lookups);
      const clock = fakeClock();
      const bloc = makeBloc(undefined, {
        requestIdHeader: REQUEST_ID_HEADER,
        pending: new PendingRedeems(file),
        clock,
      });
      const seen = recordStates(bloc);
      const busy = recordBusy(bloc);
      await Promise.all([bloc.settleLeftOver(), bloc.settleLeftOver()]);
      await bloc.settleLeftOver();
      expect(seen.states.map(describeState)).toEqual(expected);
      expect(clock.waits).toEqual(waits);
      expect(bench.backEnd.requestsTo(SCAN_QR_PATH)).toHaveLength(lookups.length);
      expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toEqual([]);
      expect([file.text, reloadHolds.held, busy]).toEqual([undefined, 0, [true, false, true, false]]);
    });

    it("are settled one at a time, and another cashier's are kept for them untold", async () => {
      const held = gate();
      const notes = [noteOf('R1'), noteOf('R2', { cashier: cashierKey(bob) }), noteOf('R3')];
      const file = memoryPendingFile(JSON.stringify(notes));
      bench.backEnd.reply(
        SCAN_QR_PATH,
        { ...redeemed, hold: held.promise },
        lookup({ RefNo: 'R3', IsRedeem: true }),
      );
      const bloc = makeBloc(undefined, { pending: new PendingRedeems(file) });
      const seen = recordStates(bloc);
      const settled = bloc.settleLeftOver();
      await bench.backEnd.requestsArrived(1);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([bench.backEnd.received.length, bloc.isBusy()]).toEqual([1, true]);
      held.open();
      await settled;
      expect(bench.backEnd.requestsTo(SCAN_QR_PATH).map((request) => request.body.RefNo)).toEqual([
        'R1',
        'R3',
      ]);
      expect(seen.states.map(describeState)).toEqual([
        'Confirming (left over)',
        'LeftOverRedeemed',
        'Confirming R3 (left over)',
        'LeftOverRedeemed R3',
      ]);
      expect(JSON.parse(file.text ?? '[]')).toEqual([notes[1]]);
      expect(bench.watch.lines).toContain('Redeem of R2 left over by another cashier: kept for them');
      expect(bench.watch.lines.join('\n')).not.toMatch(/T1|T2|T3/);
    });

    const valid = JSON.stringify(noteOf('R1'));
    it.each<[string, string, number]>([
      ['8 MB of 300,001 entries', `[${Array(300_001).fill('{"refNo":"R1","token":"T"}').join(',')}]`, 0],
      ['nine notes', JSON.stringify(Array.from({ length: 9 }, (_, n) => noteOf(`R${n}`))), 1],
      ['no JSON', '{not json', 1],
      ['no list', valid, 1],
      ['an entry that is no note', `[${valid},{"refNo":7}]`, 1],
      ['a note without its cashier', JSON.stringify([{ refNo: 'R1', token: 'T1', pressedAt: 0 }]), 1],
      ['a note with a field more', JSON.stringify([{ ...noteOf('R1'), shop: 'S1' }]), 1],
      ['a field of another type', JSON.stringify([{ ...noteOf('R1'), pressedAt: '0' }]), 1],
      ['a field over its cap', JSON.stringify([noteOf('R'.repeat(NOTE_LIMITS.refNo + 1))]), 1],
      ['a number that is not finite', `[${valid.replace('"pressedAt":0', '"pressedAt":1e999')}]`, 1],
      ['a ticket noted twice', `[${valid},${valid}]`, 1],
    ])('are set aside whole, none of them sent, when the record holds %s', async (_name, text, reads) => {
      const file: MemoryPendingFile = memoryPendingFile(text);
      const bloc = makeBloc(undefined, { pending: new PendingRedeems(file) });
      const seen = recordStates(bloc);
      await bloc.settleLeftOver();
      await bloc.settleLeftOver();
      expect(seen.states.map(describeState)).toEqual(['NotesUnreadable']);
      expect([file.text, file.aside === text, file.reads]).toEqual([undefined, true, reads]);
      expect(bench.backEnd.received).toEqual([]);
      expect(bench.watch.lines.some((line) => line.startsWith('Redeem notes unreadable ('))).toBe(true);
    });
  });
});
