/*
 * Checks the registry of state holders against a stub back end: when holders and the shared HTTP
 * client come into being, and what sign-in, a lost redeem reply or a 403 leads to. Each test
 * builds a new registry, but the client sits in a static slot on AppHttpClient, so the hooks empty
 * that slot and point any new client at the stub. A lookup runs a holder's factories at once,
 * while the default repository asks for the client only when it is used. State recorders are
 * attached before the events they follow, and the numbers passed to `until` are running totals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryBloc } from '#/app/module/bloc/history/history_bloc.ts';
import { GetRedeemHistory } from '#/app/module/bloc/history/history_event.ts';
import { InternetCubit } from '#/app/module/bloc/internet_connectivity/internet_cubit.ts';
import { InternetLoading } from '#/app/module/bloc/internet_connectivity/internet_state.ts';
import { LoginBloc } from '#/app/module/bloc/login/login_bloc.ts';
import { AttemptLogin, Logout } from '#/app/module/bloc/login/login_event.ts';
import { LoggedOut } from '#/app/module/bloc/login/login_state.ts';
import { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import { RedeemTicket } from '#/app/module/bloc/redeem_ticket/redeem_ticket_event.ts';
import { ResultBloc } from '#/app/module/bloc/result/result_bloc.ts';
import { ScanQR } from '#/app/module/bloc/result/result_event.ts';
import { appNavigator } from '#/app/shared/routes/app_routes.ts';
import type { ConnectivityMonitor } from '#/platform/connectivity/connectivity_monitor.ts';
import { APP_TOKEN, cashier, setUpBlocTestBench } from '#/testing/bloc_test_bench.ts';
import { recordStates, type StubReply } from '#/testing/stub_back_end.ts';
import {
  LOGIN_PATH,
  REDEEM_HISTORY_PATH,
  REDEEM_TICKET_PATH,
  SCAN_QR_PATH,
} from '../repository/api_paths.ts';
import { AppHttpClient } from '../repository/app_http_client.ts';
import { Repository } from '../repository/repository.ts';
import {
  type BlocFactories,
  createBlocRegistry,
  defaultBlocFactories,
  sharedHttpClient,
} from './app_blocs_provider.tsx';
import { AppContext, type HolderType } from './app_context.ts';

/**
 * Accepts a subscriber but never calls it, so a connectivity holder built on it stays in its first
 * state.
 */
const silentMonitor: ConnectivityMonitor = { subscribe: () => ({ cancel: () => {} }) };

const bench = setUpBlocTestBench(cashier);
/**
 * Taken before the spy is installed: the mock below calls the real function, and going through
 * `AppHttpClient.getInstance` there would call the mock itself without end.
 */
const realGetInstance = AppHttpClient.getInstance;

