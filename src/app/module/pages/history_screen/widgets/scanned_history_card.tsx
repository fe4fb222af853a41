/*
 * Draws one redeemed ticket as a card: the redeem time as title, then body and footer split by a
 * divider.
 */
import { memo } from 'react';
import { tr } from '#/app/shared/config/localization/localization.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { DateHelper } from '#/app/shared/utils/helper/date.ts';
import { CardStatus, CustomCard } from '#/app/shared/utils/widget/custom_card.tsx';
import { ScannedHistoryBody } from './scanned_history_body.tsx';
import { ScannedHistoryFooter } from './scanned_history_footer.tsx';

/** One redeemed ticket of the history list. */
export const ScannedHistoryCard = memo(function ScannedHistoryCard({
  sportBet,
}: {
  /**
   * The memo compares this by reference: the list redraws as it scrolls, and a card given the same
   * ticket object is skipped. A ticket changed in place would therefore keep its old card.
   */
  readonly sportBet: SportBet;
}) {
  return (
    <div className="scanned-history-card">
      <CustomCard
        title={`${tr('redeem_time')}: ${DateHelper.formatDateWithTime(sportBet.RedeemTime)} `}
        subtitle=""
        status={CardStatus.defalut}
      >
        <ScannedHistoryBody sportBet={sportBet} />
        <div className="scanned-history-divider" />
        <ScannedHistoryFooter sportBet={sportBet} />
      </CustomCard>
    </div>
  );
});
