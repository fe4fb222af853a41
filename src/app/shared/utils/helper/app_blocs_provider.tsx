import { createContext, type ReactNode, useContext, useState } from 'react';
import type { HistoryBloc } from '#/app/module/bloc/history/history_bloc.ts';
import type { InternetCubit } from '#/app/module/bloc/internet_connectivity/internet_cubit.ts';
import { LoginBloc } from '#/app/module/bloc/login/login_bloc.ts';
import { Logout } from '#/app/module/bloc/login/login_event.ts';
import type { PendingRedeems } from '#/app/module/bloc/redeem_ticket/pending_redeems.ts';
import type { RedeemTicketBloc, ResendCheck } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import type { ResultBloc } from '#/app/module/bloc/result/result_bloc.ts';
import type { CounterFlow } from '#/app/module/counter_flow/counter_flow.ts';
import type { IUserBox } from '#/app/shared/config/hive_box/interfaces/i_user_box.ts';
import { UserBox } from '#/app/shared/config/hive_box/user_box.ts';
import type { ConnectivityMonitor } from '#/platform/connectivity/connectivity_monitor.ts';
import type { HttpClient } from '#/platform/http/http_client.ts';
import type { AppHttpClient } from '../repository/app_http_client.ts';
import type { IRepository } from '../repository/i_repository.ts';
import { loadAppHttpClient, Repository } from '../repository/repository.ts';
import { AppContext, type HolderType, type ViewContext } from './app_context.ts';

/** How the collaborators of the state holders are made; replaceable in tests. */
export interface BlocFactories {
  /** A repository over the one shared HTTP client, made by the first holder that needs it. */
  repository(): IRepository;
  userBox(): IUserBox;
  /**
   * Whether a redeem post carries its press's request id, which makes sending it again that same press.
   * Absent: a redeem is never sent again.
   */
  readonly canResend?: ResendCheck;
  /** Absent: the connectivity holder watches the page's own connection. */
  connectivityMonitor?(): ConnectivityMonitor;
  /** Absent: the redeem holder keeps its notes in the app's own file. */
  pendingRedeems?(): PendingRedeems;
}

/** A 403 reply signs the cashier out through the root's login holder; the sign-out runs on its own. */
export function signOutOnUnauthorized(): void {
  AppContext.instance.read(LoginBloc).add(new Logout(true));
}

let appHttpClient: typeof AppHttpClient | undefined;

/**
 * The one shared HTTP client, whose code loads with the first back-end call (or ahead of it, after the
 * first drawing); a 403 on it signs the cashier out.
 */
export async function sharedHttpClient(): Promise<HttpClient> {
  if (appHttpClient === undefined) {
    ({ AppHttpClient: appHttpClient } = await loadAppHttpClient());
    appHttpClient.onUnauthorized = signOutOnUnauthorized;
  }
  return appHttpClient.shared();
}

/** The header of a redeem's request id, read from the settings once the shared client's code is in. */
const redeemRequestIdHeader = () => appHttpClient?.redeemRequestIdHeader();

export const defaultBlocFactories: BlocFactories = {
  repository: () => new Repository(sharedHttpClient, { redeemRequestIdHeader }),
  userBox: () => new UserBox(),
  canResend: () => redeemRequestIdHeader() !== undefined,
};

const neverResend: ResendCheck = () => false;

/**
 * A state-holder class the registry can make. Its static `blocKey` names its row below, so that this
 * file needs only the types of the holders (the login holder's class, which the sign-in screen loads
 * anyway, serves the 403 sign-out): the screens that look a holder up import its class, and most of
 * them (with the records their holders decode) load after the sign-in screen.
 */
interface KeyedHolderType<T extends object = object> extends HolderType<T> {
  readonly blocKey: string;
}

interface Registration {
  readonly key: string;
  /**
   * Makes the holder; `type` is the class that was looked up, the one this row is keyed by, and
   * `registry` the registry it is made for.
   */
  readonly create: (factories: BlocFactories, type: HolderType<object>, registry: ViewContext) => object;
}

function register<C extends KeyedHolderType>(
  key: C['blocKey'],
  create: (factories: BlocFactories, type: C, registry: ViewContext) => InstanceType<C>,
): Registration {
  return { key, create: (factories, type, registry) => create(factories, type as C, registry) };
}

const registrations: readonly Registration[] = [
  register<typeof LoginBloc>('LoginBloc', (f, Bloc) => new Bloc(f.repository(), f.userBox())),
  register<typeof ResultBloc>('ResultBloc', (f, Bloc) => new Bloc(f.repository())),
  register<typeof HistoryBloc>('HistoryBloc', (f, Bloc) => new Bloc(f.repository(), f.userBox())),
  register<typeof RedeemTicketBloc>(
    'RedeemTicketBloc',
    (f, Bloc) =>
      new Bloc(f.repository(), f.userBox(), f.canResend ?? neverResend, undefined, undefined, {
        pending: f.pendingRedeems?.(),
      }),
  ),
  register<typeof InternetCubit>('InternetCubit', (f, Cubit) => new Cubit(f.connectivityMonitor?.())),
  // Running from when it is made, whoever looks it up first: a scan is never handed on unfollowed.
  register<typeof CounterFlow>('CounterFlow', (_f, Flow, registry) => {
    const flow = Flow.ofApp(registry);
    flow.start();
    return flow;
  }),
];

// Own property only: a subclass of a provided holder is not provided.
function isKeyed(type: HolderType<object>): type is KeyedHolderType {
  return Object.hasOwn(type, 'blocKey');
}

/** The five state holders and the counter's flow, each made at the first lookup of its type and kept from then on. */
export interface BlocRegistry extends ViewContext {
  /** Whether the holder of this type has been made yet. */
  isCreated(type: HolderType<object>): boolean;
}

export function createBlocRegistry(factories: BlocFactories = defaultBlocFactories): BlocRegistry {
  const made = new Map<HolderType<object>, object>();
  const registry: BlocRegistry = {
    read<T extends object>(type: HolderType<T>): T {
      let holder = made.get(type);
      if (holder === undefined) {
        const key = isKeyed(type) ? type.blocKey : undefined;
        const registration = registrations.find((entry) => entry.key === key);
        if (registration === undefined) throw new Error(`No state holder of type ${type.name} is provided`);
        holder = registration.create(factories, type, registry);
        made.set(type, holder);
      }
      return holder as T;
    },
    isCreated(type) {
      return made.has(type);
    },
  };
  return registry;
}

const BlocContext = createContext<ViewContext | undefined>(undefined);

/** Provides the root's state holders (`AppContext`, set at start-up) to every view below it, for its life. */
export function AppBlocsProvider(props: { children: ReactNode }) {
  const [context] = useState(() => AppContext.instance);
  return <BlocContext.Provider value={context}>{props.children}</BlocContext.Provider>;
}

/** The view-tree context below `AppBlocsProvider`. */
export function useViewContext(): ViewContext {
  const context = useContext(BlocContext);
  if (context === undefined) throw new Error('useViewContext is used outside AppBlocsProvider');
  return context;
}

/** The one instance of a state holder, made at its first lookup. */
export function useBloc<T extends object>(type: HolderType<T>): T {
  return useViewContext().read(type);
}
