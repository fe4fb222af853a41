/*
 * Runs ResultBloc through a real repository against a stub back end, so a scan passes from the
 * event through the posted request and its decoded reply to the emitted states. Each scan test
 * queues its replies first, starts recording states, adds events, and then waits for a number of
 * states or a log line before it compares. The pure parts, which are decoding a code, choosing a
 * redeem status and copying a state, are checked directly without requests. Tests about
 * overlapping scans hold a reply behind a gate to fix the order in which outcomes arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { SCAN_QR_PATH } from '#/app/shared/utils/repository/api_paths.ts';
import type { Repository } from '#/app/shared/utils/repository/repository.ts';
import { repositoryFor, watchLogAndErrors } from '#/testing/bloc_test_bench.ts';
import { gate, recordStates, StubBackEnd, type StubReply } from '#/testing/stub_back_end.ts';
import { ResultBloc, redeemStatusOf } from './result_bloc.ts';
import { CancelScan, ScanQR } from './result_event.ts';
import { emptySportBet, ResultState } from './result_state.ts';

/**
 * Has both members validateQR asks for, so a scan of it gets as far as the request.
 */
const validQr = '{"RefNo":"R1","Token":"T1"}';

/** A single-bet reply written by hand, so that floating-point members keep their fraction. */
function ticketReply(sportBet: string, message?: string): StubReply {
  // Without a message the key is left out altogether, not sent as null or empty, so a test can
  // tell a missing message from an empty one. JSON.stringify adds the quotes and escapes.
  const messagePart = message === undefined ? '' : `,"Message":${JSON.stringify(message)}`;
  return {
    text: `{"ErrorCode":0${messagePart},"Data":{"SportBets":${sportBet}}}`,
    contentType: 'application/json',
  };
}

/**
 * Pays 10.0 + 15.5 = 25.5, and with a settled status that makes the ticket redeemable. The stake
 * must keep its ".0": an integer stake makes the reply unreadable, as a case below shows.
 */
const wonTicket = '{"RefNo":"R1","Token":"T1","ActualStake":10.0,"Winlose":15.5,"Status":"won"}';

/** The fields a screen reads, with the ticket named by its RefNo. */
function view(state: ResultState) {
  // The empty ticket is recognised by identity with the shared emptySportBet, so a decoded ticket
  // that merely lacks a RefNo shows as 'no RefNo' and not as 'empty'.
  return {
    isLoading: state.isLoading,
    isSuccess: state.isSuccess,
    errorMessage: state.errorMessage,
    ticket: state.sportBet === emptySportBet ? 'empty' : (state.sportBet.RefNo ?? 'no RefNo'),
    totalPayout: state.totalPayout,
    redeemStatus: state.redeemStatus,
  };
}

/**
 * Partial on purpose: it is matched with toMatchObject, so message, ticket and payout carried over
 * from an earlier state are not compared.
 */
const loading = { isLoading: true, isSuccess: false };

let backEnd: StubBackEnd;
let repository: Repository;
let watch: ReturnType<typeof watchLogAndErrors>;

// Everything is built anew for each test, so queued replies, received requests and logged lines do
// not carry over.
beforeEach(async () => {
  backEnd = new StubBackEnd();
  await backEnd.start();
  repository = repositoryFor(backEnd, { getUserToken: () => '' });
  watch = watchLogAndErrors();
});
afterEach(async () => {
  // Restored before the await, so the log is given back even if stopping the back end fails.
  watch.restore();
  await backEnd.stop();
});

describe('validateQR', () => {
  // The last column separates two ways to be refused. Text that QrResponse.fromJson throws on is
  // logged, while a key that decodes but lacks RefNo or Token is refused silently. Empty texts
  // pass, because the check is against undefined and not for emptiness.
  it.each<[string, string, QrResponse | undefined, boolean]>([
    ['a ticket key', validQr, new QrResponse({ RefNo: 'R1', Token: 'T1' }), false],
    ['empty texts', '{"RefNo":"","Token":""}', new QrResponse({ RefNo: '', Token: '' }), false],
    [
      'other keys ignored',
      '{"RefNo":"R","Token":"T","x":[1]}',
      new QrResponse({ RefNo: 'R', Token: 'T' }),
      false,
    ],
    ['no Token', '{"RefNo":"R1"}', undefined, false],
    ['null RefNo', '{"RefNo":null,"Token":"T"}', undefined, false],
    ['the empty text', '', undefined, true],
    ['not JSON', 'https://example.com/ticket', undefined, true],
    ['a JSON array', '[]', undefined, true],
    ['a numeric RefNo', '{"RefNo":7,"Token":"T"}', undefined, true],
  ])('%s', (_name, text, expected, logsNotValid) => {
    const bloc = new ResultBloc(repository);
    const key = bloc.validateQR(text);
    // The optional chaining turns a refused key into undefined, which then fails the comparison
    // instead of throwing.
    if (expected === undefined) expect(key).toBeUndefined();
    else expect(key?.props()).toEqual(expected.props());
    expect(watch.lines.includes('Not Valid QR Data')).toBe(logsNotValid);
  });
});

