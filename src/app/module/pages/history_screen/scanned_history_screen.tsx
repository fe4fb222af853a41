import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { HistoryBloc } from '#/app/module/bloc/history/history_bloc.ts';
import { GetRedeemHistory } from '#/app/module/bloc/history/history_event.ts';
import {
  HistoryFail,
  HistoryInitial,
  HistoryLoaded,
  HistoryLoading,
} from '#/app/module/bloc/history/history_state.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { useBloc } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { writeHeldReplyLines } from '#/app/shared/utils/repository/reply_log.ts';
import { CustomAppbar } from '#/app/shared/widgets/custom_appbar.tsx';
import { log } from '#/platform/log.ts';
import { useHolderState } from '#/platform/state/use_state_holder.ts';
import { NetworkCheck } from '../network_exception/network_check.tsx';
import { warmUpWhileWaiting } from './history_warm_up.tsx';
import { HistoryTickets } from './widgets/history_tickets.tsx';
import './scanned_history_screen.css';

// Asked for through the screen, so that the warm-up comes in the screen's own download, not one of its own.
export { warmUpHistory } from './history_warm_up.tsx';

/** The list area, redrawn from each history state without redrawing the connectivity gate around it. */
function HistoryListArea() {
  const state = useHolderState(useBloc(HistoryBloc));
  const [query, setQuery] = useState('');
  // One line per state shown, not per redraw (a search keystroke redraws).
  useEffect(() => log(state.toString()), [state]);
  // The reply's own debug line is written once the list drawn from it is on screen.
  useEffect(() => {
    if (state instanceof HistoryLoaded || state instanceof HistoryFail) writeHeldReplyLines();
  }, [state]);

  if (state instanceof HistoryLoading) {
    return (
      <div className="scanned-history-screen__centre">
        <span className="scanned-history-screen__spinner" role="progressbar" aria-label={tr('history')} />
      </div>
    );
  }
  if (state instanceof HistoryLoaded) {
    const tickets = state.response.SportBets ?? [];
    if (tickets.length > 0)
      return <HistoryTickets tickets={tickets} query={query} onQueryChange={setQuery} />;
    return <p className="scanned-history-screen__centre">{tr('no_scanned_history')}</p>;
  }
  if (state instanceof HistoryFail) {
    return <p className="scanned-history-screen__centre">{state.message}</p>;
  }
  if (state instanceof HistoryInitial) {
    return <p className="scanned-history-screen__centre">{tr('something_went_wrong')}</p>;
  }
  return null;
}

/** Tickets redeemed in the last seven days; the list gives way to the offline page while offline. */
export function ScannedHistoryScreen() {
  const historyBloc = useBloc(HistoryBloc);
  // Asked for once as the screen is set up, before it is first painted; the list waits for the asking,
  // so that a list left from an earlier visit is never drawn.
  const [asked, setAsked] = useState(false);
  useLayoutEffect(() => {
    historyBloc.add(GetRedeemHistory.instance);
    setAsked(true);
  }, [historyBloc]);
  // The first visit's warm-up ends for good with the first reply read (a later request of the visit
  // does not start it again), or with the screen.
  useEffect(() => {
    const isReply = (state: object) => state instanceof HistoryLoaded || state instanceof HistoryFail;
    let over = isReply(historyBloc.state);
    const stopListening = historyBloc.store.subscribe(() => {
      if (isReply(historyBloc.state)) over = true;
    });
    warmUpWhileWaiting(() => !over);
    return () => {
      over = true;
      stopListening();
    };
  }, [historyBloc]);
  const onConnected = useCallback(() => historyBloc.add(GetRedeemHistory.instance), [historyBloc]);

  return (
    <main className="scanned-history-screen">
      <CustomAppbar height={40} title={tr('history')} />
      <div className="scanned-history-screen__area">
        {asked && (
          <NetworkCheck onConnected={onConnected}>
            <HistoryListArea />
          </NetworkCheck>
        )}
      </div>
    </main>
  );
}
