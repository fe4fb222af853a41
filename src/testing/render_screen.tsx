import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { PendingRedeems } from '../app/module/bloc/redeem_ticket/pending_redeems.ts';
import type { IUserBox } from '../app/shared/config/hive_box/interfaces/i_user_box.ts';
import { ApiBaseResponse } from '../app/shared/model/api_base_response.ts';
import type { SportBet } from '../app/shared/model/redeem_history/history_response/sport_bet.ts';
import { UserData } from '../app/shared/model/user_data/user_data.ts';
import { AppBlocsProvider, createBlocRegistry } from '../app/shared/utils/helper/app_blocs_provider.tsx';
import { AppContext } from '../app/shared/utils/helper/app_context.ts';
import { AlertArea } from '../app/shared/utils/helper/snackbar_helper.tsx';
import { loginOutcome } from '../app/shared/utils/repository/back_end_calls.ts';
import type { IRepository } from '../app/shared/utils/repository/i_repository.ts';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity_monitor.ts';
import { memoryPendingFile } from './memory_pending_file.ts';

/** A repository whose four operations are mocks, answered by each test; it reads a sign-in's reply as the app does. */
export function fakeRepository() {
  return {
    login: vi.fn<IRepository['login']>(),
    loginOutcome,
    scanQr: vi.fn<IRepository['scanQr']>(),
    redeemTicket: vi.fn<IRepository['redeemTicket']>(),
    getRedeemHistory: vi.fn<IRepository['getRedeemHistory']>(),
  };
}

export function success<T>(data: T): ApiBaseResponse<T> {
  return new ApiBaseResponse<T>({ success: true, data });
}

/** A failure the back end reports: a reply with an ErrorCode of its own. */
export function failure(message?: string): ApiBaseResponse<never> {
  return new ApiBaseResponse<never>({ success: false, errorCode: 1n, message });
}

/** A connectivity monitor that reports what the test tells it to. */
function fakeMonitor() {
  const listeners = new Set<(kind: ConnectivityKind) => void>();
  const monitor: ConnectivityMonitor = {
    subscribe(listener) {
      listeners.add(listener);
      return { cancel: () => listeners.delete(listener) };
    },
  };
  return {
    monitor,
    report(kind: ConnectivityKind) {
      for (const listener of listeners) listener(kind);
    },
  };
}

const storedUser = new UserData({ username: 'amy', token: 'tok', customerId: 7n, webId: 9n });

const fakeUserBox: IUserBox = {
  getLoggedInUser: () => storedUser,
  getUserToken: () => storedUser.token ?? '',
  isUserLoggedIn: () => true,
  setLoggedInUser: async () => {},
  clearLoggedInUser: async () => {},
};

/**
 * Renders `ui` with real state holders over fake collaborators (set as the root's, as start-up does),
 * and the root alert area. `prepare` sets the repository's answers before the first drawing, for screens
 * that ask at once.
 */
export function renderScreen(
  ui: ReactNode,
  prepare?: (repository: ReturnType<typeof fakeRepository>) => void,
) {
  const repository = fakeRepository();
  prepare?.(repository);
  const connectivity = fakeMonitor();
  const registry = createBlocRegistry({
    repository: () => repository,
    userBox: () => fakeUserBox,
    connectivityMonitor: () => connectivity.monitor,
    pendingRedeems: () => new PendingRedeems(memoryPendingFile()),
  });
  AppContext.set(registry);
  const view = render(
    <AppBlocsProvider>
      {ui}
      <AlertArea />
    </AppBlocsProvider>,
  );
  return { ...view, repository, connectivity, registry };
}

/** The QR text of a ticket, as the scanner hands it on. */
export function qrOf(ticket: SportBet): string {
  return JSON.stringify({ RefNo: ticket.RefNo ?? '', Token: ticket.Token ?? '' });
}