beforeEach(() => {
  // The slot outlives a test. `sharedHttpClient` keeps the loaded class but asks it for the client
  // on every call, so emptying the slot is enough to get one with this test's settings.
  AppHttpClient.client = undefined;
  const settings: Record<string, string> = { API_BASE_PATH: bench.backEnd.url, FROM_APP_TOKEN: APP_TOKEN };
  // The mock ignores its caller's arguments and supplies the test's own. `userToken` is a function
  // that looks in the box when called, so it gives the token stored at that moment rather than at
  // set-up.
  vi.spyOn(AppHttpClient, 'getInstance').mockImplementation(() =>
    realGetInstance({
      config: (key) => settings[key],
      userToken: () => bench.userBox.getUserToken(),
      timeLimitMs: 5000,
    }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The app's own factories, with the test's store and a monitor that never reports. */
function appFactories(overrides: Partial<BlocFactories> = {}): BlocFactories {
  // Later spreads win: the test's store and monitor replace the defaults, and a test's overrides
  // replace both. What is not overridden, such as `repository` and `canResend`, stays the app's
  // own and so goes through `sharedHttpClient`.
  return {
    ...defaultBlocFactories,
    userBox: () => bench.userBox,
    connectivityMonitor: () => silentMonitor,
    ...overrides,
  };
}

/**
 * The holders whose registration takes a repository. The connectivity holder is left out because
 * it takes only a monitor, which lets a test look up all of these and still expect no monitor.
 */
const backEndHolders: [string, HolderType<object>][] = [
  ['LoginBloc', LoginBloc],
  ['ResultBloc', ResultBloc],
  ['HistoryBloc', HistoryBloc],
  ['RedeemTicketBloc', RedeemTicketBloc],
];

describe('createBlocRegistry', () => {
  it('makes nothing until a lookup, then only the holder looked up, once', () => {
    // Counts factory calls, not holders: the registry keeps the holders it makes, while their
    // collaborators are made anew for each holder.
    const made = { repository: 0, userBox: 0, connectivityMonitor: 0 };
    const registry = createBlocRegistry({
      repository: () => {
        made.repository++;
        return new Repository(AppHttpClient.shared());
      },
      userBox: () => {
        made.userBox++;
        return bench.userBox;
      },
      connectivityMonitor: () => {
        made.connectivityMonitor++;
        return silentMonitor;
      },
    });
    expect(made).toEqual({ repository: 0, userBox: 0, connectivityMonitor: 0 });
    expect(AppHttpClient.client).toBeUndefined();

    const login = registry.read(LoginBloc);
    expect(registry.read(LoginBloc)).toBe(login);
    expect(made).toEqual({ repository: 1, userBox: 1, connectivityMonitor: 0 });
    // `isCreated` only asks the registry's map, so this check does not itself make the holders it
    // asks about.
    for (const type of [ResultBloc, HistoryBloc, RedeemTicketBloc, InternetCubit]) {
      expect(registry.isCreated(type)).toBe(false);
    }

    registry.read(ResultBloc);
    // The second holder gets a repository of its own, hence 2. ResultBloc takes no user box, so
    // that count stays at 1.
    expect(made).toEqual({ repository: 2, userBox: 1, connectivityMonitor: 0 });
  });

  it.each(backEndHolders)(
    'shares one HTTP client among all four holders when %s is made first',
    async (_name, first) => {
      const registry = createBlocRegistry(appFactories());
      // Each row makes a different holder first, so sharing cannot depend on which one happens to
      // lead. The lookups after the client exists return this same instance for `first` and make
      // the other three.
      registry.read(first);
      // The client's code loads with the first call; made then, it is the one every holder uses.
      const client = await sharedHttpClient();
      const login = registry.read(LoginBloc);
      const result = registry.read(ResultBloc);
      const history = registry.read(HistoryBloc);
      const redeem = registry.read(RedeemTicketBloc);
      expect(await sharedHttpClient()).toBe(client);
      expect(AppHttpClient.getInstance).toHaveBeenCalledTimes(1);
      expect(AppHttpClient.client).toBe(client);

      // A header changed on that one client reaches the requests of every holder.
      client?.setHeader('Authorization', 'Bearer probe');
      // An error code is reply enough here: the test needs each request to be answered so that its
      // holder settles, and looks only at the headers sent.
      bench.backEnd.reply(LOGIN_PATH, { json: { ErrorCode: 1 } });
      bench.backEnd.reply(SCAN_QR_PATH, { json: { ErrorCode: 1 } });
      bench.backEnd.reply(REDEEM_HISTORY_PATH, { json: { ErrorCode: 1 } });
      bench.backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 1 } });
      const outcomes = [login, result, history, redeem].map((holder) => recordStates(holder));
      login.add(new AttemptLogin('amy', 'pw'));
      result.add(new ScanQR('{"RefNo":"R","Token":"T"}'));
      history.add(GetRedeemHistory.instance);
      redeem.add(new RedeemTicket('R', 'T'));
      // All four requests run at once and may arrive in any order, which is harmless because the
      // four expected headers are equal. A request from a second client would carry the stored
      // token, `Bearer tok-amy`, instead of the probe.
      await Promise.all(outcomes.map((outcome) => outcome.until(2)));
      expect(bench.backEnd.received.map((request) => request.headers.authorization)).toEqual([
        'Bearer probe',
        'Bearer probe',
        'Bearer probe',
        'Bearer probe',
      ]);
    },
  );

  it('makes the client with the stored token, and follows sign-in and sign-out', async () => {
    const registry = createBlocRegistry(appFactories());
    const history = registry.read(HistoryBloc);
    const login = registry.read(LoginBloc);
    const histories = recordStates(history);
    const logins = recordStates(login);
    // One reply for each of the three history requests below: before the new sign-in, after it,
    // and after sign-out.
    bench.backEnd.reply(
      REDEEM_HISTORY_PATH,
      { json: { ErrorCode: 1 } },
      { json: { ErrorCode: 1 } },
      { json: { ErrorCode: 1 } },
    );
    bench.backEnd.reply(LOGIN_PATH, {
      json: { ErrorCode: 0, Data: { Username: 'bob', Token: 'tok-bob', CustomerId: 1, WebId: 2 } },
    });
    history.add(GetRedeemHistory.instance);
    // Each step is awaited before the next event is added, otherwise a history request could
    // overtake the change of token. A history load adds two states, giving 2, 4 and 6; sign-in
    // adds two and sign-out one, giving 2 and 3.
    await histories.until(2);
    login.add(new AttemptLogin('bob', 'pw'));
    await logins.until(2);
    history.add(GetRedeemHistory.instance);
    await histories.until(4);
    login.add(new Logout());
    await logins.until(3);
    history.add(GetRedeemHistory.instance);
    await histories.until(6);
    // After sign-out the token is empty and the header is `Bearer ` with a trailing space.
    // Whitespace at the end of a header value is not part of it in HTTP, so the stub receives
    // `Bearer`.
    expect(
      bench.backEnd.requestsTo(REDEEM_HISTORY_PATH).map((request) => request.headers.authorization),
    ).toEqual(['Bearer tok-amy', 'Bearer tok-bob', 'Bearer']);
  });

  // Each row gives the header setting, the replies to the redeem posts and the paths expected in
  // order. With a header, two dropped replies lead to two more posts of the same redeem. Without
  // one, `canResend` is false, so a single drop is followed by a scan request that looks the
  // ticket up.
  it.each<[string, string | undefined, StubReply[], string[]]>([
    [
      'names a header: sent again with its request id',
      'Idempotency-Key',
      [{ drop: true }, { drop: true }, { json: { ErrorCode: 0 } }],
      [REDEEM_TICKET_PATH, REDEEM_TICKET_PATH, REDEEM_TICKET_PATH],
    ],
    ['is missing: looked up', undefined, [{ drop: true }], [REDEEM_TICKET_PATH, SCAN_QR_PATH]],
  ])(
    'confirms a redeem whose replies were lost as REDEEM_REQUEST_ID_HEADER says: when it %s',
    async (_name, header, redeemReplies, paths) => {
      const settings: Record<string, string | undefined> = {
        API_BASE_PATH: bench.backEnd.url,
        REDEEM_REQUEST_ID_HEADER: header,
      };
      // Replaces the behaviour of the spy set in `beforeEach`, and must come before the client is
      // made, since a client already in the slot would keep the earlier settings.
      vi.mocked(AppHttpClient.getInstance).mockImplementation(() =>
        realGetInstance({ config: (key) => settings[key], userToken: () => '', timeLimitMs: 5000 }),
      );
      const redeem = createBlocRegistry(appFactories()).read(RedeemTicketBloc);
      // As after the scan of the ticket: the client is made, so its settings are the ones read.
      await sharedHttpClient();
      const states = recordStates(redeem);
      bench.backEnd.reply(REDEEM_TICKET_PATH, ...redeemReplies);
      // Queued for both rows but requested only in the one without a header, where `IsRedeem:
      // true` is what confirms the redeem.
      bench.backEnd.reply(SCAN_QR_PATH, {
        json: { ErrorCode: 0, Data: { SportBets: { RefNo: 'R', IsRedeem: true } } },
      });
      redeem.add(new RedeemTicket('R', 'T'));
      await states.until(3);
      expect(states.states.at(-1)).toMatchObject({ refNo: 'R', confirmed: true });
      expect(bench.backEnd.received.map((request) => request.path)).toEqual(paths);
    },
  );

  it('takes a client already in the slot instead of making one', () => {
    // Calls the real function directly, which fills the slot without counting as a call of the
    // spy.
    const existing = realGetInstance({ config: () => undefined, userToken: () => '', timeLimitMs: 1000 });
    vi.mocked(AppHttpClient.getInstance).mockClear();
    const registry = createBlocRegistry(appFactories());
    registry.read(HistoryBloc);
    registry.read(RedeemTicketBloc);
    expect(AppHttpClient.getInstance).not.toHaveBeenCalled();
    expect(AppHttpClient.client).toBe(existing);
  });

  it('does not bench.watch connectivity before the connectivity holder is looked up', () => {
    const connectivityMonitor = vi.fn(() => silentMonitor);
    const registry = createBlocRegistry(appFactories({ connectivityMonitor }));
    // Makes every holder that uses the back end, to show that none of them touches the monitor.
    for (const [, type] of backEndHolders) registry.read(type);
    expect(connectivityMonitor).not.toHaveBeenCalled();
    expect(registry.isCreated(InternetCubit)).toBe(false);
    const cubit = registry.read(InternetCubit);
    expect(cubit.state).toBeInstanceOf(InternetLoading);
    expect(registry.read(InternetCubit)).toBe(cubit);
    expect(connectivityMonitor).toHaveBeenCalledTimes(1);
  });

  it('refuses a type that is not provided', () => {
    // Has no `blocKey`, so its key is undefined and matches no registration.
    class Stranger {}
    expect(() => createBlocRegistry(appFactories()).read(Stranger)).toThrow(
      'No state holder of type Stranger',
    );
  });

  it('refuses a subclass of a provided holder and a key without a registration', () => {
    // Inherits the static `blocKey` of LoginBloc, but the registry accepts only an own property.
    // Otherwise the subclass would find the login row and become a second login holder, kept under
    // its own class.
    class OwnLoginBloc extends LoginBloc {}
    class Impostor {
      static readonly blocKey = 'NoSuchBloc';
      readonly probe = true;
    }
    const registry = createBlocRegistry(appFactories());
    expect(() => registry.read(OwnLoginBloc)).toThrow('No state holder of type OwnLoginBloc');
    expect(() => registry.read(Impostor)).toThrow('No state holder of type Impostor');
    expect(registry.isCreated(LoginBloc)).toBe(false);
  });

  it('lets a 403 reply sign the cashier out through the real LoginBloc found via AppContext', async () => {
    const registry = createBlocRegistry(appFactories());
    // The 403 handler finds the login holder through AppContext, so this registry must be set
    // there before the request goes out.
    AppContext.set(registry);
    // Starts away from `/login`, so that reaching it can only come from the sign-out.
    appNavigator.clearAndPush('/home');
    const result = registry.read(ResultBloc);
    const scans = recordStates(result);
    bench.backEnd.reply(SCAN_QR_PATH, { status: 403, json: { ErrorCode: 403, Message: 'token expired' } });
    result.add(new ScanQR('{"RefNo":"R","Token":"T"}'));
    await scans.until(2);
    // Sign-out ends by showing "/login"; the step did not wait for it.
    await new Promise<void>((resolve) => {
      // Looks at the current route first, because sign-out may already have finished and a
      // subscription tells only of later changes.
      if (appNavigator.top === '/login') resolve();
      const stop = appNavigator.subscribe(() => {
        if (appNavigator.top !== '/login') return;
        stop();
        resolve();
      });
    });
    // The test has not looked this holder up before: the 403 handler made it, and the registry
    // returns that same instance.
    const login = registry.read(LoginBloc);
    expect(bench.watch.lines).toContain('intercepted');
    expect(login.state).toBeInstanceOf(LoggedOut);
    expect(bench.userBox.isUserLoggedIn()).toBe(false);
    expect(result.state.errorMessage).toBe('token expired');
    expect(AppHttpClient.client?.header('Authorization')).toBe('Bearer ');
  });
});
