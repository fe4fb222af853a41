/*
 * Checks the offset sums, the position lookup and the visible band of TicketWindow on a small list
 * with round numbers.
 */
import { describe, expect, it } from 'vitest';
import { TicketWindow } from './ticket_window.ts';

describe('TicketWindow', () => {
  // The tops are 0, 100, 300 and 600, and the total is 1000.
  const heights = [100, 200, 300, 400];

  // A position on a border belongs to the item that starts there; positions outside the list clamp
  // to its ends.
  it.each([
    [0, 0],
    [99.5, 0],
    [100, 1],
    [299, 1],
    [300, 2],
    [999, 3],
    [5000, 3],
    [-10, 0],
  ])('finds the item at %s: %s', (y, index) => {
    expect(new TicketWindow(heights).indexAt(y)).toBe(index);
  });

  // With overscan 260 the band runs from -10, raised to 0, to 610, which is past 600 and so
  // reaches item 3.
  it.each([
    // top, height, overscan, first, last
    [0, 150, 0, 0, 1],
    [250, 100, 0, 1, 2],
    [250, 100, 60, 1, 2],
    [250, 100, 260, 0, 3],
    [950, 500, 0, 3, 3],
  ])('band from %s, %s high, overscan %s: items %s to %s', (top, height, overscan, first, last) => {
    expect(new TicketWindow(heights).range(top, height, overscan)).toEqual({ first, last });
  });

  it('moves the items below a measured one and reports the difference', () => {
    const window = new TicketWindow(heights);
    expect(window.offsetOf(3)).toBe(600);
    expect(window.setHeight(1, 250)).toBe(50);
    expect(window.setHeight(1, 250)).toBe(0);
    expect([window.offsetOf(1), window.offsetOf(2), window.offsetOf(3), window.totalHeight]).toEqual([
      100, 350, 650, 1050,
    ]);
    expect(window.indexAt(349)).toBe(1);
    expect(window.setHeight(9, 10)).toBe(0);
  });

  it('has an empty band for an empty list', () => {
    const window = new TicketWindow([]);
    expect(window.range(0, 700, 800)).toEqual({ first: 0, last: -1 });
    expect(window.totalHeight).toBe(0);
  });
});
