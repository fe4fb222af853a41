import { ResultState } from '#/app/module/bloc/result/result_state.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { BetDetail } from '#/app/shared/model/redeem_history/history_response/bet_detail.ts';
import { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { layOutOutOfSight } from '#/app/shared/utils/helper/lay_out_out_of_sight.tsx';
import { CustomAppbar } from '#/app/shared/widgets/custom_appbar.tsx';
import { DateTime } from '#/platform/dates/date_time.ts';
import { BetDetailScreen } from './widgets/bet_detail_screen.tsx';
import { ContinueScanning } from './widgets/continue_scanning.tsx';
import './result_screen.css';

const sampleTicket = new SportBet({
  RefNo: 'A1B2C3',
  OrderTime: DateTime.local(2024, 1, 1, 12, 0, 0),
  MainBetOdds: 1.95,
  Stake: 10,
  ActualStake: 10,
  Winlose: 9.5,
  Status: 'won',
  IsLiveBet: true,
  BetDetails: [
    new BetDetail({
      MarketType: 'Handicap',
      BetOption: 'Home',
      HandicapPoint: -0.5,
      SubBetOdds: 1.95,
      HomeTeam: '主队 Home',
      AwayTeam: '客队 Away',
      League: '联赛 League',
      KickOffTime: DateTime.local(2024, 1, 1, 20, 0, 0),
      SubBetStatus: 'won',
      LiveScore: '1-0',
    }),
  ],
});

/**
 * The result screen's texts in each size and weight it draws them, without any of its behaviour: the
 * card of a sample ticket, the notice and the button below it, the app bar.
 */
function ResultScreenLook() {
  const state = new ResultState(false, true, '', sampleTicket, 19.5, tr('can_be_redeemed'));
  return (
    <>
      <CustomAppbar height={40} title={tr('result')} />
      <BetDetailScreen state={state} />
      <p className="result-screen__notice">{tr('cannot_redeem_this_ticket')}</p>
      <ContinueScanning />
    </>
  );
}

/** Lays the result screen's look out once, out of sight, so that its first drawing loads no font data. */
export function warmUpResultScreenFonts(): void {
  layOutOutOfSight(<ResultScreenLook />);
}
