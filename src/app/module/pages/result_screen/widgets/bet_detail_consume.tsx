import { appNavigator } from '../../../../../platform/navigation/app_navigator.ts';
import { useHolderListener } from '../../../../../platform/state/use_state_holder.ts';
import { tr } from '../../../../shared/config/localization/localization.ts';
import { useBloc } from '../../../../shared/utils/helper/app_blocs_provider.tsx';
import type { ViewContext } from '../../../../shared/utils/helper/app_context.ts';
import { SnackBarHelper } from '../../../../shared/utils/helper/snackbar_helper.tsx';
import { RedeemTicketBloc } from '../../../bloc/redeem_ticket/redeem_ticket_bloc.ts';
import { RedeemTicket } from '../../../bloc/redeem_ticket/redeem_ticket_event.ts';
import { RedeemTicketError, RedeemTicketLoaded } from '../../../bloc/redeem_ticket/redeem_ticket_state.ts';
import { ResultBloc } from '../../../bloc/result/result_bloc.ts';
import './bet_detail_consume.css';

/** Delay between closing the result screen and showing the outcome on the scanner. */
const REDEEM_ALERT_DELAY_MS = 250;

/** The redeem prompt; while it is shown, a redeem outcome closes the screen and alerts on the scanner. */
export function BetDetailConsume({ homeScreenContext }: { readonly homeScreenContext: ViewContext }) {
  const resultBloc = useBloc(ResultBloc);
  const redeemBloc = useBloc(RedeemTicketBloc);

  useHolderListener(redeemBloc, (state) => {
    if (state instanceof RedeemTicketLoaded) {
      appNavigator.back();
      setTimeout(
        () => SnackBarHelper.showAlert(homeScreenContext, tr('ticket_redeemed')),
        REDEEM_ALERT_DELAY_MS,
      );
    } else if (state instanceof RedeemTicketError) {
      appNavigator.back();
      setTimeout(
        () => SnackBarHelper.showAlert(homeScreenContext, state.message, { type: 'fail' }),
        REDEEM_ALERT_DELAY_MS,
      );
    }
  });

  const redeem = () => {
    const ticket = resultBloc.state.sportBet;
    redeemBloc.add(new RedeemTicket(ticket.RefNo ?? '', ticket.Token ?? ''));
  };

  return (
    <div className="bet-detail-consume">
      <span className="bet-detail-consume__space" />
      <p className="bet-detail-consume__question">{tr('redeem_the_ticket?')}</p>
      <span className="bet-detail-consume__space" />
      <div className="bet-detail-consume__buttons">
        <button
          type="button"
          className="bet-detail-consume__redeem press-overlay"
          data-testid="btn_redeem"
          onClick={redeem}
        >
          {tr('redeem')}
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
