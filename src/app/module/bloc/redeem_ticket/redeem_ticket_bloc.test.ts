import { describe, expect, it } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { AppHttpClient } from '#/app/shared/utils/repository/app_http_client.ts';
import { REDEEM_TICKET_PATH, Repository } from '#/app/shared/utils/repository/repository.ts';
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

function describeState(state: RedeemTicketState): string {
  if (state instanceof RedeemTicketLoaded) return `Loaded IsSuccess=${state.response.IsSuccess}`;
  if (state instanceof RedeemTicketError) return `Error ${state.message}`;
  if (state instanceof RedeemTicketInitial) return 'Initial';
  if (state instanceof RedeemTicketInProgress) return 'InProgress';
  return 'unknown';
}

const bench = setUpBlocTestBench(cashier);

function makeBloc(isOnline = () => true): RedeemTicketBloc {
  return new RedeemTicketBloc(repositoryFor(bench.backEnd, bench.userBox), bench.userBox, isOnline);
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
      'InProgress',
      'Loaded IsSuccess=undefined',
    ]);
  });

  it('ignores further redeems while one is out: one request, one outcome', async () => {
    const held = gate();
    bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0 }, hold: held.promise });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await bench.backEnd.requestsArrived(1);
    bloc.add(new RedeemTicket('R1', 'T1'));
    bloc.add(new RedeemTicket('R2', 'T2'));
    held.open();
    await seen.until(2);
    expect(seen.states.map(describeState)).toEqual(['InProgress', 'Loaded IsSuccess=undefined']);
    expect(bench.backEnd.requestsTo(REDEEM_TICKET_PATH)).toHaveLength(1);
    expect(bench.watch.lines).toContain('Redeem ticket ignored: a redeem is in progress');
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