describe('redeemStatusOf', () => {
  // The rows follow the order of the rules, where the first match wins: IsRedeem beats both status
  // and payout. NaN is neither above 0 nor at most 0, so it falls through to the last rule, which
  // gives a text only for a running ticket and otherwise ''. The status is compared with its exact
  // case.
  it.each<[string, ConstructorParameters<typeof SportBet>[0], number, string]>([
    ['redeemed, even while running', { IsRedeem: true, Status: 'running' }, 5, tr('already_redeemed')],
    ['redeemed with nothing to pay', { IsRedeem: true }, 0, tr('already_redeemed')],
    ['payout, settled', { Status: 'won' }, 5, tr('can_be_redeemed')],
    ['payout, "Running" is not running', { Status: 'Running' }, 5, tr('can_be_redeemed')],
    ['payout, no Status', { IsRedeem: false }, 5, tr('can_be_redeemed')],
    ['payout, running', { Status: 'running' }, 5, tr('cannot_be_redeemed')],
    ['nothing to pay', { Status: 'lose' }, 0, tr('cannot_be_redeemed')],
    ['negative payout', {}, -1, tr('cannot_be_redeemed')],
    ['NaN payout, running', { Status: 'running' }, Number.NaN, tr('cannot_be_redeemed')],
    ['NaN payout, settled', { Status: 'won' }, Number.NaN, ''],
  ])('%s', (_name, fields, payout, status) => {
    expect(redeemStatusOf(new SportBet(fields), payout)).toBe(status);
  });
});

describe('ResultState.copyWith', () => {
  it('always sets isSuccess and changes only the fields given', () => {
    const ticket = new SportBet({ RefNo: 'R9' });
    const state = ResultState.initial.copyWith(true, { sportBet: ticket, totalPayout: 3, errorMessage: 'e' });
    // An explicit undefined counts as not given, so errorMessage stays 'e'. The bloc relies on
    // this when it passes on the message of a reply that has none.
    const next = state.copyWith(false, { isLoading: true, errorMessage: undefined });
    expect(view(next)).toEqual({ ...view(state), isLoading: true, isSuccess: false });
    // view compares tickets by RefNo only, so identity is checked separately.
    expect(next.sportBet).toBe(ticket);
  });
});

