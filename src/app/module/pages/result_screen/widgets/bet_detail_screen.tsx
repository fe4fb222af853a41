import { ResultBloc } from '#/app/module/bloc/result/result_bloc.ts';
import { useBloc } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { useHolderState } from '#/platform/state/use_state_holder.ts';
import { BetDetailBody } from './bet_detail_body.tsx';
import { BetDetailFooter } from './bet_detail_footer.tsx';
import { BetDetailHeader } from './bet_detail_header.tsx';
import './bet_detail_screen.css';

/** The ticket card, redrawn from the scan result state. */
export function BetDetailScreen() {
  const state = useHolderState(useBloc(ResultBloc));
  return (
    <article className="bet-detail-screen">
      <BetDetailHeader sportBet={state.sportBet} />
      <BetDetailBody sportBet={state.sportBet} />
      <div className="bet-detail-screen__divider" />
      <BetDetailFooter
        sportBet={state.sportBet}
        totalPayout={state.totalPayout}
        redeemStatus={state.redeemStatus}
      />
    </article>
  );
}
