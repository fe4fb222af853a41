/*
 * Drives HistoryBloc through a real repository against a stub back end, and checks the states it
 * shows, the requests it sends and the lines it logs. A test queues its replies first, then
 * records states, then adds events, and waits for a number of states or requests before going on.
 * Gates hold replies back, so that overlapping requests settle in an order the test chooses. The
 * stored user matters throughout: the bloc compares site and token to decide whether an ask joins
 * the download under way or starts another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { REDEEM_HISTORY_PATH } from '#/app/shared/utils/repository/api_paths.ts';
import { cashier, repositoryFor, setUpBlocTestBench } from '#/testing/bloc_test_bench.ts';
import { gate, recordStates, type StubReply } from '#/testing/stub_back_end.ts';
import { HistoryBloc } from './history_bloc.ts';
import { GetRedeemHistory } from './history_event.ts';
import {
  HistoryFail,
  HistoryInitial,
  HistoryLoaded,
  HistoryLoading,
  type HistoryState,
} from './history_state.ts';

/**
 * Shortens a state to one comparable line. A missing list reads "no SportBets", while an empty
 * list would give an empty text after "HistoryLoaded ", because `??` replaces just null and
 * undefined.
 */
function describeState(state: HistoryState): string {
  if (state instanceof HistoryLoaded) {
    const refs = state.response.SportBets?.map((bet) => bet.RefNo).join(',');
    return `HistoryLoaded ${refs ?? 'no SportBets'}`;
  }
  if (state instanceof HistoryFail) return `HistoryFail "${state.message}"`;
  return String(state);
}

/**
 * Given as raw text rather than as an object because serialising would turn 2.0 into 2; this way
 * the decoder meets a whole number written with a fraction.
 */
const twoTickets: StubReply = {
  text: '{"ErrorCode":0,"Data":{"SportBets":[{"RefNo":"A","ActualStake":1.5},{"RefNo":"B"}],"TotalWinLose":2.0}}',
  contentType: 'application/json',
};

const bench = setUpBlocTestBench(cashier);
/**
 * Differs from `cashier` in site and token, the two values the bloc builds its download key from.
 * Storing this user is how a test makes the next ask count as a different one.
 */
const otherCashier = new UserData({ username: 'bo', token: 'tok-bo', customerId: 7n, webId: 12n });
/** Lets every reply and state change already under way settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
let savedTz: string | undefined;

beforeEach(() => {
  savedTz = process.env.TZ;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Without a clock, undefined is passed on and the bloc's default parameter supplies the real one.
 */
function makeBloc(clock?: () => bigint): HistoryBloc {
  return new HistoryBloc(repositoryFor(bench.backEnd, bench.userBox), bench.userBox, clock);
}

