/*
 * Runs the login bloc against a stubbed back end and checks its states together with the stored
 * user, the bearer token and the page stack. A sign-in test queues replies for LOGIN_PATH, builds
 * a bloc, starts recording and only then adds events. The handlers are asynchronous, so
 * seen.until(n) waits for n recorded states, counted from the start of the recording. The token is
 * checked through the next request's header, which is why several tests sign in a second time just
 * to be refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { appNavigator } from '#/app/shared/routes/app_routes.ts';
import { LOGIN_PATH } from '#/app/shared/utils/repository/api_paths.ts';
import { cashier, repositoryFor, setUpBlocTestBench } from '#/testing/bloc_test_bench.ts';
import { gate, recordStates, type StubReply } from '#/testing/stub_back_end.ts';
import { LoginBloc } from './login_bloc.ts';
import { AttemptLogin, Logout } from './login_event.ts';
import { LoggedIn, LoggedOut, LoggingIn, LoginFailed, type LoginState } from './login_state.ts';

const amyData = { Username: 'amy', Token: 'tok-amy', CustomerId: 7, WebId: 9 };

/**
 * Turns a state into one line of text, so that toEqual can compare a whole sequence, classes and
 * payloads included.
 */
function describeState(state: LoginState): string {
  if (state instanceof LoggedIn) return `LoggedIn ${state.user.username} ${state.user.token}`;
  if (state instanceof LoginFailed) return `LoginFailed ${state.message}`;
  if (state instanceof LoggingIn) return 'LoggingIn';
  if (state instanceof LoggedOut) return state.sessionExpired ? 'LoggedOut session expired' : 'LoggedOut';
  return 'unknown';
}

const bench = setUpBlocTestBench(undefined);

function makeBloc(): LoginBloc {
  return new LoginBloc(repositoryFor(bench.backEnd, bench.userBox), bench.userBox);
}

