import { tr } from '#/app/shared/config/localization/localization.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { callBackEnd } from '#/app/shared/utils/back_end/back_end_result.ts';
import { failureTexts } from '#/app/shared/utils/back_end/failure_texts.ts';
import type { IRepository } from '#/app/shared/utils/repository/i_repository.ts';
import { log } from '#/platform/log.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import { CancelScan, type ResultEvent, ScanQR } from './result_event.ts';
import { emptySportBet, ResultState } from './result_state.ts';

/** The translated redeem status of a ticket with the given total payout; first matching rule wins. */
export function redeemStatusOf(sportBet: SportBet, totalPayout: number): string {
  if (sportBet.IsRedeem === true) return tr('already_redeemed');
  const running = sportBet.Status === 'running';
  if (totalPayout > 0) return running ? tr('cannot_be_redeemed') : tr('can_be_redeemed');
  if (totalPayout <= 0) return tr('cannot_be_redeemed');
  return running ? tr('cannot_be_redeemed') : '';
}

/** Whether the scan result is a ticket the result screen offers to redeem. */
export function isPayable(state: ResultState): boolean {
  return (
    state.isSuccess && state.sportBet.Status !== 'running' && state.redeemStatus === tr('can_be_redeemed')
  );
}

/** Whether the scan result is a ticket that was paid out before: presented twice. */
export function isAlreadyRedeemed(state: ResultState): boolean {
  return state.isSuccess && state.redeemStatus === tr('already_redeemed');
}

export class ResultBloc extends StateHolder<ResultEvent, ResultState> {
  /** Names this holder's row in the app's state-holder registry (app_blocs_provider.tsx). */
  static readonly blocKey = 'ResultBloc';

  private readonly repository: IRepository;
  /** Counts the scans handed on; only the latest one's reply is shown. */
  private latestScan = 0;

  constructor(repository: IRepository) {
    super(ResultState.initial);
    this.repository = repository;
    this.on(ScanQR, (event) => this._onScanQR(event));
    this.on(CancelScan, () => this._onCancelScan());
  }

  /** The ticket key in a scanned text, or undefined when the text is not one. */
  validateQR(text: string): QrResponse | undefined {
    let key: QrResponse;
    try {
      key = QrResponse.fromJson(text);
    } catch {
      log('Not Valid QR Data');
      return undefined;
    }
    if (key.RefNo === undefined || key.Token === undefined) return undefined;
    return key;
  }

  private _onCancelScan(): void {
    if (!this.state.isLoading) return;
    this.latestScan += 1;
    log('Scan QR given up: its reply will be dropped');
    this.emit(ResultState.initial);
  }

  private async _onScanQR(event: ScanQR): Promise<void> {
    log('Scanning QR');
    const scan = ++this.latestScan;
    this.emit(this.state.copyWith(false, { isLoading: true }));
    const key = this.validateQR(event.qrData);
    if (key === undefined) {
      this.emit(
        this.state.copyWith(false, {
          isLoading: false,
          sportBet: emptySportBet,
          errorMessage: failureTexts.invalidQr(),
        }),
      );
      log(`Invalid QR Data | QR: ${event.qrData}`);
      return;
    }
    log('Calling Scan QR Api');
    const result = await callBackEnd('Scan QR', () => this.repository.scanQr(key));
    if (scan !== this.latestScan) {
      // A newer scan was handed on meanwhile: this reply would put another ticket under the cashier.
      log(`Scan QR reply dropped: a newer scan was handed on | RefNo: ${key.RefNo}`);
      return;
    }
    if (result.kind !== 'answered') {
      this.emit(
        this.state.copyWith(false, { isLoading: false, errorMessage: failureTexts.scanFailed(result) }),
      );
      return;
    }
    const sportBet = result.data;
    const totalPayout = (sportBet.ActualStake ?? 0) + (sportBet.Winlose ?? 0);
    this.emit(
      this.state.copyWith(true, {
        isLoading: false,
        sportBet,
        totalPayout,
        redeemStatus: redeemStatusOf(sportBet, totalPayout),
        errorMessage: result.message,
      }),
    );
  }
}
