/*
 * Draws one leg of a ticket as a numbered row with a coloured status badge. `BetDetailBody`
 * renders it once per entry of `BetDetails` and hands over the whole ticket with a position,
 * because the live flag belongs to the ticket while the teams, odds, score and status belong to
 * the leg. The leg is looked up again from that position on each render, and nothing is kept in
 * between.
 */
import { argbToCss, LightTheme } from '#/app/shared/config/style/light_theme.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { BetStatusHelper } from '#/app/shared/utils/helper/bet_status_helper.ts';
import { DateHelper } from '#/app/shared/utils/helper/date.ts';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';
import './bet_detail_item.css';

export interface BetDetailItemProps {
  readonly sportBet: SportBet;
  /** Position of the leg in the ticket's `BetDetails`, from 0. */
  readonly index: number;
}

/**
 * Matches the exact lower-case words: `won` and `lose` get their own colours, and any other
 * status, such as `running` or undefined, falls back to the neutral one. The result is an ARGB
 * number, which the caller turns into CSS.
 */
function badgeColor(status: string | undefined): number {
  if (status === 'won') return LightTheme.success;
  if (status === 'lose') return LightTheme.danger;
  return LightTheme.lightMain;
}

/** One leg of a ticket: number, selection and odds, teams, league, kick-off with live marks, and status. */
export function BetDetailItem({ sportBet, index }: BetDetailItemProps) {
  // The index counts from 0 and the printed number from 1, so index 0 shows as #1.
  const leg = sportBet.BetDetails?.[index];
  // Covers a ticket without `BetDetails` and a position past its end: the row is left out instead
  // of failing on a missing leg.
  if (!leg) return null;
  // An undefined flag counts as not live. The mark and the score then disappear together, even if
  // the leg carries a `LiveScore`.
  const live = sportBet.IsLiveBet === true;
  return (
    <div className="bet-detail-item">
      <span className="bet-detail-item__number">#{index + 1}</span>
      <div className="bet-detail-item__text">
        <div className="bet-detail-item__selection">
          <span className="bet-detail-item__option">
            {`${valueText(leg.MarketType)} - ${valueText(leg.BetOption)} ${valueText(leg.HandicapPoint)}`}
          </span>
          <span className="bet-detail-item__odds">@{valueText(leg.SubBetOdds)}</span>
        </div>
        <div className="bet-detail-item__teams">
          {`${valueText(leg.HomeTeam)} -vs- ${valueText(leg.AwayTeam)}`}
        </div>
        <div className="bet-detail-item__league">{valueText(leg.League)}</div>
        <div className="bet-detail-item__kickoff">
          <span>{DateHelper.kickOffDate(leg.KickOffTime)}</span>
          <span className="bet-detail-item__gap8" />
          {live && <span className="bet-detail-item__live">@LIVE</span>}
          <span className="bet-detail-item__gap4" />
          {live && <span className="bet-detail-item__score">{valueText(leg.LiveScore)}</span>}
        </div>
      </div>
      <span
        className="bet-detail-item__badge"
        style={{ backgroundColor: argbToCss(badgeColor(leg.SubBetStatus)) }}
      >
        {BetStatusHelper.betStatusText(leg.SubBetStatus ?? '')}
      </span>
    </div>
  );
}