describe('LoginBloc sign-in', () => {
  // Each row gives the reply, the state it must end in and whether a user is stored afterwards.
  // Message wins over ErrorMessage, and a reply of status 201 fails even with ErrorCode 0 and a
  // user.
  it.each<[string, StubReply, string, boolean]>([
    ['success', { json: { ErrorCode: 0, Message: 'ok', Data: amyData } }, 'LoggedIn amy tok-amy', true],
    [
      'failure with Message',
      { json: { ErrorCode: 3, Message: 'wrong password', ErrorMessage: 'x' } },
      'LoginFailed wrong password',
      false,
    ],
    [
      'failure with ErrorMessage only',
      { json: { ErrorCode: 3, ErrorMessage: 'locked' } },
      'LoginFailed locked',
      false,
    ],
    ['failure without a message', { json: { ErrorCode: 3 } }, `LoginFailed ${tr('failed_to_login')}`, false],
    [
      'status 201',
      { status: 201, json: { ErrorCode: 0, Data: amyData } },
      `LoginFailed ${tr('failed_to_login')}`,
      false,
    ],
    // A failed post or an undecodable reply ends in a failure state, never in a login stuck busy.
    [
      'status 500 with an envelope',
      { status: 500, json: { Message: 'maintenance' } },
      'LoginFailed maintenance',
      false,
    ],
    ['status 500 without body', { status: 500, text: '' }, `LoginFailed ${tr('network_error')}`, false],
    ['dropped connection', { drop: true }, `LoginFailed ${tr('network_error')}`, false],
    [
      'reply that is not JSON',
      { text: '<html>', contentType: 'text/html' },
      `LoginFailed ${tr('reply_unreadable')}`,
      false,
    ],
    [
      'ErrorCode as text',
      { json: { ErrorCode: '0', Data: amyData } },
      `LoginFailed ${tr('reply_unreadable')}`,
      false,
    ],
    [
      'user with a fractional id',
      { json: { ErrorCode: 0, Data: { ...amyData, WebId: '9' } } },
      `LoginFailed ${tr('reply_unreadable')}`,
      false,
    ],
  ])('%s', async (_name, reply, outcome, stored) => {
    bench.backEnd.reply(LOGIN_PATH, reply);
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new AttemptLogin('amy', 'pw'));
    await seen.until(2);
    expect(seen.states.map(describeState)).toEqual(['LoggingIn', outcome]);
    // The user is stored before LoggedIn is emitted, so the box can be read as soon as that state
    // is seen.
    expect(bench.userBox.isUserLoggedIn()).toBe(stored);
    // The bloc calls login() before the code that reads its failure has loaded; the empty catch it
    // puts on the promise keeps an early rejection from showing up here.
    expect(bench.watch.unhandled).toEqual([]);
  });

  it('sends the typed credentials as they are, with the fixed members', async () => {
    bench.backEnd.reply(LOGIN_PATH, { json: { ErrorCode: 3 } });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new AttemptLogin('', 'p"w 密码'));
    await seen.until(2);
    // Comparing the raw text also pins the member order, the escaped quote and the bigint zeros
    // written as plain numbers. The empty username is sent too: the bloc does not check it.
    expect(bench.backEnd.requestsTo(LOGIN_PATH)[0]?.text).toBe(
      '{"Username":"","Password":"p\\"w 密码","Ip":"string","LoginUrl":"string","SimulateId":0,"OperatorId":0}',
    );
  });

  it('stores the user and gives the next request the new bearer token', async () => {
    bench.backEnd.reply(LOGIN_PATH, { json: { ErrorCode: 0, Data: amyData } }, { json: { ErrorCode: 3 } });
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new AttemptLogin('amy', 'pw'));
    await seen.until(2);
    expect(bench.userBox.getLoggedInUser()).toMatchObject({
      username: 'amy',
      token: 'tok-amy',
      customerId: 7n,
      webId: 9n,
    });
    bloc.add(new AttemptLogin('amy', 'pw'));
    await seen.until(4);
    const [first, second] = bench.backEnd.requestsTo(LOGIN_PATH);
    expect(first?.headers.authorization).toBe('Bearer');
    expect(second?.headers.authorization).toBe('Bearer tok-amy');
    expect(bench.watch.lines.join('\n')).not.toContain('pw');
  });

  it('ends in LoginFailed with the storage text, keeping no token, when the user cannot be stored', async () => {
    bench.backEnd.reply(LOGIN_PATH, { json: { ErrorCode: 0, Data: amyData } }, { json: { ErrorCode: 3 } });
    const store = vi.spyOn(bench.userBox, 'setLoggedInUser');
    // Only the first store fails. The error's own text goes to the log, while the state carries
    // the translated storage text.
    store.mockRejectedValueOnce(new Error('No space left on device'));
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new AttemptLogin('amy', 'pw'));
    await seen.until(2);
    expect(seen.states.map(describeState)).toEqual(['LoggingIn', `LoginFailed ${tr('storage_error')}`]);
    expect(bench.userBox.isUserLoggedIn()).toBe(false);
    expect(bench.watch.unhandled).toEqual([]);
    // A second attempt is possible at once, and carries no token of the first.
    bloc.add(new AttemptLogin('amy', 'pw'));
    await seen.until(4);
    // After the failed store the bloc clears the box and then refreshes the client's token, in
    // that order, so this request goes out without tok-amy.
    expect(bench.backEnd.requestsTo(LOGIN_PATH)[1]?.headers.authorization).toBe('Bearer');
    store.mockRestore();
  });

  it('emits LoggingIn again for each of two failed attempts in a row', async () => {
    bench.backEnd.reply(
      LOGIN_PATH,
      { json: { ErrorCode: 3, Message: 'no' } },
      { json: { ErrorCode: 3, Message: 'no' } },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new AttemptLogin('amy', 'a'));
    await seen.until(2);
    bloc.add(new AttemptLogin('amy', 'b'));
    await seen.until(4);
    // LoginFailed compares by its message, so the two refusals are equal states; the LoggingIn
    // between them makes the second one a change.
    expect(seen.states.map(describeState)).toEqual([
      'LoggingIn',
      'LoginFailed no',
      'LoggingIn',
      'LoginFailed no',
    ]);
  });

  it('lets the reply that arrives last decide between two sign-ins in flight', async () => {
    const held = gate();
    bench.backEnd.reply(
      LOGIN_PATH,
      { json: { ErrorCode: 0, Data: amyData }, hold: held.promise },
      { json: { ErrorCode: 3, Message: 'second failed' } },
    );
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new AttemptLogin('amy', 'first'));
    // The first request must be in before the second is sent, or the held reply could go to the
    // wrong attempt.
    await bench.backEnd.requestsArrived(1);
    bloc.add(new AttemptLogin('amy', 'second'));
    // The second attempt adds no LoggingIn, as the bloc is in that state already: the two states
    // are LoggingIn and the second attempt's failure.
    await seen.until(2);
    // Nothing cancels the older attempt, so its late success replaces the newer failure.
    held.open();
    await seen.until(3);
    expect(seen.states.map(describeState)).toEqual([
      'LoggingIn',
      'LoginFailed second failed',
      'LoggedIn amy tok-amy',
    ]);
    expect(bloc.state).toBeInstanceOf(LoggedIn);
  });
});

