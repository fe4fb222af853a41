import type { IUserBox } from '#/app/shared/config/hive_box/interfaces/i_user_box.ts';
import { HistoryRequest } from '#/app/shared/model/redeem_history/history_request_model.ts';
import { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import { callBackEnd } from '#/app/shared/utils/back_end/back_end_result.ts';
import { failureTexts } from '#/app/shared/utils/back_end/failure_texts.ts';
import type { IRepository } from '#/app/shared/utils/repository/i_repository.ts';
import { log } from '#/platform/log.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import { GetRedeemHistory, type HistoryEvent } from './history_event.ts';
import {
  HistoryFail,
  HistoryInitial,
  HistoryLoaded,
  HistoryLoading,
  type HistoryState,
} from './history_state.ts';
import { type EpochMicros, formatLocalDateTime, nowEpochMicros } from './local_date_time.ts';

const sevenDaysMicros = 604_800n * 1_000_000n;

export class HistoryBloc extends StateHolder<HistoryEvent, HistoryState> {
  /** Names this holder's row in the app's state-holder registry (app_blocs_provider.tsx). */
  static readonly blocKey = 'HistoryBloc';

  private readonly repository: IRepository;
  private readonly userBox: IUserBox;
  private readonly clock: () => EpochMicros;
  /** Number of the last request sent, and of the newest one whose reply or failure has been shown. */
  private lastSent = 0;
  private lastShown = 0;
  /** The newest download while it is under way; an identical ask made meanwhile waits for it. */
  private inFlight: HistoryDownload | undefined;

  constructor(repository: IRepository, userBox: IUserBox, clock: () => EpochMicros = nowEpochMicros) {
    super(new HistoryInitial());
    this.repository = repository;
    this.userBox = userBox;
    this.clock = clock;
    log('HistoryBloc init');
    this.on(GetRedeemHistory, (_event, emit) => this._onGetRedeemHistory(emit));
  }

  private async _onGetRedeemHistory(emit: (state: HistoryState) => void): Promise<void> {
    emit(new HistoryLoading());
    const user = this.userBox.getLoggedInUser();
    const key = JSON.stringify([String(user.webId), user.token ?? null]);
    let download = this.inFlight;
    if (download?.key === key) {
      log(`Redeem history: request ${download.number} is under way, waiting for it`);
    } else {
      download = this.download(key, user.webId);
      this.inFlight = download;
    }
    const state = await download.outcome;
    // Requests overlap (another cashier's, or one sent after a reply); an older request settling late
    // must not replace what a newer one already brought.
    if (download.number < this.lastShown) {
      log(
        `Redeem history: dropped ${state} of request ${download.number}, request ${this.lastShown} is shown`,
      );
      return;
    }
    this.lastShown = download.number;
    // Every ask that waited on this download gets the same state, which is shown once.
    emit(state);
  }

  private download(key: string, webId: bigint | undefined): HistoryDownload {
    this.lastSent += 1;
    const number = this.lastSent;
    const start = formatLocalDateTime(this.clock() - sevenDaysMicros);
    const end = formatLocalDateTime(this.clock());
    const request = new HistoryRequest({
      WebId: webId,
      OperatorId: 0n,
      StartDate: start,
      EndDate: end,
      SimulateId: 0n,
    });
    const outcome = (async (): Promise<HistoryState> => {
      try {
        const result = await callBackEnd(
          'Redeem history',
          () => this.repository.getRedeemHistory(request),
          () => new HistoryResponse(),
        );
        if (result.kind === 'answered') return new HistoryLoaded(result.data);
        return new HistoryFail(failureTexts.historyFailed(result));
      } finally {
        if (this.inFlight?.number === number) this.inFlight = undefined;
      }
    })();
    return { key, number, outcome };
  }
}

/** One request to the back end for the history, and the state its reply or failure becomes. */
interface HistoryDownload {
  /** The asking user's site and sign-in token: asks with the same key get the same reply. */
  readonly key: string;
  readonly number: number;
  readonly outcome: Promise<HistoryState>;
}