describe('ResultBloc scans', () => {
  // Each row gives the scanned text, the queued replies and the expected states in order. The
  // number of replies is also the number of requests expected. A missing stake or win counts as 0:
  // a stake of 10 with a Winlose of -10 pays 0, and a Winlose of 5.5 alone pays 5.5.
  it.each<[string, string, StubReply[], Partial<ReturnType<typeof view>>[]]>([
    [
      'a won ticket',
      validQr,
      [ticketReply(wonTicket, 'ok')],
      [
        loading,
        {
          isLoading: false,
          isSuccess: true,
          errorMessage: 'ok',
          ticket: 'R1',
          totalPayout: 25.5,
          redeemStatus: tr('can_be_redeemed'),
        },
      ],
    ],
    [
      'a lost ticket without a message',
      validQr,
      [ticketReply('{"RefNo":"R2","ActualStake":10.0,"Winlose":-10.0,"Status":"lose"}')],
      [
        loading,
        {
          isSuccess: true,
          errorMessage: '',
          ticket: 'R2',
          totalPayout: 0,
          redeemStatus: tr('cannot_be_redeemed'),
        },
      ],
    ],
    [
      'a ticket with only Winlose',
      validQr,
      [ticketReply('{"RefNo":"R3","Winlose":5.5,"Status":"draw"}')],
      [loading, { isSuccess: true, ticket: 'R3', totalPayout: 5.5, redeemStatus: tr('can_be_redeemed') }],
    ],
    [
      'a rejected code',
      '{"RefNo":"R1"}',
      [],
      [loading, { isLoading: false, isSuccess: false, errorMessage: 'Invalid QR Data', ticket: 'empty' }],
    ],
    [
      'a failure envelope',
      validQr,
      [{ json: { ErrorCode: 4, Message: 'ticket not found' } }],
      [loading, { isLoading: false, isSuccess: false, errorMessage: 'ticket not found', ticket: 'empty' }],
    ],
    [
      'a failure envelope without a message',
      validQr,
      [{ json: { ErrorCode: 4 } }],
      [loading, { isLoading: false, isSuccess: false, errorMessage: tr('something_went_wrong') }],
    ],
    [
      'status 500 with an envelope',
      validQr,
      [{ status: 500, json: { ErrorCode: 500, ErrorMessage: 'server busy' } }],
      [loading, { isLoading: false, isSuccess: false, errorMessage: 'server busy' }],
    ],
    [
      'a dropped connection',
      validQr,
      [{ drop: true }],
      [loading, { isLoading: false, isSuccess: false, errorMessage: tr('network_error') }],
    ],
    [
      'SportBets as an array',
      validQr,
      [ticketReply(`[${wonTicket}]`)],
      [loading, { isLoading: false, isSuccess: false, errorMessage: tr('reply_unreadable') }],
    ],
    [
      'a ticket whose stake is an integer',
      validQr,
      [ticketReply('{"RefNo":"R1","ActualStake":10}')],
      [loading, { isLoading: false, isSuccess: false, errorMessage: tr('reply_unreadable') }],
    ],
  ])('%s', async (_name, qr, replies, expected) => {
    backEnd.reply(SCAN_QR_PATH, ...replies);
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    bloc.add(new ScanQR(qr));
    await seen.until(expected.length);
    // A state beyond the expected ones would match {} here; the length check that follows catches
    // it.
    for (const [i, state] of seen.states.entries()) expect(view(state)).toMatchObject(expected[i] ?? {});
    expect(seen.states).toHaveLength(expected.length);
    // For the rejected code the list of replies is empty, so this proves that nothing was posted.
    expect(backEnd.requestsTo(SCAN_QR_PATH)).toHaveLength(replies.length);
    expect(watch.unhandled).toEqual([]);
  });

  it('logs the steps of a rejected empty code and sends nothing', async () => {
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    bloc.add(new ScanQR(''));
    await seen.until(2);
    // The last line is logged after the failure state is emitted, but in the same synchronous run,
    // so it is there once the wait resumes.
    expect(watch.lines).toEqual(['Scanning QR', 'Not Valid QR Data', 'Invalid QR Data | QR: ']);
    expect(backEnd.received).toHaveLength(0);
  });

  it('logs the call and posts the decoded key, empty texts included', async () => {
    backEnd.reply(SCAN_QR_PATH, { json: { ErrorCode: 4, Message: 'no' } });
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    bloc.add(new ScanQR('{"RefNo":"","Token":"","Extra":1}'));
    await seen.until(2);
    // Only the first two lines are compared, which leaves the test independent of what a failed
    // call logs afterwards.
    expect(watch.lines.slice(0, 2)).toEqual(['Scanning QR', 'Calling Scan QR Api']);
    // The body is encoded from the decoded key and not from the scanned text, so Extra is gone.
    expect(backEnd.requestsTo(SCAN_QR_PATH)[0]?.text).toBe('{"RefNo":"","Token":""}');
  });

  it('keeps ticket, payout and status on a failure, and replaces a stale reason when a failure has none', async () => {
    backEnd.reply(SCAN_QR_PATH, ticketReply(wonTicket, 'ok'), { json: { ErrorCode: 4, Message: 'gone' } });
    // Joins the queue behind the two replies above and answers the third request. The text that is
    // no ticket uses up no reply.
    backEnd.reply(SCAN_QR_PATH, { json: { ErrorCode: 4 } });
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    const status = tr('can_be_redeemed');
    bloc.add(new ScanQR(validQr));
    await seen.until(2);
    bloc.add(new ScanQR(validQr));
    await seen.until(4);
    // The failure branch hands copyWith only isLoading and errorMessage, so ticket, payout and
    // status stay from the first scan while isSuccess turns false.
    expect(view(bloc.state)).toEqual({
      isLoading: false,
      isSuccess: false,
      errorMessage: 'gone',
      ticket: 'R1',
      totalPayout: 25.5,
      redeemStatus: status,
    });
    bloc.add(new ScanQR('not a ticket'));
    await seen.until(6);
    bloc.add(new ScanQR(validQr));
    await seen.until(8);
    // Skips the five states up to the third loading one. A rejected code replaces the ticket with
    // the empty one but leaves payout and status, so these mean something only together with
    // isSuccess, which isPayable and isAlreadyRedeemed test first.
    expect(seen.states.map(view).slice(5)).toEqual([
      {
        isLoading: false,
        isSuccess: false,
        errorMessage: 'Invalid QR Data',
        ticket: 'empty',
        totalPayout: 25.5,
        redeemStatus: status,
      },
      {
        isLoading: true,
        isSuccess: false,
        errorMessage: 'Invalid QR Data',
        ticket: 'empty',
        totalPayout: 25.5,
        redeemStatus: status,
      },
      {
        isLoading: false,
        isSuccess: false,
        errorMessage: tr('something_went_wrong'),
        ticket: 'empty',
        totalPayout: 25.5,
        redeemStatus: status,
      },
    ]);
  });

  it('keeps the earlier message when a ticket reply has none', async () => {
    backEnd.reply(SCAN_QR_PATH, { json: { ErrorCode: 4, Message: 'busy' } }, ticketReply(wonTicket));
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    bloc.add(new ScanQR(validQr));
    await seen.until(2);
    bloc.add(new ScanQR(validQr));
    await seen.until(4);
    // The reply's message is undefined, which copyWith takes as not given, so 'busy' outlasts both
    // the loading state and the success.
    expect(view(bloc.state)).toMatchObject({ isSuccess: true, errorMessage: 'busy', ticket: 'R1' });
  });

  it('emits no second loading state for a scan that arrives during loading, and drops the late reply of the earlier one', async () => {
    const held = gate();
    backEnd.reply(
      SCAN_QR_PATH,
      { ...ticketReply(wonTicket), hold: held.promise },
      ticketReply('{"RefNo":"R2","ActualStake":1.0,"Status":"won"}'),
    );
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    bloc.add(new ScanQR(validQr));
    // The first request must be in before the second scan is added, so that it is the one that
    // takes the held reply.
    await backEnd.requestsArrived(1);
    bloc.add(new ScanQR('{"RefNo":"R2","Token":"T2"}'));
    // Two states suffice for two scans: the second loading state equals the current one and is not
    // emitted, so the next is the ticket R2.
    await seen.until(2);
    held.open();
    // A dropped reply emits no state to wait for, so the log line is the sign that it was handled.
    // Comparing the states earlier could miss a late one.
    await vi.waitFor(() =>
      expect(watch.lines).toContain('Scan QR reply dropped: a newer scan was handed on | RefNo: R1'),
    );
    expect(seen.states.map((state) => [state.isLoading, state.sportBet.RefNo])).toEqual([
      [true, undefined],
      [false, 'R2'],
    ]);
  });

  // The bloc compares scan numbers before it looks at the kind of result, so late failures are
  // dropped just as late tickets are.
  it.each<[string, StubReply]>([
    ['a failure envelope', { json: { ErrorCode: 9, Message: 'late failure' } }],
    ['a dropped connection', { drop: true }],
  ])('drops the late outcome of an earlier scan: %s', async (_name, lateReply) => {
    const held = gate();
    backEnd.reply(SCAN_QR_PATH, { ...lateReply, hold: held.promise }, ticketReply(wonTicket));
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    bloc.add(new ScanQR('{"RefNo":"R0","Token":"T0"}'));
    await backEnd.requestsArrived(1);
    bloc.add(new ScanQR(validQr));
    await seen.until(2);
    held.open();
    await vi.waitFor(() =>
      expect(watch.lines).toContain('Scan QR reply dropped: a newer scan was handed on | RefNo: R0'),
    );
    expect(seen.states).toHaveLength(2);
    // The empty message shows that the late failure text did not get in, as the ticket reply
    // brought none of its own.
    expect(bloc.state).toMatchObject({ isSuccess: true, errorMessage: '' });
    expect(bloc.state.sportBet.RefNo).toBe('R1');
  });

  it('emits a new ticket state when the same code is scanned again with the same reply', async () => {
    backEnd.reply(SCAN_QR_PATH, ticketReply(wonTicket), ticketReply(wonTicket));
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    bloc.add(new ScanQR(validQr));
    await seen.until(2);
    bloc.add(new ScanQR(validQr));
    await seen.until(4);
    expect(seen.states.map((state) => state.isLoading)).toEqual([true, false, true, false]);
    // Each reply is decoded into its own SportBet, so equal content still gives a new object.
    expect(seen.states[3]?.sportBet).not.toBe(seen.states[1]?.sportBet);
  });

  it('gives up a scan being looked up: back to the initial state, and its reply opens nothing', async () => {
    const held = gate();
    backEnd.reply(SCAN_QR_PATH, { ...ticketReply(wonTicket), hold: held.promise });
    const bloc = new ResultBloc(repository);
    const seen = recordStates(bloc);
    bloc.add(new ScanQR(validQr));
    await backEnd.requestsArrived(1);
    bloc.add(new CancelScan());
    // The first cancel moves the scan counter on and emits the initial state. The second finds
    // nothing loading and returns, so it adds no state.
    bloc.add(new CancelScan());
    held.open();
    // Giving up raises the same counter as a new scan does, hence the same log line although no
    // second scan was made.
    await vi.waitFor(() =>
      expect(watch.lines).toContain('Scan QR reply dropped: a newer scan was handed on | RefNo: R1'),
    );
    expect(seen.states).toEqual([
      ResultState.initial.copyWith(false, { isLoading: true }),
      ResultState.initial,
    ]);
  });
});
