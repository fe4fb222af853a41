/*
 * Shows two rows of payout figures, one for today and one for seven days, from tallies the caller
 * has already worked out. Both rows go through the same private component.
 */
import { tr } from '#/app/shared/config/localization/localization.ts';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';
import { type PayoutTally, roundToCents } from '../history_summary.ts';

/**
 * The count and total are repeated as data attributes, so they can be read without parsing
 * translated text.
 */
function Tally(props: { readonly label: string; readonly tally: PayoutTally; readonly testId: string }) {
  // Rounded to cents before formatting, and formatted once, so the attribute and the visible
  // amount cannot differ.
  const total = valueText(roundToCents(props.tally.total));
  return (
    <p
      className="history-summary__row"
      data-testid={props.testId}
      data-count={props.tally.count}
      data-total={total}
    >
      <span className="history-summary__label">{props.label}</span>
      <span className="history-summary__count">
        {props.tally.count} {tr('summary_ticket_unit')}
      </span>
      <span className="history-summary__total">
        {tr('total_payout')} {total}
      </span>
    </p>
  );
}

/** What the shift has paid out: today's tickets and amount, and the week's. */
export function HistorySummaryLine(props: { readonly today: PayoutTally; readonly sevenDays: PayoutTally }) {
  return (
    <section className="history-summary" aria-live="polite">
      <Tally label={tr('summary_today')} tally={props.today} testId="summary_today" />
      <Tally label={tr('summary_seven_days')} tally={props.sevenDays} testId="summary_seven_days" />
    </section>
  );
}
