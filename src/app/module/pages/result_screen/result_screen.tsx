import { useRef, useState } from 'react';
import { isAlreadyRedeemed, isPayable, ResultBloc } from '#/app/module/bloc/result/result_bloc.ts';
import type { ResultState } from '#/app/module/bloc/result/result_state.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { Device } from '#/app/shared/config/style/devicedimension.ts';
import { useAlertClearanceAbove } from '#/app/shared/utils/helper/alert_clearance_above.ts';
import { useBloc } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { DateHelper } from '#/app/shared/utils/helper/date.ts';
import { CustomAppbar } from '#/app/shared/widgets/custom_appbar.tsx';
import { useIsTopPage } from '#/platform/navigation/route_argument.ts';
import { useHolderState } from '#/platform/state/use_state_holder.ts';
import { BetDetailConsume } from './widgets/bet_detail_consume.tsx';
import { BetDetailScreen } from './widgets/bet_detail_screen.tsx';
import { ContinueScanning } from './widgets/continue_scanning.tsx';
import './result_screen.css';

/** A ticket that cannot be paid: why (and when it was paid, if it was), and the way back to the scanner. */
function NotPayable({ text, redeemedAt }: { text: string; redeemedAt?: string }) {
  return (
    <div className="result-screen__not-payable">
      <p className="result-screen__notice">{text}</p>
      {redeemedAt !== undefined && (
        <p className="result-screen__redeemed-at" data-testid="redeemed_at">
          {`${tr('redeemed_at')} ${redeemedAt}`}
        </p>
      )}
      <ContinueScanning />
    </div>
  );
}

function RedeemArea({ state }: { state: ResultState }) {
  if (!state.isSuccess) {
    return <p className="result-screen__placeholder">you_are_not_supposed_to_see_this_text</p>;
  }
  if (state.sportBet.Status === 'running') {
    return <NotPayable text={tr('bets_is_still_running')} />;
  }
  if (isPayable(state)) {
    return <BetDetailConsume ticket={state.sportBet} totalPayout={state.totalPayout} />;
  }
  const redeemedAt = isAlreadyRedeemed(state)
    ? DateHelper.formatDateWithTime(state.sportBet.RedeemTime)
    : undefined;
  return <NotPayable text={tr('cannot_redeem_this_ticket')} redeemedAt={redeemedAt} />;
}

/**
 * The screen's own record: the first scan result with a ticket that it is shown, kept from then on, so
 * that the ticket on screen never changes under the cashier, whatever the holder emits later.
 */
function useOwnTicket(current: ResultState): ResultState {
  const [kept, setKept] = useState<ResultState | undefined>(() => (current.isSuccess ? current : undefined));
  if (kept === undefined && current.isSuccess) {
    setKept(current);
    return current;
  }
  return kept ?? current;
}

/** The scanned ticket, and the redeem prompt when it can be paid out. */
export function ResultScreen() {
  // Taken once: the card keeps its height.
  const [cardHeight] = useState(() => 0.65 * Device.height);
  const state = useOwnTicket(useHolderState(useBloc(ResultBloc)));
  const redeemArea = useRef<HTMLElement>(null);
  useAlertClearanceAbove(redeemArea, useIsTopPage());

  return (
    <main className="result-screen">
      <CustomAppbar height={40} title={tr('result')} />
      <div className="result-screen__card" style={{ height: cardHeight }}>
        <BetDetailScreen state={state} />
      </div>
      <section className="result-screen__redeem" ref={redeemArea}>
        <RedeemArea state={state} />
      </section>
    </main>
  );
}
