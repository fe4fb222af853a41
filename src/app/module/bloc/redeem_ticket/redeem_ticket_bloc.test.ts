import { describe, expect, it } from 'vitest';
import { cashier, repositoryFor, setUpBlocTestBench } from '../../../../testing/bloc_test_bench.ts';
import { gate, recordStates, type StubReply } from '../../../../testing/stub_back_end.ts';
import { tr } from '../../../shared/config/localization/localization.ts';
import { REDEEM_TICKET_PATH } from '../../../shared/utils/repository/repository.ts';
import { RedeemTicketBloc } from './redeem_ticket_bloc.ts';
import { RedeemTicket } from './redeem_ticket_event.ts';
import {
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketLoaded,
  type RedeemTicketState,
} from './redeem_ticket_state.ts';

function describeState(state: RedeemTicketState): string {
  if (state instanceof RedeemTicketLoaded) return `Loaded IsSuccess=${state.response.IsSuccess}`;
  if (state instanceof RedeemTicketError) return `Error ${state.message}`;
  if (state instanceof RedeemTicketInitial) return 'Initial';
  return 'unknown';
}

const bench = setUpBlocTestBench(cashier);

function makeBloc(): RedeemTicketBloc {
  return new RedeemTicketBloc(repositoryFor(bench.backEnd, bench.userBox), bench.userBox);
}

describe('RedeemTicketBloc', () => {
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
    // A reply that says the payout did not happen is a failure, whatever the envelope says.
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
    [
      'status 500 with an envelope',
      { status: 500, json: { Message: 'ledger down' } },
      ['Error ledger down', 'Initial'],
    ],
    ['dropped connection', { drop: true }, [`Error ${tr('redeem_result_unknown')}`, 'Initial']],
    [
      'IsSuccess as text',
      { json: { ErrorCode: 0, Data: { IsSuccess: 'true' } } },
      [`Error ${tr('redeem_result_unknown')}`, 'Initial'],
    ],
  ])('%s', async (_name, reply, expected) => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, reply);
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(expected.length);
    expect(seen.states.map(describeState)).toEqual(expected);
    expect(bench.watch.unhandled).toEqual([]);
  });

  it('logs its creation and sends the stored user identifiers with the ticket key', async () => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0 } });
    const bloc = makeBloc();
    expect(bench.watch.lines).toContain('redeem ticket bloc init');
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(1);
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
    await seen.until(1);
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
    await seen.until(2);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(4);
    expect(seen.states.filter((state) => state instanceof RedeemTicketError)).toHaveLength(2);
    expect(seen.states.map(describeState)).toEqual(['Error locked', 'Initial', 'Error locked', 'Initial']);
  });

  it('lets two successes in a row both reach a listener', async () => {
    bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0 } }, { json: { ErrorCode: 0 } });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await seen.until(1);
    bloc.add(new RedeemTicket('R2', 'T2'));
    await seen.until(2);
    expect(seen.states.map(describeState)).toEqual([
      'Loaded IsSuccess=undefined',
      'Loaded IsSuccess=undefined',
    ]);
  });

  it('runs a second redeem at once while the first waits, each emitting its own outcome', async () => {
    const held = gate();
    bench.backEnd.reply(
      REDEEM_TICKET_PATH,
      { json: { ErrorCode: 0 }, hold: held.promise },
      { json: { ErrorCode: 9, Message: 'x' } },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new RedeemTicket('R1', 'T1'));
    await bench.backEnd.requestsArrived(1);
    bloc.add(new RedeemTicket('R2', 'T2'));
    await seen.until(2);
    held.open();
    await seen.until(3);
    expect(seen.states.map(describeState)).toEqual(['Error x', 'Initial', 'Loaded IsSuccess=undefined']);
  });
});
