import { useMemo } from 'react';
import { tr } from '#/app/shared/config/localization/localization.ts';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { localMidnight, summarizeHistory } from '../history_summary.ts';
import { ReferenceNumberFilter } from '../ticket_filter.ts';
import { HistorySearchField } from './history_search_field.tsx';
import { HistorySummaryLine } from './history_summary_line.tsx';
import { LazyTicketList } from './lazy_ticket_list.tsx';
import './history_tickets.css';

/**
 * The loaded history: the shift's summary, the reference-number search and the (windowed) list of the
 * matching tickets. The query belongs to the caller, so that it survives a reload of the list.
 */
export function HistoryTickets(props: {
  readonly tickets: readonly SportBet[];
  readonly query: string;
  readonly onQueryChange: (query: string) => void;
}) {
  const { tickets, query } = props;
  const filter = useMemo(() => new ReferenceNumberFilter(tickets), [tickets]);
  const shown = useMemo(() => filter.matching(query), [filter, query]);
  const dayStart = localMidnight(new Date());
  const summary = useMemo(() => summarizeHistory(tickets, new Date(dayStart)), [tickets, dayStart]);

  return (
    <div className="history-tickets">
      <HistorySummaryLine today={summary.today} sevenDays={summary.sevenDays} />
      <HistorySearchField value={query} onChange={props.onQueryChange} />
      {shown.length > 0 ? (
        // A narrower list starts at its top; while every ticket matches, the list stays as it is.
        <LazyTicketList key={shown === tickets ? '' : query.trim().toLowerCase()} tickets={shown} />
      ) : (
        <p className="history-tickets__none" data-testid="history_no_match">
          {tr('no_matching_ticket')}
        </p>
      )}
    </div>
  );
}
