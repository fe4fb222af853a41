/*
 * Draws the closing rows of the ticket card as label and value pairs, all through the one `row`
 * helper attached to the component. Values come from the ticket, except the total payout and the
 * redeem status, which the scan result supplies through `BetDetailScreen`. `row` takes two
 * optional ARGB colours, the first for the label and the second for the value; leaving one
 * undefined keeps the stylesheet's colour. Nothing is held between renders.
 */
import type { ReactNode } from 'react';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { argbToCss } from '#/app/shared/config/style/light_theme.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { BetStatusHelper } from '#/app/shared/utils/helper/bet_status_helper.ts';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';

export interface BetDetailFooterProps {
  readonly sportBet: SportBet;
  /**
   * Passed in rather than worked out from the stake and odds here; its row shows `--` instead
   * while `Status` is `running`.
   */
  readonly totalPayout: number;
  /**
   * Shown as it stands, without a `tr` call, and also used to pick its own colour, so it must
   * arrive already translated, as `tr('can_be_redeemed')` does in the sample look.
   */
  readonly redeemStatus: string;
}

/** Odds, stake, win/lose, total payout and redeem status of the scanned ticket. */
export function BetDetailFooter({ sportBet, totalPayout, redeemStatus }: BetDetailFooterProps) {
  // The third row has no fixed label: this status gives its label text, and one colour for label
  // and value alike.
  const status = valueText(sportBet.Status);
  const statusColor = BetStatusHelper.betStatusColor(status);
  return (
    <div className="bet-detail-footer">
      {BetDetailFooter.row(tr('odds'), valueText(sportBet.MainBetOdds))}
      {BetDetailFooter.row(tr('stake'), `${valueText(sportBet.Stake)} (${valueText(sportBet.ActualStake)})`)}
      {BetDetailFooter.row(
        BetStatusHelper.betStatusText(status),
        sportBet.Status === 'Running' ? '--' : valueText(sportBet.Winlose),
        statusColor,
        statusColor,
      )}
      {BetDetailFooter.row(
        tr('total_payout'),
        sportBet.Status === 'running' ? '--' : valueText(totalPayout),
        undefined,
        BetStatusHelper.betStatusColor(sportBet.Status ?? ''),
      )}
      {BetDetailFooter.row(
        tr('redeem_status'),
        redeemStatus,
        undefined,
        BetStatusHelper.redeemStatusColor(redeemStatus),
      )}
    </div>
  );
}

/** A label at the left and its value at the right; colours are ARGB. */
BetDetailFooter.row = (label: string, value: string, text1Color?: number, text2Color?: number): ReactNode => (
  <div className="bet-detail-footer__row" key={label}>
    <span
      className="bet-detail-footer__label"
      style={text1Color === undefined ? undefined : { color: argbToCss(text1Color) }}
    >
      {label}
    </span>
    <span
      className="bet-detail-footer__value"
      style={text2Color === undefined ? undefined : { color: argbToCss(text2Color) }}
    >
      {value}
    </span>
  </div>
);
