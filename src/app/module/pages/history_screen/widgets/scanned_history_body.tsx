import { BetDetailItem } from '#/app/module/pages/result_screen/widgets/bet_detail_item.tsx';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';

/** Reference number and legs of a redeemed ticket. */
export function ScannedHistoryBody({ sportBet }: { readonly sportBet: SportBet }) {
  return <div className="scanned-history-body">{ScannedHistoryBody.bodyGen(sportBet)}</div>;
}

ScannedHistoryBody.bodyGen = (sportBet: SportBet) => [
  <p className="scanned-history-body__ref" key="ref">{`Reference No. ${sportBet.RefNo ?? 'N/A'}`}</p>,
  <div className="scanned-history-divider" key="divider" />,
  ...(sportBet.BetDetails ?? []).map((_, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: legs have no identity of their own; their order is fixed.
    <div className="scanned-history-body__leg" key={index}>
      <BetDetailItem sportBet={sportBet} index={index} />
    </div>
  )),
];
