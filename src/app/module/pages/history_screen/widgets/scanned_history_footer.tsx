/*
 * Lays out the closing figures of a ticket as two separate columns that match only by position, so
 * a line added to one column needs its partner at the same place in the other. A ticket whose
 * status is exactly 'Running' shows '--' in place of its win/lose amount.
 */
import { tr } from '#/app/shared/config/localization/localization.ts';
import { argbToCss } from '#/app/shared/config/style/light_theme.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { BetStatusHelper } from '#/app/shared/utils/helper/bet_status_helper.ts';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';

/** Odds, stake, win/lose and print count of a redeemed ticket, labels left and values right. */
export function ScannedHistoryFooter({ sportBet }: { readonly sportBet: SportBet }) {
  // Both the wording and the colour of the win/lose label are looked up from this one text.
  const status = valueText(sportBet.Status);
  return (
    <div className="scanned-history-footer">
      <div className="scanned-history-footer__labels">
        <span>Odds</span>
        <span>Stake</span>
        <span style={{ color: argbToCss(BetStatusHelper.betStatusColor(status)) }}>
          {BetStatusHelper.betStatusText(status)}
        </span>
        <span>{tr('print_count')}</span>
      </div>
      <div className="scanned-history-footer__values">
        <span>{valueText(sportBet.MainBetOdds)}</span>
        <span>{`${valueText(sportBet.Stake)} (${valueText(sportBet.ActualStake)})`}</span>
        <span style={{ color: argbToCss(BetStatusHelper.betStatusColor(sportBet.Status ?? '')) }}>
          {sportBet.Status === 'Running' ? '--' : valueText(sportBet.Winlose)}
        </span>
        <span>{valueText(sportBet.PrintCount)}</span>
      </div>
    </div>
  );
}
