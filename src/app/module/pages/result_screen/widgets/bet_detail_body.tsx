import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { BetDetailItem } from './bet_detail_item.tsx';

/** The ticket's legs in a scrollable white panel. */
export function BetDetailBody({ sportBet }: { readonly sportBet: SportBet }) {
  const legs = sportBet.BetDetails ?? [];
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the panel scrolls, so keyboard users need to reach it.
    <div className="bet-detail-body" tabIndex={0}>
      {legs.map((_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: legs have no identity of their own; their order is fixed.
        <BetDetailItem key={index} sportBet={sportBet} index={index} />
      ))}
    </div>
  );
}