describe('HistoryBloc', () => {
  // ErrorCode 0 ends in HistoryLoaded even without tickets, and another code in a readable
  // envelope ends in HistoryFail with its message, or with an empty text if it has none. When the
  // call throws, the back end's own text comes first; otherwise the text tells an unreadable reply
  // from a failed post.
  it.each<[string, StubReply, string]>([
    ['a list of tickets', twoTickets, 'HistoryLoaded A,B'],
    [
      'a reply without SportBets',
      { json: { ErrorCode: 0, Data: { IsSuccess: true } } },
      'HistoryLoaded no SportBets',
    ],
    ['a failure with a message', { json: { ErrorCode: 2, Message: 'no site' } }, 'HistoryFail "no site"'],
    ['a failure without a message', { json: { ErrorCode: 2 } }, 'HistoryFail ""'],
    // A failed post or an undecodable reply ends the spinner with a reason.
    [
      'status 500 with an envelope',
      { status: 500, json: { ErrorMessage: 'db down' } },
      'HistoryFail "db down"',
    ],
    ['status 401 without body', { status: 401, text: '' }, `HistoryFail "${tr('network_error')}"`],
    ['a dropped connection', { drop: true }, `HistoryFail "${tr('network_error')}"`],
    // A reply that arrived but cannot be read: asking again would not help.
    [
      'SportBets as an object',
      { json: { ErrorCode: 0, Data: { SportBets: {} } } },
      `HistoryFail "${tr('reply_unreadable')}"`,
    ],
    [
      'a fraction where an integer belongs',
      { json: { ErrorCode: 0, Data: { SportBets: [{ PrintCount: 1.5 }] } } },
      `HistoryFail "${tr('reply_unreadable')}"`,
    ],
    [
      'JSON cut short',
      { text: '{"ErrorCode":0,"Data":{"SportBets":[', contentType: 'application/json' },
      `HistoryFail "${tr('reply_unreadable')}"`,
    ],
    [
      'status 502 with an HTML page',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      `HistoryFail "${tr('network_error')}"`,
    ],
  ])('%s', async (_name, reply, outcome) => {
    bench.backEnd.reply(REDEEM_HISTORY_PATH, reply);
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(GetRedeemHistory.instance);
    // Two states are due, the loading one and the outcome; the initial state is not among those
    // recorded.
    await seen.until(2);
    expect(seen.states.map(describeState)).toEqual(['HistoryLoading', outcome]);
    expect(bench.watch.unhandled).toEqual([]);
  });

  it('logs its creation and starts in HistoryInitial', () => {
    const bloc = makeBloc();
    expect(bench.watch.lines).toEqual(['HistoryBloc init']);
    expect(String(bloc.state)).toBe('HistoryInitial');
    expect(bloc.state).toBeInstanceOf(HistoryInitial);
  });

  it('asks for the last seven days of the stored site in local time, reading the clock twice', async () => {
    process.env.TZ = 'Asia/Shanghai';
    // Microseconds since the epoch: milliseconds times 1000, plus 456, so .123 s becomes .123456.
    // It is a bigint like the clock's values. 05:05:09 UTC is 13:05:09 in Shanghai, eight hours
    // ahead.
    const end = BigInt(Date.UTC(2024, 0, 31, 5, 5, 9, 123)) * 1000n + 456n;
    // The bloc reads the clock for the start first and for the end second. With readings one
    // microsecond apart, the start ends in 455 and the end in 456, which shows which reading went
    // where; seven days before 31 January is the 24th.
    const readings = [end - 1n, end];
    bench.backEnd.reply(REDEEM_HISTORY_PATH, { json: { ErrorCode: 2 } });
    const bloc = makeBloc(() => readings.shift() ?? 0n);
    const seen = recordStates(bloc);
    bloc.add(GetRedeemHistory.instance);
    await seen.until(2);
    expect(bench.backEnd.requestsTo(REDEEM_HISTORY_PATH)[0]?.text).toBe(
      '{"WebId":9,"OperatorId":0,"StartDate":"2024-01-24 13:05:09.123455","EndDate":"2024-01-31 13:05:09.123456","SimulateId":0}',
    );
  });

  // With nobody stored the site is undefined, yet the request is sent and carries an explicit
  // null.
  it('still asks, with WebId null, when nobody is stored', async () => {
    await bench.userBox.clearLoggedInUser();
    bench.backEnd.reply(REDEEM_HISTORY_PATH, { json: { ErrorCode: 2 } });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(GetRedeemHistory.instance);
    await seen.until(2);
    const body = bench.backEnd.requestsTo(REDEEM_HISTORY_PATH)[0]?.body;
    expect(body?.WebId).toBeNull();
    // The real clock runs here, so just the shape can be checked. The last three digits are
    // optional in the pattern, so a time without a microsecond part passes too.
    expect(String(body?.StartDate)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it.each<[string, StubReply]>([
    ['a list', twoTickets],
    ['a dropped connection', { drop: true }],
  ])('drops %s of an older request that settles after a newer one was shown', async (_name, late) => {
    // Request 1 is held while request 2 is answered at once, so 2 is shown first. When 1 settles,
    // its number is below the last one shown and its state is discarded, whether it is a list or a
    // failure.
    const held = gate();
    bench.backEnd.reply(
      REDEEM_HISTORY_PATH,
      { ...late, hold: held.promise },
      { json: { ErrorCode: 0, Data: {} } },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(GetRedeemHistory.instance);
    // The first request must have arrived before the stored user changes, so that it surely
    // belongs to the first cashier and takes the held reply.
    await bench.backEnd.requestsArrived(1);
    // Another cashier's ask is no copy of the first: it has a download of its own.
    await bench.userBox.setLoggedInUser(otherCashier);
    bloc.add(GetRedeemHistory.instance);
    await seen.until(2);
    held.open();
    // A dropped outcome produces no state to wait for, so the log line is the sign that request 1
    // has settled.
    await expect.poll(() => bench.watch.lines.some((line) => line.includes('dropped'))).toBe(true);
    // Both asks emit HistoryLoading, but the second does so while loading is already the current
    // state, and one is recorded.
    expect(seen.states.map(describeState)).toEqual(['HistoryLoading', 'HistoryLoaded no SportBets']);
    expect(bloc.state).toBe(seen.states[1]);
    expect(bench.watch.lines).toContain(
      `Redeem history: dropped ${late === twoTickets ? 'HistoryLoaded' : 'HistoryFail'} of request 1, request 2 is shown`,
    );
  });

  // The guard discards an outcome just when a newer one has been shown. Request 1 settles while
  // nothing has been shown, so it is emitted, and request 2 then replaces it.
  it('shows an older request that settles first, then the newer one', async () => {
    const first = gate();
    const held = gate();
    bench.backEnd.reply(
      REDEEM_HISTORY_PATH,
      { ...twoTickets, hold: first.promise },
      { json: { ErrorCode: 0, Data: {} }, hold: held.promise },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(GetRedeemHistory.instance);
    await bench.backEnd.requestsArrived(1);
    await bench.userBox.setLoggedInUser(otherCashier);
    bloc.add(GetRedeemHistory.instance);
    // Both requests have to be out before the first gate opens; otherwise the second ask could
    // come after the first result and add another loading state.
    await bench.backEnd.requestsArrived(2);
    first.open();
    await seen.until(2);
    held.open();
    await seen.until(3);
    expect(seen.states.map(describeState)).toEqual([
      'HistoryLoading',
      'HistoryLoaded A,B',
      'HistoryLoaded no SportBets',
    ]);
    expect(bench.backEnd.requestsTo(REDEEM_HISTORY_PATH)).toHaveLength(2);
  });

  it('goes back to loading on the next request after a result', async () => {
    bench.backEnd.reply(REDEEM_HISTORY_PATH, { json: { ErrorCode: 2 } }, twoTickets);
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(GetRedeemHistory.instance);
    await seen.until(2);
    // A fresh event instead of the shared instance: the handler is registered for the class, so
    // either one reaches it.
    bloc.add(new GetRedeemHistory());
    await seen.until(4);
    expect(seen.states.map(String)).toEqual([
      'HistoryLoading',
      'HistoryFail',
      'HistoryLoading',
      'HistoryLoaded',
    ]);
    expect(seen.states[2]).toBeInstanceOf(HistoryLoading);
  });

  it.each<[string, StubReply, string]>([
    ['a list', twoTickets, 'HistoryLoaded A,B'],
    ['a reply without Data', { json: { ErrorCode: 0 } }, 'HistoryLoaded no SportBets'],
    ['a failure', { json: { ErrorCode: 2, Message: 'no site' } }, 'HistoryFail "no site"'],
    ['a dropped connection', { drop: true }, `HistoryFail "${tr('network_error')}"`],
  ])(
    'asks made while the same download is under way wait for it and show %s once',
    async (_name, reply, outcome) => {
      const held = gate();
      bench.backEnd.reply(REDEEM_HISTORY_PATH, { ...reply, hold: held.promise });
      const bloc = makeBloc();
      const seen = recordStates(bloc);
      bloc.add(GetRedeemHistory.instance);
      await bench.backEnd.requestsArrived(1);
      bloc.add(GetRedeemHistory.instance);
      // The download key comes from the stored user and not from the event, so a new event object
      // joins the same download as the shared one.
      bloc.add(new GetRedeemHistory());
      // Gives both later asks time to reach their wait. Opening the gate earlier could let one of
      // them arrive after the reply and start a second download.
      await settle();
      expect(seen.states.map(describeState)).toEqual(['HistoryLoading']);
      held.open();
      await seen.until(2);
      // All three asks emit the same state object once the download ends. This wait leaves room
      // for a repeated state to turn up before the list is compared.
      await settle();
      expect(seen.states.map(describeState)).toEqual(['HistoryLoading', outcome]);
      expect(bench.backEnd.requestsTo(REDEEM_HISTORY_PATH)).toHaveLength(1);
      expect(bench.watch.lines.filter((line) => line.includes('under way'))).toEqual([
        'Redeem history: request 1 is under way, waiting for it',
        'Redeem history: request 1 is under way, waiting for it',
      ]);
      expect(bench.watch.unhandled).toEqual([]);
    },
  );

  // The download under way is forgotten as it settles, before its state is emitted. An ask made
  // once that state is visible therefore finds nothing to join and sends request 2.
  it('downloads again for an ask made after the reply arrived', async () => {
    bench.backEnd.reply(REDEEM_HISTORY_PATH, twoTickets, twoTickets);
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(GetRedeemHistory.instance);
    await seen.until(2);
    bloc.add(GetRedeemHistory.instance);
    await seen.until(4);
    await settle();
    expect(seen.states.map(describeState)).toEqual([
      'HistoryLoading',
      'HistoryLoaded A,B',
      'HistoryLoading',
      'HistoryLoaded A,B',
    ]);
    expect(bench.backEnd.requestsTo(REDEEM_HISTORY_PATH)).toHaveLength(2);
  });

  // The bloc remembers a single download. After request 2 that is the other cashier's, so the
  // third ask, though its key equals that of request 1, finds no match and becomes request 3.
  it("joins only the newest download: an ask after another cashier's starts one of its own", async () => {
    const gates = [gate(), gate(), gate()];
    bench.backEnd.reply(
      REDEEM_HISTORY_PATH,
      { ...twoTickets, hold: gates[0]?.promise },
      { json: { ErrorCode: 2, Message: 'bo' }, hold: gates[1]?.promise },
      { json: { ErrorCode: 0, Data: {} }, hold: gates[2]?.promise },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(GetRedeemHistory.instance);
    await bench.backEnd.requestsArrived(1);
    await bench.userBox.setLoggedInUser(otherCashier);
    bloc.add(GetRedeemHistory.instance);
    await bench.backEnd.requestsArrived(2);
    await bench.userBox.setLoggedInUser(cashier);
    bloc.add(GetRedeemHistory.instance);
    await bench.backEnd.requestsArrived(3);
    // The newest reply is let through first, which makes 3 the last number shown; requests 1 and 2
    // are both below it and are dropped, in whichever order they settle.
    gates[2]?.open();
    await seen.until(2);
    gates[0]?.open();
    gates[1]?.open();
    await expect.poll(() => bench.watch.lines.filter((line) => line.includes('dropped')).length).toBe(2);
    expect(seen.states.map(describeState)).toEqual(['HistoryLoading', 'HistoryLoaded no SportBets']);
    // The sites in order of arrival prove that the third ask sent its own request for site 9 and
    // did not wait for the first.
    expect(bench.backEnd.requestsTo(REDEEM_HISTORY_PATH).map((request) => request.body.WebId)).toEqual([
      9, 12, 9,
    ]);
  });
});
