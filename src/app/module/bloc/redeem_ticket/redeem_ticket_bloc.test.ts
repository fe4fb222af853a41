import { describe, expect, it, vi } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import { REDEEM_TICKET_PATH, SCAN_QR_PATH } from '#/app/shared/utils/repository/api_paths.ts';
import { AppHttpClient } from '#/app/shared/utils/repository/app_http_client.ts';
import { Repository } from '#/app/shared/utils/repository/repository.ts';
import { cashier, repositoryFor, setUpBlocTestBench } from '#/testing/bloc_test_bench.ts';
import { memoryPendingFile } from '#/testing/memory_pending_file.ts';
import { gate, recordStates, type StubReply } from '#/testing/stub_back_end.ts';
import { PendingRedeems } from './pending_redeems.ts';
import { RedeemTicketBloc } from './redeem_ticket_bloc.ts';
import { RedeemTicket } from './redeem_ticket_event.ts';
import {
  RedeemTicketConfirming,
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketInProgress,
  RedeemTicketLoaded,
  type RedeemTicketState,
} from './redeem_ticket_state.ts';

/** The state in short; the ticket is named when it is not R1, the one most tests redeem. */
function describeState(state: RedeemTicketState): string {
  const of = (refNo: string) => (refNo === 'R1' ? '' : ` ${refNo}`);
  const last = (leftOver: boolean) => (leftOver ? ' (left over)' : '');
  if (state instanceof RedeemTicketLoaded)
    return `Loaded${of(state.refNo)} IsSuccess=${state.response.IsSuccess}${state.confirmed ? ' confirmed' : ''}${last(state.leftOver)}`;
  if (state instanceof RedeemTicketError)
    return `Error${of(state.refNo)} ${state.unfinished ? 'not completed' : state.message}${last(state.leftOver)}`;
  if (state instanceof RedeemTicketConfirming) return `Confirming${of(state.refNo)}${last(state.leftOver)}`;
  if (state instanceof RedeemTicketInitial) return 'Initial';
  if (state instanceof RedeemTicketInProgress) return `InProgress${of(state.refNo)}`;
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

/** Every question about an unknown outcome asked at once, within a short window. */
const quickSchedule = { attemptsAtMs: [0, 0, 0, 0], windowMs: 3000 };

function makeBloc(
  isOnline = () => true,
  options: { requestIdHeader?: string; requestIds?: () => string; pending?: PendingRedeems } = {},
): RedeemTicketBloc {
  const repository = repositoryFor(bench.backEnd, bench.userBox, {
    redeemRequestIdHeader: options.requestIdHeader,
  });
  return new RedeemTicketBloc(repository, bench.userBox, isOnline, options.requestIds, {
    pending: options.pending ?? new PendingRedeems(memoryPendingFile()),
    schedule: quickSchedule,
  });
}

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

  it('ignores a second press for a ticket whose redeem is out, and sends one for another ticket', async () => {
    const heldA = gate();
    const heldB = gate();
    bench.backEnd.reply(
      REDEEM_TICKET_PATH,
      { json: { ErrorCode: 0 }, hold: heldA.promise },
      { json: { ErrorCode: 0 }, hold: heldB.promise },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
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
    const bloc = new RedeemTicketBloc(new Repository(client), bench.userBox, () => true);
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
    const lookup = (ticket: Record<string, unknown>): StubReply => ({
      json: { ErrorCode: 0, Data: { SportBets: ticket } },
    });
    const redeemed = lookup({ RefNo: 'R1', IsRedeem: true });
    const notRedeemed = lookup({ RefNo: 'R1', IsRedeem: false });
    const down: StubReply = { status: 503, text: 'down' };

    it.each<[string, StubReply, StubReply[], string, number]>([
      [
        'a 500 after booking: redeemed',
        { status: 500, json: { Message: 'x' } },
        [redeemed],
        'Loaded IsSuccess=true confirmed',
        1,
      ],
      [
        'dropped before booking: not redeemed twice',
        { drop: true },
        [notRedeemed, notRedeemed],
        'Error not completed',
        2,
      ],
      [
        'a redeem still on its way: not redeemed, then redeemed',
        { drop: true },
        [notRedeemed, redeemed],
        'Loaded IsSuccess=true confirmed',
        2,
      ],
      [
        'not redeemed once, then no answer',
        { drop: true },
        [notRedeemed, down, down, down],
        `Error ${unknown}`,
        4,
      ],
      ['the back end down throughout', { drop: true }, [down, down, down, down], `Error ${unknown}`, 4],
      [
        'a reply about another ticket is no answer',
        { drop: true },
        [lookup({ RefNo: 'R9', IsRedeem: true }), down, down, down],
        `Error ${unknown}`,
        4,
      ],
      [
        'a ticket without IsRedeem is no answer',
        { drop: true },
        [lookup({ RefNo: 'R1' }), down, down, down],
        `Error ${unknown}`,
        4,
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
      const bloc = new RedeemTicketBloc(repository, bench.userBox, () => true, undefined, {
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

    it('asks four times over about ten seconds before it gives up', async () => {
      bench.backEnd.reply(REDEEM_TICKET_PATH, { drop: true });
      bench.backEnd.reply(SCAN_QR_PATH, down, down, down, down);
      let clock = 0;
      const waits: number[] = [];
      const repository = repositoryFor(bench.backEnd, bench.userBox);
      const bloc = new RedeemTicketBloc(repository, bench.userBox, () => true, undefined, {
        pending: new PendingRedeems(memoryPendingFile()),
        now: () => clock,
        sleep: async (ms) => {
          waits.push(ms);
          clock += ms;
        },
      });
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket('R1', 'T1'));
      await seen.until(3);
      expect(waits).toEqual([2000, 3000, 5000]);
      expect(describeState(seen.states[2] as RedeemTicketState)).toBe(`Error ${unknown}`);
    });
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
      const bloc = makeBloc(undefined, {
        requestIdHeader: header,
        requestIds: () => 'id-1',
        pending: new PendingRedeems(file),
      });
      const seen = recordStates(bloc);
      bloc.add(new RedeemTicket('R1', 'T1', 19.5));
      await bench.backEnd.requestsArrived(1);
      expect(JSON.parse(file.text ?? 'null')).toEqual([note]);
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

    it('left over from the last start is settled once and told as left over', async () => {
      const file = memoryPendingFile(
        JSON.stringify([
          { refNo: 'R1', token: 'T1', totalPayout: 19.5 },
          { refNo: 'R2', token: 'T2', requestId: 'id-0' },
          { refNo: 7 },
        ]),
      );
      bench.backEnd.reply(SCAN_QR_PATH, {
        json: { ErrorCode: 0, Data: { SportBets: { RefNo: 'R1', IsRedeem: true } } },
      });
      bench.backEnd.reply(REDEEM_TICKET_PATH, {
        json: { ErrorCode: 0, Data: { IsSuccess: false, ErrorMessage: 'already' } },
      });
      const bloc = makeBloc(undefined, {
        requestIdHeader: REQUEST_ID_HEADER,
        pending: new PendingRedeems(file),
      });
      const seen = recordStates(bloc);
      await Promise.all([bloc.settleLeftOver(), bloc.settleLeftOver()]);
      await bloc.settleLeftOver();
      expect(seen.states.map(describeState).sort()).toEqual(
        [
          'Confirming (left over)',
          'Confirming R2 (left over)',
          'Error R2 already (left over)',
          'Initial',
          'Loaded IsSuccess=true confirmed (left over)',
        ].sort(),
      );
      // R2 was sent with a request id: sent again with it; R1 without one: looked up.
      expect(
        bench.backEnd.requestsTo(REDEEM_TICKET_PATH).map((request) => request.headers['idempotency-key']),
      ).toEqual(['id-0']);
      expect(bench.backEnd.requestsTo(SCAN_QR_PATH)).toHaveLength(1);
      expect(file.text).toBeUndefined();
      expect(reloadHolds.held).toBe(0);
    });

    it('is forgotten by clear, and a file that cannot be read is no note', async () => {
      const broken = new PendingRedeems(memoryPendingFile('{not json'));
      expect(await broken.list()).toEqual([]);
      const file = memoryPendingFile();
      const notes = new PendingRedeems(file);
      await notes.add({ refNo: 'R1', token: 'T1' });
      await notes.add({ refNo: 'R2', token: 'T2' });
      await notes.add({ refNo: 'R1', token: 'T1b' });
      expect((await notes.list()).map((note) => `${note.refNo}/${note.token}`)).toEqual(['R2/T2', 'R1/T1b']);
      await notes.clear();
      expect([file.text, await notes.list()]).toEqual([undefined, []]);
    });
  });
});
