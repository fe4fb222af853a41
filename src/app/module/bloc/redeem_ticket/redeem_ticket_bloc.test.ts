import { describe, expect, it } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import { REDEEM_TICKET_PATH, SCAN_QR_PATH } from '#/app/shared/utils/repository/api_paths.ts';
import { AppHttpClient } from '#/app/shared/utils/repository/app_http_client.ts';
import { Repository } from '#/app/shared/utils/repository/repository.ts';
import { cashier, repositoryFor, setUpBlocTestBench } from '#/testing/bloc_test_bench.ts';
import { gate, recordStates, type StubReply } from '#/testing/stub_back_end.ts';
import { RedeemTicketBloc } from './redeem_ticket_bloc.ts';
import { RedeemTicket } from './redeem_ticket_event.ts';
import {
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketInProgress,
  RedeemTicketLoaded,
  type RedeemTicketState,
} from './redeem_ticket_state.ts';

/** The state in short; the ticket is named when it is not R1, the one most tests redeem. */
function describeState(state: RedeemTicketState): string {
  const of = (refNo: string) => (refNo === 'R1' ? '' : ` ${refNo}`);
  if (state instanceof RedeemTicketLoaded)
    return `Loaded${of(state.refNo)} IsSuccess=${state.response.IsSuccess}`;
  if (state instanceof RedeemTicketError) return `Error${of(state.refNo)} ${state.message}`;
  if (state instanceof RedeemTicketInitial) return 'Initial';
  if (state instanceof RedeemTicketInProgress) return `InProgress${of(state.refNo)}`;
  return 'unknown';
}

const bench = setUpBlocTestBench(cashier);

const REQUEST_ID_HEADER = 'Idempotency-Key';

function makeBloc(
  isOnline = () => true,
  options: { requestIdHeader?: string; requestIds?: () => string } = {},
): RedeemTicketBloc {
  const repository = repositoryFor(bench.backEnd, bench.userBox, {
    redeemRequestIdHeader: options.requestIdHeader,
  });
  return new RedeemTicketBloc(repository, bench.userBox, isOnline, options.requestIds);
}

const unknown = tr('redeem_result_unknown');

describe('RedeemTicketBloc', () => {
  // The first state of every redeem is InProgress; the outcomes follow.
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
      [`Error ${unknown}（Internal server error）`, 'Initial'],
    ],
    [
      'status 500 with a long message over several lines',
      { status: 500, json: { Message: `ledger\n  down ${'x'.repeat(200)}` } },
      [`Error ${unknown}（ledger down ${'x'.repeat(107)}…）`, 'Initial'],
    ],
    [
      'status 502 with an HTML page',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      [`Error ${unknown}`, 'Initial'],
    ],
    [
      'status 201 with a success envelope',
      { status: 201, json: { ErrorCode: 0 } },
      [`Error ${unknown}`, 'Initial'],
    ],
    ['status 200 without ErrorCode', { json: { Message: 'odd' } }, [`Error ${unknown}（odd）`, 'Initial']],
    [
      'status 200 with an empty body',
      { text: '', contentType: 'application/json' },
      [`Error ${unknown}`, 'Initial'],
    ],
    [
      'status 200 that is not JSON',
      { text: '<html>', contentType: 'application/json' },
      [`Error ${unknown}`, 'Initial'],
    ],
    ['dropped connection', { drop: true }, [`Error ${unknown}`, 'Initial']],
    [
      'IsSuccess as text',
      { json: { ErrorCode: 0, Data: { IsSuccess: 'true' } } },
      [`Error ${unknown}`, 'Initial'],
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

  it.each<[string, StubReply[], number]>([
    ['a second lost reply: result unknown after one resend', [{ drop: true }, { drop: true }], 2],
    ['a status 500: no resend', [{ status: 500, json: { ErrorCode: 500, Message: 'down' } }], 1],
  ])('%s', async (_name, replies, sent) => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, ...replies);
    const bloc = makeBloc(undefined, { requestIdHeader: REQUEST_ID_HEADER });
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(3);
    expect(describeState(seen.states[1] as RedeemTicketState)).toMatch(new RegExp(`^Error ${unknown}`));
    const requests = bench.backEnd.requestsTo(REDEEM_TICKET_PATH);
    expect(requests).toHaveLength(sent);
    const [first] = requests.map((request) => request.headers['idempotency-key']);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(requests.map((request) => request.headers['idempotency-key'])).size).toBe(1);
  });

  it('never resends without a request id header: a lost reply is a result unknown', async () => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, { drop: true }, { json: { ErrorCode: 0 } });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(3);
    expect(seen.states.map(describeState)).toEqual(['InProgress', `Error ${unknown}`, 'Initial']);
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
});
