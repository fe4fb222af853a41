/*
 * Draws the top line of the ticket card, the reference number beside the order time, from the
 * ticket alone.
 */
import { tr } from '#/app/shared/config/localization/localization.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { DateHelper } from '#/app/shared/utils/helper/date.ts';

/**
 * A null or undefined `RefNo` reads `N/A`, while an empty one stays empty, since `??` does not
 * replace it.
 */
export function BetDetailHeader({ sportBet }: { readonly sportBet: SportBet }) {
  return (
    <div className="bet-detail-header">
      <span className="bet-detail-header__ref">{`${tr('reference_number')} ${sportBet.RefNo ?? 'N/A'}`}</span>
      <span className="bet-detail-header__time">{DateHelper.formatDateWithTime(sportBet.OrderTime)}</span>
    </div>
  );
}
