/*
 * Checks the reference-number search on plain tickets, without drawing anything. One shared filter
 * serves the table of queries, while the identity checks build their own.
 */
import { describe, expect, it } from 'vitest';
import { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { ReferenceNumberFilter } from './ticket_filter.ts';

const tickets = ['VM2612190002', 'vm2612190013', 'VH0000000123', 'AB-12X'].map(
  (RefNo) => new SportBet({ RefNo }),
);
const withoutRefNo = new SportBet({});
const filter = new ReferenceNumberFilter([...tickets, withoutRefNo]);
/**
 * A ticket without a number would appear as '(none)', so a wrong match on it shows in the result.
 */
const refs = (query: string) => filter.matching(query).map((ticket) => ticket.RefNo ?? '(none)');

describe('ReferenceNumberFilter', () => {
  it.each([
    ['0002', ['VM2612190002']],
    ['vm26', ['VM2612190002', 'vm2612190013']],
    ['VM26121900', ['VM2612190002', 'vm2612190013']],
    ['12x', ['AB-12X']],
    ['  0123 ', ['VH0000000123']],
    ['12', ['VM2612190002', 'vm2612190013', 'VH0000000123', 'AB-12X']],
    ['none of these', []],
    ['N/A', []],
  ])('%j matches %j', (query, expected) => {
    expect(refs(query)).toEqual(expected);
  });

  it('gives the whole list itself for an empty or blank query, or when every ticket matches', () => {
    const all = [...tickets, withoutRefNo];
    const whole = new ReferenceNumberFilter(all);
    // Identity matters, not just equal content: HistoryTickets compares the result with its list
    // to choose the drawn list's key.
    expect(whole.matching('')).toBe(all);
    expect(whole.matching('   ')).toBe(all);
    expect(new ReferenceNumberFilter(tickets).matching('1')).toBe(tickets);
  });
});
