import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { ScannedHistoryCard } from './scanned_history_card.tsx';
import { TicketWindow } from './ticket_window.ts';

/** Inner margin of the list on every side. */
const LIST_MARGIN = 15;
/** Cards drawn beyond each edge of the visible band, in CSS px, so that a fling does not show blanks. */
const OVERSCAN = 800;

/** A first guess at a card's height from its number of legs; the drawn card corrects it. */
function estimateCardHeight(ticket: SportBet): number {
  return 210 + (ticket.BetDetails?.length ?? 0) * 112;
}

interface Band {
  readonly first: number;
  readonly last: number;
}

/**
 * The history list. Only the cards in and near the visible band exist in the page: each is placed at its
 * offset inside a track as tall as the whole list, so the number of elements does not grow with the list.
 */
export function LazyTicketList({ tickets }: { readonly tickets: readonly SportBet[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const window_ = useMemo(() => new TicketWindow(tickets.map(estimateCardHeight)), [tickets]);
  const [band, setBand] = useState<Band>(() => window_.range(0, viewportGuess(), OVERSCAN));
  const [, setLayoutVersion] = useState(0);

  const updateBand = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const height = element.clientHeight || viewportGuess();
    const next = window_.range(element.scrollTop - LIST_MARGIN, height, OVERSCAN);
    setBand((current) => (current.first === next.first && current.last === next.last ? current : next));
  }, [window_]);

  useLayoutEffect(updateBand, [updateBand]);

  // Measured heights replace the estimates. A card above the visible band that changes height moves the
  // scroll position by the same amount, so what the cashier looks at stays put.
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      const element = scroller.current;
      let changed = false;
      let shift = 0;
      const visibleTop = element ? element.scrollTop - LIST_MARGIN : 0;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = Number(target.dataset.index);
        if (!Number.isInteger(index)) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight;
        const above = window_.offsetOf(index + 1) <= visibleTop;
        const delta = window_.setHeight(index, height);
        if (delta !== 0) {
          changed = true;
          if (above) shift += delta;
        }
      }
      if (!changed) return;
      if (element && shift !== 0) element.scrollTop += shift;
      setLayoutVersion((version) => version + 1);
      updateBand();
    });
  }, [window_, updateBand]);

  useEffect(() => () => observer?.disconnect(), [observer]);

  const measure = useCallback(
    (element: HTMLLIElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  const items = [];
  for (let index = band.first; index <= band.last && index < tickets.length; index++) {
    const ticket = tickets[index];
    if (!ticket) continue;
    items.push(
      <li
        key={index}
        ref={measure}
        aria-posinset={index + 1}
        aria-setsize={tickets.length}
        className="lazy-ticket-list__item"
        data-index={index}
        style={{ transform: `translateY(${window_.offsetOf(index)}px)` }}
      >
        <ScannedHistoryCard sportBet={ticket} />
      </li>,
    );
  }

  return (
    <div
      ref={scroller}
      className="lazy-ticket-list"
      data-testid="history_ticket"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls, so keyboard users need to reach it.
      tabIndex={0}
      onScroll={updateBand}
    >
      <ul className="lazy-ticket-list__track" style={{ height: window_.totalHeight, margin: LIST_MARGIN }}>
        {items}
      </ul>
    </div>
  );
}

function viewportGuess(): number {
  return typeof window === 'undefined' ? 740 : window.innerHeight;
}
