import { useState } from 'react';
import { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import { RedeemTicket } from '#/app/module/bloc/redeem_ticket/redeem_ticket_event.ts';
import { CounterFlow } from '#/app/module/counter_flow/counter_flow.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { appNavigator } from '#/app/shared/routes/app_routes.ts';
import { useBloc } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';
import { useStore } from '#/platform/state/use_store.ts';
import './bet_detail_consume.css';

/**
 * The redeem prompt of one ticket, the one its screen shows. The counter's flow closes the screen on
 * that ticket's outcome and tells every outcome, also one that arrives after this screen has closed.
 */
export function BetDetailConsume({
  ticket,
  totalPayout,
}: {
  readonly ticket: SportBet;
  /** As the card shows it; the payout alert names it. */
  readonly totalPayout: number;
}) {
  const redeemBloc = useBloc(RedeemTicketBloc);
  const refNo = ticket.RefNo ?? '';
  const inProgress = useStore(redeemBloc.inFlight, (tickets) => tickets.has(refNo));
  // Only scans that come while this prompt is on screen ask for the decision.
  const scansAsked = useStore(useBloc(CounterFlow).store, (state) => state.scansBeforeDecision);
  const [scansAskedBefore] = useState(scansAsked);

  const redeem = () => {
    if (inProgress) return;
    redeemBloc.add(new RedeemTicket(refNo, ticket.Token ?? '', totalPayout));
  };

  return (
    <div className="bet-detail-consume">
      <span className="bet-detail-consume__space" />
      {scansAsked !== scansAskedBefore && (
        <p className="bet-detail-consume__hint" data-testid="decide_first" role="status">
          {tr('redeem_decide_first')}
        </p>
      )}
      <p className="bet-detail-consume__amount" data-testid="redeem_amount">
        <span>{tr('total_payout')}</span> <span>{valueText(totalPayout)}</span>
      </p>
      <p className="bet-detail-consume__question">{tr('redeem_the_ticket?')}</p>
      <span className="bet-detail-consume__space" />
      <div className="bet-detail-consume__buttons" data-bottom-controls>
        <button
          type="button"
          className="bet-detail-consume__redeem press-overlay"
          data-testid="btn_redeem"
          aria-busy={inProgress}
          aria-label={tr('redeem')}
          onClick={redeem}
        >
          {inProgress ? (
            <span className="bet-detail-consume__spinner" role="progressbar" aria-label={tr('redeem')} />
          ) : (
            tr('redeem')
          )}
        </button>
        <button
          type="button"
          className="bet-detail-consume__no press-overlay"
          onClick={() => appNavigator.back()}
        >
          {tr('no')}
        </button>
      </div>
      <span className="bet-detail-consume__space bet-detail-consume__space--double" />
    </div>
  );
}
