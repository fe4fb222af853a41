import { createContext, type ReactNode, useContext, useState } from 'react';
import {
  BrowserConnectivityMonitor,
  type ConnectivityMonitor,
} from '../../../../platform/connectivity/connectivity_monitor.ts';
import { HistoryBloc } from '../../../module/bloc/history/history_bloc.ts';
import { InternetCubit } from '../../../module/bloc/internet_connectivity/internet_cubit.ts';
import { LoginBloc } from '../../../module/bloc/login/login_bloc.ts';
import { RedeemTicketBloc } from '../../../module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import { ResultBloc } from '../../../module/bloc/result/result_bloc.ts';
import type { IUserBox } from '../../config/hive_box/interfaces/i_user_box.ts';
import { UserBox } from '../../config/hive_box/user_box.ts';
import { AppHttpClient } from '../repository/app_http_client.ts';
import type { IRepository } from '../repository/i_repository.ts';
import { Repository } from '../repository/repository.ts';
import { AppContext, type HolderType, type ViewContext } from './app_context.ts';

/** How the collaborators of the state holders are made; replaceable in tests. */
export interface BlocFactories {
  /** A repository over the one shared HTTP client, made by the first holder that needs it. */
  repository(): IRepository;
  userBox(): IUserBox;
  connectivityMonitor(): ConnectivityMonitor;
}

export const defaultBlocFactories: BlocFactories = {
  repository: () => new Repository(AppHttpClient.shared()),
  userBox: () => new UserBox(),
  connectivityMonitor: () => new BrowserConnectivityMonitor(),
};

interface Registration<T extends object> {
  readonly type: HolderType<T>;
  readonly create: (factories: BlocFactories) => T;
}

function register<T extends object>(type: HolderType<T>, create: (factories: BlocFactories) => T) {
  return { type, create } as Registration<object>;
}

const registrations: readonly Registration<object>[] = [
  register(LoginBloc, (f) => new LoginBloc(f.repository(), f.userBox())),
  register(ResultBloc, (f) => new ResultBloc(f.repository())),
  register(HistoryBloc, (f) => new HistoryBloc(f.repository(), f.userBox())),
  register(RedeemTicketBloc, (f) => new RedeemTicketBloc(f.repository(), f.userBox())),
  register(InternetCubit, (f) => new InternetCubit(f.connectivityMonitor())),
];

/** The five state holders, each made at the first lookup of its type and kept from then on. */
export interface BlocRegistry extends ViewContext {
  /** Whether the holder of this type has been made yet. */
  isCreated(type: HolderType<object>): boolean;
}

export function createBlocRegistry(factories: BlocFactories = defaultBlocFactories): BlocRegistry {
  const made = new Map<HolderType<object>, object>();
  return {
    read<T extends object>(type: HolderType<T>): T {
      let holder = made.get(type);
      if (holder === undefined) {
        const registration = registrations.find((entry) => entry.type === type);
        if (registration === undefined) throw new Error(`No state holder of type ${type.name} is provided`);
        holder = registration.create(factories);
        made.set(type, holder);
      }
      return holder as T;
    },
    isCreated(type) {
      return made.has(type);
    },
  };
}

const BlocContext = createContext<ViewContext | undefined>(undefined);

/** Provides the app's state holders to every view below it, for the provider's whole life. */
export function AppBlocsProvider(props: { children: ReactNode; registry?: BlocRegistry }) {
  const [registry] = useState(() => props.registry ?? createBlocRegistry());
  // Code outside the view tree (the HTTP client's 403 step) must reach the holders from the first render.
  AppContext.set(registry);
  return <BlocContext.Provider value={registry}>{props.children}</BlocContext.Provider>;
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