describe('LoginBloc sign-out', () => {
  it('clears the store, resets the bearer token, emits LoggedOut and shows only "/login"', async () => {
    bench.backEnd.reply(LOGIN_PATH, { json: { ErrorCode: 0, Data: amyData } }, { json: { ErrorCode: 3 } });
    appNavigator.clearAndPush('/home');
    // With two pages stacked, the check below can tell clearing the stack from merely adding the
    // sign-in page.
    appNavigator.push('/resultScreen');
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new AttemptLogin('amy', 'pw'));
    await seen.until(2);
    bloc.add(new Logout());
    await seen.until(3);
    expect(seen.states.at(-1)).toBeInstanceOf(LoggedOut);
    expect(bench.userBox.isUserLoggedIn()).toBe(false);
    // The navigation follows the LoggedOut emission with no await in between, so it is done by the
    // time the awaited state lets the test go on.
    expect(appNavigator.pages.map((page) => page.route)).toEqual(['/login']);

    // The next cashier's sign-in must not carry the previous cashier's token.
    bloc.add(new AttemptLogin('bob', 'pw'));
    await seen.until(5);
    expect(bench.backEnd.requestsTo(LOGIN_PATH)[1]?.headers.authorization).toBe('Bearer');
  });

  it('emits LoggedOut once, and shows "/login", when nobody is signed in', async () => {
    await bench.userBox.setLoggedInUser(cashier);
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new Logout());
    // A new bloc already holds an equal LoggedOut, yet its first emission is recorded; the repeat
    // further down is dropped.
    await seen.until(1);
    appNavigator.clearAndPush('/home');
    // The second sign-out gives no state to wait for, so the test waits for the navigator instead.
    // It subscribes after the move to '/home', which would otherwise end the wait early.
    const navigated = new Promise<void>((resolve) => {
      const stop = appNavigator.subscribe(() => {
        stop();
        resolve();
      });
    });
    bloc.add(new Logout());
    await navigated;
    expect(seen.states.map(describeState)).toEqual(['LoggedOut']);
    expect(appNavigator.top).toBe('/login');
    expect(bench.userBox.isUserLoggedIn()).toBe(false);
  });

  it('leaves the sign-in page alone when it is already the only page', async () => {
    await bench.userBox.setLoggedInUser(cashier);
    appNavigator.clearAndPush('/login');
    const [shown] = appNavigator.pages;
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(new Logout());
    await seen.until(1);
    // One page with '/login' on top makes the handler skip clearAndPush, so the page noted before
    // the sign-out remains.
    expect(appNavigator.pages).toEqual([shown]);
    expect(bench.userBox.isUserLoggedIn()).toBe(false);
  });

  // The flag is byBackEnd && wasSignedIn: true with true gives the expired text, while false with
  // true and true with false give the plain one.
  it.each<[string, boolean, Logout, string]>([
    ['the back end signs a signed-in cashier out', true, new Logout(true), 'LoggedOut session expired'],
    ['the cashier signs out', true, new Logout(), 'LoggedOut'],
    ['the back end refuses while nobody is signed in', false, new Logout(true), 'LoggedOut'],
  ])('says whether the sign-in expired when %s', async (_name, signedIn, logout, expected) => {
    if (signedIn) await bench.userBox.setLoggedInUser(cashier);
    const bloc = makeBloc();
    const seen = recordStates(bloc);
    bloc.add(logout);
    await seen.until(1);
    expect(seen.states.map(describeState)).toEqual([expected]);
    expect(bench.userBox.isUserLoggedIn()).toBe(false);
    expect(appNavigator.top).toBe('/login');
  });
});
