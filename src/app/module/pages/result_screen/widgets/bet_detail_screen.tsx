/*
 * Assembles the ticket card from header, legs and footer, handing each its part of one scan
 * result, so that all three describe the same ticket.
 */
import type { ResultState } from '#/app/module/bloc/result/result_state.ts';
import { BetDetailBody } from './bet_detail_body.tsx';
import { BetDetailFooter } from './bet_detail_footer.tsx';
import { BetDetailHeader } from './bet_detail_header.tsx';
import './bet_detail_screen.css';

/** The ticket card of the result screen's own scan result. */
export function BetDetailScreen({ state }: { readonly state: ResultState }) {
  // The payout and redeem status travel beside the ticket because they are fields of the result,
  // not of `SportBet`.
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
