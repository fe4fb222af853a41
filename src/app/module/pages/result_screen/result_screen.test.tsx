// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import { RedeemTicket } from '#/app/module/bloc/redeem_ticket/redeem_ticket_event.ts';
import { ResultBloc } from '#/app/module/bloc/result/result_bloc.ts';
import { ScanQR } from '#/app/module/bloc/result/result_event.ts';
import { CounterFlow } from '#/app/module/counter_flow/counter_flow.ts';
import { BetDetail } from '#/app/shared/model/redeem_history/history_response/bet_detail.ts';
import {
  SportBet,
  type SportBetFields,
} from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import { appNavigator } from '#/app/shared/routes/app_routes.ts';
import { AppBlocsProvider } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { AlertArea, SnackBarHelper } from '#/app/shared/utils/helper/snackbar_helper.tsx';
import { DateTime } from '#/platform/dates/date_time.ts';
import { failure, qrOf, renderScreen, success } from '#/testing/render_screen.tsx';
import { ResultScreen } from './result_screen.tsx';

// Checks what the result screen draws for a scanned ticket and what its redeem and "no" buttons
// do, with the repository's replies chosen by each test. Nearly every test begins with
// `showTicket`, which sends a ticket's QR through the counter's flow and waits for the scan
// result. A redeem test then sets the repository's reply, presses a button and checks the request,
// the alert and how often the navigator was told to go back. Alerts, navigator spies and a running
// flow live outside the rendered tree, so the `afterEach` hooks clear them; otherwise one test's
// alert could be found by the next.
afterEach(() => {
  act(() => SnackBarHelper.clearAll());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One won leg, shared by each ticket built below. Its fields turn up joined on the card: market,
 * option and point become "Handicap - Home -0.5", and the two teams "Lions -vs- Tigers".
 */
const legs = [
  new BetDetail({
    MarketType: 'Handicap',
    BetOption: 'Home',
    HandicapPoint: -0.5,
    SubBetOdds: 1.95,
    HomeTeam: 'Lions',
    AwayTeam: 'Tigers',
    League: 'Premier',
    KickOffTime: DateTime.utc(2024, 3, 5, 20, 0),
    SubBetStatus: 'won',
    LiveScore: '1-0',
  }),
];

/**
 * Builds a won ticket that pays 95.5 + 90.25 = 185.75, which is the actual stake plus the
 * winnings, not the stake of 100. The overrides are spread last, so they win over the defaults,
 * and an explicit `undefined` counts too: `{ Status: undefined }` gives a ticket without a status.
 */
function ticket(fields: SportBetFields): SportBet {
  return new SportBet({
    RefNo: 'R-1',
    Token: 'T-1',
    OrderTime: DateTime.utc(2024, 3, 5, 14, 7, 9),
    MainBetOdds: 1.95,
    Stake: 100,
    ActualStake: 95.5,
    Winlose: 90.25,
    Status: 'won',
    BetDetails: legs,
    ...fields,
  });
}

/**
 * Starts as a no-op so that the hook can run before any flow exists. It is not reset between
 * tests, so after a test that skips `showTicket` the previous flow's `stop` is called again.
 */
let stopFlow = () => {};
afterEach(() => stopFlow());

/**
 * The result screen after the scan of `sportBet` has come back from the back end, opened over the
 * scanner by the counter's flow, which closes it on its ticket's outcome and tells every outcome.
 */
async function showTicket(sportBet: SportBet) {
  const view = renderScreen(<ResultScreen />);
  // The navigator is shared by the whole module, so each test puts it back on a known page before
  // the flow opens the result screen.
  appNavigator.start('/home');
  const flow = view.registry.read(CounterFlow);
  stopFlow = () => flow.stop();
  // The reply has to be in place before the key is scanned, because the scan is what asks the
  // repository for it.
  view.repository.scanQr.mockResolvedValue(success(sportBet));
  act(() => flow.scanKey(qrOf(sportBet)));
  await waitFor(() => expect(appNavigator.top).toBe('/resultScreen'));
  // The route on top does not yet prove that the ticket has arrived. The screen draws the prompt
  // and keeps its ticket only from a successful state, so both are awaited.
  await waitFor(() => expect(view.registry.read(ResultBloc).state.isSuccess).toBe(true));
  return view;
}

/**
 * Finds a footer value by the label in its row, limited to the footer because the card shows some
 * of the same figures, such as 1.95, elsewhere. `getByText` throws unless exactly one label
 * matches, so looking up "Running" also checks that the row carries that label.
 */
function footerValue(label: string): HTMLElement {
  const footer = document.querySelector('.bet-detail-footer') as HTMLElement;
  const row = within(footer).getByText(label).closest('.bet-detail-footer__row') as HTMLElement;
  return row.querySelector('.bet-detail-footer__value') as HTMLElement;
}

describe('ResultScreen', () => {
  it('shows the ticket card with header, legs and footer rows', async () => {
    await showTicket(ticket({}));
    expect(screen.getByText('單號 R-1')).toBeTruthy();
    expect(screen.getByText('05/03/2024 14:07:09 PM')).toBeTruthy();
    expect(screen.getByText('#1')).toBeTruthy();
    expect(screen.getByText('Handicap - Home -0.5')).toBeTruthy();
    expect(screen.getByText('@1.95')).toBeTruthy();
    expect(screen.getByText('Lions -vs- Tigers')).toBeTruthy();
    expect(screen.getByText('2024-03-05')).toBeTruthy();
    expect(screen.queryByText('@LIVE')).toBeNull();
    expect(footerValue('賠率').textContent).toBe('1.95');
    // The stake comes first and the actual stake in brackets; a whole number still gets one
    // decimal, so 100 reads "100.0".
    expect(footerValue('注額').textContent).toBe('100.0 (95.5)');
    expect(footerValue('贏').textContent).toBe('90.25');
    // `style` reads inline styles only, so the colour must be set on the element itself; a rule in
    // a stylesheet would not be seen here.
    expect(footerValue('贏').style.color).toBe('rgb(0, 199, 129)');
    expect(footerValue('總共支付').textContent).toBe('185.75');
    expect(footerValue('兌換狀態').textContent).toBe('还没兑换');
    expect(footerValue('兌換狀態').style.color).toBe('rgb(0, 199, 129)');
  });

  // The status is compared with its exact case. "running" stops at the not-settled notice and has
  // no payout, while "Running" passes that check and gets the prompt with 185.75. The lost ticket
  // pays 95.5 - 95.5, shown as "0.0", and is refused.
  it.each([
    // name, ticket fields, redeem area text (undefined: the prompt), win/lose label and value, total payout
    ['a redeemable ticket', {}, undefined, '贏', '90.25', '185.75'],
    ['a redeemed ticket', { IsRedeem: true }, '不能兑换单', '贏', '90.25', '185.75'],
    ['a "running" ticket', { Status: 'running' }, '注單尚未結算', 'Running', '90.25', '--'],
    ['a "Running" ticket', { Status: 'Running' }, undefined, 'Running', '--', '185.75'],
    ['a lost ticket', { Status: 'lose', Winlose: -95.5 }, '不能兑换单', '輸', '-95.5', '0.0'],
    ['a ticket without status', { Status: undefined }, undefined, 'Null', '90.25', '185.75'],
  ] as const)('%s', async (_name, fields, areaText, statusLabel, winlose, payout) => {
    await showTicket(ticket(fields));
    if (areaText === undefined) {
      expect(screen.getByTestId('btn_redeem').textContent).toBe('兑换');
      expect(screen.getByText('确定兑换？')).toBeTruthy();
    } else {
      // The notice alone would not rule out a redeem button beside it, so its absence is checked
      // as well.
      expect(screen.queryByTestId('btn_redeem')).toBeNull();
      expect(screen.getByText(areaText)).toBeTruthy();
    }
    expect(footerValue(statusLabel).textContent).toBe(winlose);
    expect(footerValue('總共支付').textContent).toBe(payout);
  });

  it('colours a redeemed status red', async () => {
    await showTicket(ticket({ IsRedeem: true }));
    expect(footerValue('兌換狀態').textContent).toBe('已经兑换');
    expect(footerValue('兌換狀態').style.color).toBe('rgb(255, 93, 48)');
  });

  it('shows N/A for a ticket without reference or order time, and redeems it with empty texts', async () => {
    const view = await showTicket(ticket({ RefNo: undefined, Token: undefined, OrderTime: undefined }));
    expect(screen.getByText('單號 N/A')).toBeTruthy();
    // The text must match in full, so "單號 N/A" does not count and this finds the order time's
    // placeholder.
    expect(screen.getByText('N/A')).toBeTruthy();
    // A promise that does not settle keeps the redeem out, so no outcome closes the screen while
    // the request is being checked.
    view.repository.redeemTicket.mockReturnValue(new Promise(() => {}));
    fireEvent.click(screen.getByTestId('btn_redeem'));
    await waitFor(() =>
      expect(view.repository.redeemTicket.mock.calls[0]?.[0]).toMatchObject({ RefNo: '', Token: '' }),
    );
  });

  it('goes back and shows the success alert after a redeem', async () => {
    // The spy still calls the real `back`, so the page does close and the alert can follow.
    const back = vi.spyOn(appNavigator, 'back');
    const view = await showTicket(ticket({}));
    // The response body is empty: the successful reply around it is enough for the redeem to count
    // as done.
    view.repository.redeemTicket.mockResolvedValue(success(new RedeemTicketResponse({})));
    fireEvent.click(screen.getByTestId('btn_redeem'));
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(view.repository.redeemTicket.mock.calls[0]?.[0]).toMatchObject({ RefNo: 'R-1', Token: 'T-1' });
    const alert = await screen.findByRole('alert');
    expect(alert.dataset.type).toBe('success');
    expect(within(alert).getByText('已经兑换：R-1，總共支付 185.75')).toBeTruthy();
  });

  it('goes back and shows the back end message as a failure alert after a refused redeem', async () => {
    const back = vi.spyOn(appNavigator, 'back');
    const view = await showTicket(ticket({}));
    view.repository.redeemTicket.mockResolvedValue(failure('Ticket already paid'));
    fireEvent.click(screen.getByTestId('btn_redeem'));
    const alert = await screen.findByRole('alert');
    expect(back).toHaveBeenCalledTimes(1);
    expect(alert.dataset.type).toBe('fail');
    // A refusal joins the back end's message and the reference, and leaves out the payout that a
    // success names.
    expect(alert.textContent).toBe('Ticket already paid：R-1');
  });

  it('shows progress and ignores further presses while a redeem is out, "no" still goes back', async () => {
    const back = vi.spyOn(appNavigator, 'back');
    const view = await showTicket(ticket({}));
    view.repository.redeemTicket.mockReturnValue(new Promise(() => {}));
    const button = screen.getByTestId('btn_redeem');
    fireEvent.click(button);
    // The press handler's guard reads the progress of the last render, so the busy state must be
    // drawn before the extra presses mean anything. The button is not disabled; the presses reach
    // the handler and end there.
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(view.repository.redeemTicket).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '取消兑换' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows the outcome that arrives after the screen has closed, without going back again', async () => {
    const back = vi.spyOn(appNavigator, 'back');
    const view = await showTicket(ticket({}));
    let answer: (reply: ReturnType<typeof success<RedeemTicketResponse>>) => void = () => {};
    // The promise's executor runs at once, so `answer` already holds the real resolver before the
    // button is pressed.
    view.repository.redeemTicket.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByTestId('btn_redeem'));
    fireEvent.click(screen.getByRole('button', { name: '取消兑换' }));
    // The screen was rendered directly, so it is taken out by hand here. The alert area stays, to
    // give the late outcome a place to appear.
    view.rerender(
      <AppBlocsProvider>
        <AlertArea />
      </AppBlocsProvider>,
    );
    expect(document.querySelector('.result-screen')).toBeNull();
    await act(async () => answer(success(new RedeemTicketResponse({ IsSuccess: true }))));
    const alert = await screen.findByRole('alert');
    expect(alert.dataset.type).toBe('success');
    expect(within(alert).getByText('已经兑换：R-1，總共支付 185.75')).toBeTruthy();
    // The one call is from the "no" press; the late outcome must not add a second, which would
    // close whatever page is on top by then.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('keeps its own ticket when the scan result changes under it, and redeems that ticket', async () => {
    const view = await showTicket(ticket({}));
    view.repository.scanQr.mockResolvedValue(success(ticket({ RefNo: 'R-2', Token: 'T-2' })));
    // The scan goes straight to the bloc, past the flow, so that the state changes while the
    // screen stays open.
    act(() => view.registry.read(ResultBloc).add(new ScanQR(qrOf(ticket({ RefNo: 'R-2', Token: 'T-2' })))));
    // Without this wait the check for R-1 below could pass simply because the second ticket had
    // not arrived yet.
    await waitFor(() => expect(view.registry.read(ResultBloc).state.sportBet.RefNo).toBe('R-2'));
    expect(screen.getByText('單號 R-1')).toBeTruthy();
    view.repository.redeemTicket.mockReturnValue(new Promise(() => {}));
    fireEvent.click(screen.getByTestId('btn_redeem'));
    await waitFor(() =>
      expect(view.repository.redeemTicket.mock.calls[0]?.[0]).toMatchObject({ RefNo: 'R-1', Token: 'T-1' }),
    );
  });

  it("is payable while another ticket's redeem is out, and only its own outcome closes it", async () => {
    const back = vi.spyOn(appNavigator, 'back');
    const view = await showTicket(ticket({}));
    const answers: ((reply: ReturnType<typeof success<RedeemTicketResponse>>) => void)[] = [];
    // Each call gets its own promise and its resolver is stored in call order: `answers[0]`
    // settles R-0 and `answers[1]` settles R-1.
    view.repository.redeemTicket.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    // Another ticket's redeem, pressed on a screen that has closed since.
    act(() => view.registry.read(RedeemTicketBloc).add(new RedeemTicket('R-0', 'T-0')));
    const button = screen.getByTestId('btn_redeem');
    // Progress is kept per reference number, so R-0 being out does not make the button of R-1
    // busy.
    expect(button.getAttribute('aria-busy')).toBe('false');
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    // Both resolvers must exist before they are used, since `?.` would skip a missing one without
    // a sound.
    await waitFor(() => expect(view.repository.redeemTicket).toHaveBeenCalledTimes(2));
    await act(async () => answers[0]?.(success(new RedeemTicketResponse({ IsSuccess: true }))));
    // Told once this ticket's screen has closed, not over it.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(back).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => answers[1]?.(success(new RedeemTicketResponse({ IsSuccess: true }))));
    expect(back).toHaveBeenCalledTimes(1);
    // R-0 was answered first and is told first once the screen has closed. Its redeem was added
    // without a payout, so the alert ends at the reference.
    expect((await screen.findByRole('alert')).textContent).toBe('已经兑换：R-0');
  });

  it('goes back without a request when "no" is pressed', async () => {
    const back = vi.spyOn(appNavigator, 'back');
    const view = await showTicket(ticket({}));
    fireEvent.click(screen.getByRole('button', { name: '取消兑换' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(view.repository.redeemTicket).not.toHaveBeenCalled();
  });

  // Nothing is scanned here, so the state is not successful and the redeem area draws its fixed
  // placeholder instead of a prompt or a notice.
  it('shows the placeholder when the state holds no ticket from the back end', () => {
    renderScreen(<ResultScreen />);
    expect(screen.getByText('you_are_not_supposed_to_see_this_text')).toBeTruthy();
    expect(screen.getByText('單號 N/A')).toBeTruthy();
  });
});
