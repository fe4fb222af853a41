// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetDetail } from '#/app/shared/model/redeem_history/history_response/bet_detail.ts';
import { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import {
  SportBet,
  type SportBetFields,
} from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { DateTime } from '#/platform/dates/date_time.ts';
import { failure, renderScreen, success } from '#/testing/render_screen.tsx';
import { ScannedHistoryScreen } from './scanned_history_screen.tsx';

/**
 * Filled by the console.log spy and replaced before each test, so that no expectation is met by a
 * line from an earlier test.
 */
let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  // Only the first argument of a call is kept, as text; the mock also keeps these lines out of the
  // test output.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => logLines.push(String(line)));
});
afterEach(() => {
  // Unmounting comes before the spies are restored, so that a line logged while the screen goes
  // away still reaches the mock.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A won ticket with one leg. `fields` is spread last, so a key given as undefined replaces the
 * default: `ticket({ Status: undefined })` has no status rather than 'won'.
 */
function ticket(fields: SportBetFields): SportBet {
  return new SportBet({
    RefNo: 'R-1',
    RedeemTime: DateTime.utc(2024, 3, 5, 9, 30, 0),
    MainBetOdds: 1.95,
    Stake: 100,
    ActualStake: 95.5,
    Winlose: 90.25,
    Status: 'won',
    PrintCount: 2n,
    BetDetails: [new BetDetail({ MarketType: 'Handicap', BetOption: 'Home', SubBetStatus: 'won' })],
    ...fields,
  });
}

/** The history screen, online, with the back end answering every request with `reply`. */
async function openOnline(
  reply: Parameters<typeof success<HistoryResponse>>[0] | ReturnType<typeof failure>,
) {
  // The mock is set through the callback because the screen asks in a layout effect, during the
  // render itself. A HistoryResponse is wrapped as a success, while a failure is already a
  // finished reply.
  const view = renderScreen(<ScannedHistoryScreen />, (repository) =>
    repository.getRedeemHistory.mockResolvedValue(reply instanceof HistoryResponse ? success(reply) : reply),
  );
  // Nothing is awaited between the render and this report, so the opening's request is still
  // pending and both asks end in one repository call.
  act(() => view.connectivity.report('wifi'));
  return view;
}

function titles(): string[] {
  return [...document.querySelectorAll('.custom-card__title')].map((title) => title.textContent ?? '');
}

/**
 * The footer's values in drawn order: odds, stake with the actual stake in brackets, win/lose,
 * print count. The tests pick them by position.
 */
function values(card: HTMLElement): string[] {
  return [...card.querySelectorAll('.scanned-history-footer__values > span')].map(
    (span) => span.textContent ?? '',
  );
}

describe('ScannedHistoryScreen', () => {
  it('asks for the history on opening, shows the offline page until the first report, then asks again', async () => {
    const view = renderScreen(<ScannedHistoryScreen />, (repository) =>
      repository.getRedeemHistory.mockResolvedValue(success(new HistoryResponse({ SportBets: [] }))),
    );
    // The layout effect has already asked, although no link state has been reported yet.
    expect(view.repository.getRedeemHistory).toHaveBeenCalledTimes(1);
    expect(screen.getByText('检查网路并在试一次')).toBeTruthy();
    // The first report comes while the opening's request is under way: the gate's ask waits for it.
    act(() => view.connectivity.report('wifi'));
    await screen.findByText('没有历史兑换');
    expect(view.repository.getRedeemHistory).toHaveBeenCalledTimes(1);
    expect(logLines).toContain('Redeem history: request 1 is under way, waiting for it');
    expect(logLines).toContain('HistoryLoaded');
    // A report after the reply asks again.
    act(() => view.connectivity.report('mobile'));
    await waitFor(() => expect(view.repository.getRedeemHistory).toHaveBeenCalledTimes(2));
  });

  it('draws a card per ticket with title, reference, legs and footer', async () => {
    await openOnline(new HistoryResponse({ SportBets: [ticket({}), ticket({ RefNo: 'R-2' })] }));
    const cards = await screen.findAllByText(/^Reference No\./);
    expect(cards.map((c) => c.textContent)).toEqual(['Reference No. R-1', 'Reference No. R-2']);
    // The text is compared exactly, trailing space included. The day comes before the month, so 5
    // March gives 05/03/2024.
    expect(titles()).toEqual(['兑换时间: 05/03/2024 09:30:00 AM ', '兑换时间: 05/03/2024 09:30:00 AM ']);
    const card = cards[0]?.closest('.scanned-history-card') as HTMLElement;
    expect(values(card)).toEqual(['1.95', '100.0 (95.5)', '90.25', '2']);
    // textContent joins the four labels without separators; the third one, 贏, follows from the
    // status 'won'.
    expect(card.querySelector('.scanned-history-footer__labels')?.textContent).toBe('OddsStake贏排印次数');
  });

  // The status is compared with regard to case: both spellings are labelled Running, but of these
  // rows only the capitalised one replaces the amount by '--'.
  it.each([
    // name, ticket fields, status label, win/lose value
    ['"running"', { Status: 'running' }, 'Running', '90.25'],
    ['"Running"', { Status: 'Running' }, 'Running', '--'],
    ['absent status', { Status: undefined }, 'Null', '90.25'],
  ] as const)('a ticket with %s', async (_name, fields, label, winlose) => {
    await openOnline(new HistoryResponse({ SportBets: [ticket(fields)] }));
    const ref = await screen.findByText('Reference No. R-1');
    const card = ref.closest('.scanned-history-card') as HTMLElement;
    const labels = card.querySelectorAll('.scanned-history-footer__labels > span');
    // Index 2 is the win/lose column, in the labels as in the values.
    expect(labels[2]?.textContent).toBe(label);
    expect(values(card)[2]).toBe(winlose);
  });

  it('shows N/A for a ticket without reference or redeem time, and one row per leg', async () => {
    const three = [0, 1, 2].map((i) => new BetDetail({ League: `League ${i}` }));
    await openOnline(
      new HistoryResponse({
        SportBets: [ticket({ RefNo: undefined, RedeemTime: undefined, BetDetails: three })],
      }),
    );
    expect(await screen.findByText('Reference No. N/A')).toBeTruthy();
    expect(titles()).toEqual(['兑换时间: N/A ']);
    expect(document.querySelectorAll('.scanned-history-body__leg')).toHaveLength(3);
    // Legs are indexed from 0 but numbered from 1, so the last of three shows #3.
    expect(screen.getByText('#3')).toBeTruthy();
  });

  // A response without SportBets is read as an empty list, so the first two rows share their text;
  // a failure shows its own message.
  it.each([
    ['an empty list', new HistoryResponse({ SportBets: [] }), '没有历史兑换'],
    ['no list', new HistoryResponse({}), '没有历史兑换'],
    ['a failure', failure('Server busy'), 'Server busy'],
  ])('shows %s', async (_name, reply, text) => {
    await openOnline(reply);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('leaves the area blank for a failure without message', async () => {
    await openOnline(failure());
    // The log line is the only sign to wait for: the loading state draws the same centre element,
    // also without text, so the check below would pass too early.
    await waitFor(() => expect(logLines).toContain('HistoryFail'));
    expect(document.querySelector('.scanned-history-screen__centre')?.textContent).toBe('');
  });

  it('keeps the number of cards in the page independent of the list length', async () => {
    const counts: number[] = [];
    // A one-leg card is estimated at 210 + 112 = 322 px. jsdom lays nothing out, so the window
    // height stands in for the list's. At 768 px the band ends at 768 + 800 - 15 = 1553, inside
    // the fifth card (1288 to 1610), whatever the list length.
    for (const length of [60, 5000]) {
      const many = Array.from({ length }, (_, i) => ticket({ RefNo: `R-${i}` }));
      const view = await openOnline(new HistoryResponse({ SportBets: many }));
      await screen.findByText('Reference No. R-0');
      counts.push(document.querySelectorAll('.scanned-history-card').length);
      // Without this the second round would count the first round's cards too, and find two
      // tickets R-0.
      view.unmount();
    }
    // Rules out that the two counts are equal only because nothing was drawn.
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[1]).toBe(counts[0]);
    expect(counts[0]).toBeLessThan(60);
  });

  it('replaces the list by the offline page when the link is lost and asks again when it is back', async () => {
    const view = await openOnline(new HistoryResponse({ SportBets: [ticket({})] }));
    await screen.findByText('Reference No. R-1');
    // Counted here rather than assumed, so that the checks below measure only what the link
    // reports add.
    const asked = view.repository.getRedeemHistory.mock.calls.length;
    act(() => view.connectivity.report('none'));
    expect(screen.queryByText('Reference No. R-1')).toBeNull();
    expect(screen.getByText('检查网路并在试一次')).toBeTruthy();
    expect(view.repository.getRedeemHistory).toHaveBeenCalledTimes(asked);
    act(() => view.connectivity.report('mobile'));
    // The earlier request has been answered, so this ask has nothing to wait for and reaches the
    // repository within the act.
    expect(view.repository.getRedeemHistory).toHaveBeenCalledTimes(asked + 1);
    expect(await screen.findByText('Reference No. R-1')).toBeTruthy();
  });

  it('writes the state line once per state, not at each search keystroke', async () => {
    await openOnline(new HistoryResponse({ SportBets: [ticket({}), ticket({ RefNo: 'R-2' })] }));
    await screen.findByText('Reference No. R-2');
    // Matches state names such as HistoryLoaded, but not the request lines, which begin with
    // 'Redeem history'.
    const stateLines = () => logLines.filter((line) => /^History[A-Z]/.test(line));
    const before = stateLines();
    expect(before.filter((line) => line === 'HistoryLoaded')).toHaveLength(1);
    const field = screen.getByRole('searchbox');
    // Each change redraws the list area, which holds the query. 'R' and 'R-' still match both
    // tickets; 'R-2' drops the first.
    for (const text of ['R', 'R-', 'R-2']) fireEvent.change(field, { target: { value: text } });
    // Proves that the search took effect before the lines are compared; otherwise unchanged lines
    // would say nothing.
    await waitFor(() => expect(screen.queryByText('Reference No. R-1')).toBeNull());
    expect(stateLines()).toEqual(before);
  });

  it('shows only the offline page on a wired link', () => {
    // A promise that never settles keeps the opening's request pending, so no reply can alter the
    // page during the test.
    const view = renderScreen(<ScannedHistoryScreen />, (repository) =>
      repository.getRedeemHistory.mockReturnValue(new Promise(() => {})),
    );
    act(() => view.connectivity.report('ethernet'));
    expect(screen.getByText('检查网路并在试一次')).toBeTruthy();
    expect(view.repository.getRedeemHistory).toHaveBeenCalledTimes(1);
  });
});
