/*
 * Checks what the cashier is told for each redeem state, first as text and then as a running
 * subscription. The table feeds single states to `redeemAlertOf` and compares the type and message
 * that come back. The second suite pushes states through a store into `tellRedeemOutcomes`, whose
 * alert sink and sounds write to one shared list, so the order of alerts and sounds is checked
 * along with their content.
 */
import { describe, expect, it } from 'vitest';
import {
  RedeemTicketConfirming,
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketInProgress,
  RedeemTicketLeftOverRedeemed,
  RedeemTicketLoaded,
  RedeemTicketNotesUnreadable,
  type RedeemTicketState,
} from '#/app/module/bloc/redeem_ticket/redeem_ticket_state.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import { createStore } from '#/platform/state/store.ts';
import { redeemAlertOf, tellRedeemOutcomes } from './redeem_outcomes.ts';

const paid = new RedeemTicketResponse({ IsSuccess: true });

describe('redeemAlertOf', () => {
  // Each row holds a name, the state, then the expected type and message; both are undefined for a
  // state that tells nothing. The flags after the message in `RedeemTicketError` are `unfinished`,
  // which swaps the message for the scan-again text, and `leftOver`, which puts the ticket in
  // front.
  it.each<[string, RedeemTicketState, string | undefined, string | undefined]>([
    ['a payout', new RedeemTicketLoaded('VM1', paid, 146.8), 'success', '已经兑换：VM1，總共支付 146.8'],
    [
      'a whole-number payout',
      new RedeemTicketLoaded('VM1', paid, 20),
      'success',
      '已经兑换：VM1，總共支付 20.0',
    ],
    ['a payout without amount', new RedeemTicketLoaded('VM1', paid), 'success', '已经兑换：VM1'],
    [
      'a confirmed payout',
      new RedeemTicketLoaded('VM1', paid, 19.5, true),
      'success',
      '已经兑换：VM1，總共支付 19.5（已确认）',
    ],
    ['a refusal', new RedeemTicketError('VM1', 'Ticket locked'), 'fail', 'Ticket locked：VM1'],
    [
      'an unknown outcome',
      new RedeemTicketError('VM1', '兑换结果不明，请先查看历史兑换'),
      'fail',
      '兑换结果不明，请先查看历史兑换：VM1',
    ],
    [
      'a redeem that did not happen',
      new RedeemTicketError('VM1', '兑换未完成', true),
      'fail',
      '兑换未完成：VM1，请重新扫描再兑换',
    ],
    ['the confirming', new RedeemTicketConfirming('VM1'), 'information', '正在确认兑换结果…：VM1'],
    ['a ticket without reference', new RedeemTicketError('', 'x'), 'fail', 'x：N/A'],
    [
      'a left-over redeem found booked',
      new RedeemTicketLeftOverRedeemed('VM1'),
      'information',
      '上次兑换 VM1：此单已被兑换，请先查看历史兑换',
    ],
    [
      'a left-over redeem that did not happen',
      new RedeemTicketError('VM1', '兑换未完成', true, true),
      'fail',
      '上次兑换 VM1：兑换未完成，请重新扫描再兑换',
    ],
    [
      'a left-over redeem still unknown',
      new RedeemTicketError('VM1', '兑换结果不明，请先查看历史兑换', false, true),
      'fail',
      '上次兑换 VM1：兑换结果不明，请先查看历史兑换',
    ],
    [
      'a left-over confirming',
      new RedeemTicketConfirming('VM1', true),
      'information',
      '上次兑换 VM1：正在确认兑换结果…',
    ],
    [
      'an unreadable record',
      new RedeemTicketNotesUnreadable(),
      'information',
      '上次兑换结果无法确认，请先查看历史兑换',
    ],
    ['in progress', new RedeemTicketInProgress('VM1'), undefined, undefined],
    ['initial', new RedeemTicketInitial(), undefined, undefined],
  ])('%s', (_name, state, type, message) => {
    // A silent state gives no alert at all, so the optional chaining below turns it into two
    // undefined values that match its row.
    const alert = redeemAlertOf(state);
    expect([alert?.type, alert?.message]).toEqual([type, message]);
  });
});

describe('tellRedeemOutcomes', () => {
  it('asks for each outcome and its sound, the confirming line without one, and nothing after it stops', () => {
    const states = createStore<RedeemTicketState>(new RedeemTicketInitial());
    const bloc = {
      // A getter, because the subscriber reads `bloc.state` on each notification; a plain property
      // would keep showing the initial state.
      get state() {
        return states.getState();
      },
      subscribe: states.subscribe,
    };
    const asked: string[] = [];
    const stop = tellRedeemOutcomes(
      bloc,
      {
        showOutcome: (message, { type, holdMs, onShow }) => {
          asked.push(`outcome ${type} ${holdMs} ${message}`);
          // Run at once, so a sound lands right after its outcome. The left-over redeemed outcome
          // has no sound and passes no `onShow`.
          onShow?.();
        },
        showAlert: (message, { type, displayMs }) => asked.push(`line ${type} ${displayMs} ${message}`),
      },
      { paidOut: () => asked.push('sound paid out'), refused: () => asked.push('sound refused') },
    );
    // Six states give four alerts: the in-progress and initial ones add nothing to the list.
    for (const state of [
      new RedeemTicketInProgress('VM1'),
      new RedeemTicketConfirming('VM1'),
      new RedeemTicketLoaded('VM1', paid, 19.5, true),
      new RedeemTicketError('VM2', 'Ticket locked'),
      new RedeemTicketInitial(),
      new RedeemTicketLeftOverRedeemed('VM3'),
    ]) {
      states.setState(state);
    }
    stop();
    // Set after `stop`, so VM4 must leave no entry below.
    states.setState(new RedeemTicketLoaded('VM4', paid, 1));
    expect(asked).toEqual([
      'line information 15000 正在确认兑换结果…：VM1',
      'outcome success 2000 已经兑换：VM1，總共支付 19.5（已确认）',
      'sound paid out',
      'outcome fail 2000 Ticket locked：VM2',
      'sound refused',
      'outcome information 2000 上次兑换 VM3：此单已被兑换，请先查看历史兑换',
    ]);
  });
});
