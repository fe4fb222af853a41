import type { IUserBox } from '#/app/shared/config/hive_box/interfaces/i_user_box.ts';
import { HistoryRequest } from '#/app/shared/model/redeem_history/history_request_model.ts';
import { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import type { IRepository } from '#/app/shared/utils/repository/i_repository.ts';
import { log } from '#/platform/log.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import { callBackEnd } from '../back_end_call.ts';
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

  constructor(repository: IRepository, userBox: IUserBox, clock: () => EpochMicros = nowEpochMicros) {
    super(new HistoryInitial());
    this.repository = repository;
    this.userBox = userBox;
    this.clock = clock;
    log('HistoryBloc init');
    this.on(GetRedeemHistory, (_event, emit) => this._onGetRedeemHistory(emit));
  }

  private async _onGetRedeemHistory(emit: (state: HistoryState) => void): Promise<void> {
    this.lastSent += 1;
    const requestNumber = this.lastSent;
    // Requests overlap (the screen asks again when it comes back online); an older request settling
    // late must not replace what a newer one already brought.
    const emitIfCurrent = (state: HistoryState): void => {
      if (requestNumber < this.lastShown) {
        log(
          `Redeem history: dropped ${state} of request ${requestNumber}, request ${this.lastShown} is shown`,
        );
        return;
      }
      this.lastShown = requestNumber;
      emit(state);
    };
    emit(new HistoryLoading());
    const user = this.userBox.getLoggedInUser();
    const start = formatLocalDateTime(this.clock() - sevenDaysMicros);
    const end = formatLocalDateTime(this.clock());
    const request = new HistoryRequest({
      WebId: user.webId,
      OperatorId: 0n,
      StartDate: start,
      EndDate: end,
      SimulateId: 0n,
    });
    const outcome = await callBackEnd('Redeem history', () => this.repository.getRedeemHistory(request));
    if ('failure' in outcome) {
      emitIfCurrent(new HistoryFail(outcome.failure));
      return;
    }
    const response = outcome.reply;
    if (response.success) {
      emitIfCurrent(new HistoryLoaded(response.data ?? new HistoryResponse()));
    } else {
      emitIfCurrent(new HistoryFail(response.message ?? ''));
    }
  }
}
