import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { DateTime } from '#/platform/dates/date_time.ts';
import { roundToCents, summarizeHistory, ticketPayout } from './history_summary.ts';

// The shop's time is the device's zone; these tests fix it (UTC+8, no daylight saving).
const SHOP_ZONE = 'Asia/Shanghai';
let savedZone: string | undefined;

beforeEach(() => {
  savedZone = process.env.TZ;
  process.env.TZ = SHOP_ZONE;
});

afterEach(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** A redeemed ticket; `at` is an ISO instant with its zone, so the data set is the same in any zone. */
function redeemed(refNo: string, at: string | undefined, actualStake?: number, winlose?: number): SportBet {
  return new SportBet({
    RefNo: refNo,
    RedeemTime: at === undefined ? undefined : DateTime.fromEpoch(Date.parse(at), { isUtc: true }),
    ActualStake: actualStake,
    Winlose: winlose,
    IsRedeem: true,
  });
}

// Around the shop's midnight of 20 December 2026 (16:00 UTC on the 19th).
const tickets = [
  redeemed('A-before-midnight', '2026-12-19T15:59:59.999Z', 10, 9.5), // 23:59:59.999 on the 19th
  redeemed('B-at-midnight', '2026-12-19T16:00:00.000Z', 20, 25), // 00:00 on the 20th
  redeemed('C-morning', '2026-12-20T01:30:00.000+08:00', 0.1, 0.2), // 01:30 on the 20th
  redeemed('D-no-time', undefined, 5, 0),
  redeemed('E-six-days-ago', '2026-12-14T03:00:00.000Z', 50, -50),
  redeemed('F-no-amounts', '2026-12-20T09:00:00.000+08:00'),
  redeemed('G-tonight', '2026-12-20T23:59:59.000+08:00', 1, 1), // the last second of the 20th
  redeemed('H-tomorrow', '2026-12-21T00:00:00.000+08:00', 7, 7), // already the 21st
];

describe('summarizeHistory', () => {
  it.each([
    // The clock just before the shop's midnight: the 19th is today.
    ['2026-12-19T23:59:00+08:00', 1, 19.5],
    // Just after it: the 20th; B at 00:00:00.000 belongs to it, A does not.
    ['2026-12-20T00:01:00+08:00', 4, 45 + 0.3 + 0 + 2],
    ['2026-12-20T23:59:59+08:00', 4, 47.3],
    ['2026-12-21T00:00:30+08:00', 1, 14],
  ])('at %s counts %i tickets today paying %f', (clock, count, total) => {
    const summary = summarizeHistory(tickets, new Date(clock));
    expect(summary.today.count).toBe(count);
    expect(roundToCents(summary.today.total)).toBe(total);
  });

  it('counts every ticket of the history for the seven days, those without a time too', () => {
    const summary = summarizeHistory(tickets, new Date('2026-12-20T12:00:00+08:00'));
    expect(summary.sevenDays.count).toBe(8);
    expect(roundToCents(summary.sevenDays.total)).toBe(19.5 + 45 + 0.3 + 5 + 0 + 0 + 2 + 14);
  });

  it('judges the day in the shop zone, not in UTC', () => {
    // 07:00 in the shop on the 20th is still 23:00 on the 19th in UTC, where A, B and C share a day.
    const summary = summarizeHistory(tickets, new Date('2026-12-20T07:00:00+08:00'));
    expect(summary.today.count).toBe(4);
    process.env.TZ = 'UTC';
    expect(summarizeHistory(tickets, new Date('2026-12-20T07:00:00+08:00')).today.count).toBe(3);
  });

  it('is all zero for an empty history', () => {
    expect(summarizeHistory([], new Date('2026-12-20T12:00:00+08:00'))).toEqual({
      today: { count: 0, total: 0 },
      sevenDays: { count: 0, total: 0 },
    });
  });

  it('adds up payouts as the scan works them out: ActualStake + Winlose, absent as 0', () => {
    expect(ticketPayout(redeemed('x', undefined, 10, -2.5))).toBe(7.5);
    expect(ticketPayout(redeemed('x', undefined, undefined, 5.5))).toBe(5.5);
    expect(ticketPayout(redeemed('x', undefined))).toBe(0);
    expect(roundToCents(0.1 + 0.2)).toBe(0.3);
  });
});
