/*
 * Drives a ScanKeyBurstDetector with invented timestamps, so no real clock or keyboard takes part.
 * The `type` helper turns a list of gaps into absolute times and collects burst texts, and the
 * table runs it on a new detector per case. The later tests feed longer sequences, reusing one
 * detector to show what it carries from key to key.
 */
import { describe, expect, it } from 'vitest';
import { ScanKeyBurstDetector } from './scan_key_burst.ts';

/** Feeds `text` then Enter with the given gaps and returns the texts of the bursts seen. */
function type(
  detector: ScanKeyBurstDetector,
  keys: readonly string[],
  gaps: readonly number[],
  start = 1000,
) {
  const bursts: string[] = [];
  let at = start;
  keys.forEach((key, i) => {
    // The last gap repeats when the list runs out, so [5] spaces every key by 5 ms. A list with
    // one gap per character needs one more for Enter.
    at += gaps[i] ?? gaps[gaps.length - 1] ?? 0;
    const outcome = detector.feed(key, at);
    if (outcome.kind === 'burst') bursts.push(outcome.text);
  });
  return bursts;
}

const ticket = '{"RefNo":"R-1001","Token":"tok-1"}';
const keysOf = (text: string) => [...text, 'Enter'];

describe('ScanKeyBurstDetector', () => {
  // The ticket has 34 characters, so 33 gaps. One of 180 ms among 32 of 4 ms gives a mean of 308 /
  // 33, about 9 ms, which still passes. A gap of 400 ms exceeds the 250 ms pause limit, so the
  // text restarts at character 10.
  it.each([
    ['a scanner at 5 ms a key', keysOf(ticket), [5], [ticket]],
    ['a scanner at 25 ms a key', keysOf(ticket), [25], [ticket]],
    [
      'a scanner with one hiccup',
      keysOf(ticket),
      [...[...ticket].map((_, i) => (i === 10 ? 180 : 4)), 4],
      [ticket],
    ],
    [
      'a pause longer than a hiccup',
      keysOf(ticket),
      [...[...ticket].map((_, i) => (i === 10 ? 400 : 4)), 4],
      [ticket.slice(10)],
    ],
    ['a person typing at 120 ms a key', keysOf(ticket), [120], []],
    ['a fast person at 70 ms a key', keysOf('hello world'), [70], []],
    ['too short a burst', keysOf('abc'), [5], []],
    ['Enter long after the last character', keysOf(ticket), [...[...ticket].map(() => 5), 400], []],
    ['Shift keys between the characters', ['Shift', 'A', 'Shift', 'B', 'c', 'd', 'Enter'], [5], ['ABcd']],
  ])('%s', (_name, keys, gaps, expected) => {
    expect(type(new ScanKeyBurstDetector(), keys, gaps)).toEqual(expected);
  });

  it('keeps only the fast run after slow typing', () => {
    const detector = new ScanKeyBurstDetector();
    const keys = ['x', 'y', ...keysOf('CODE-42')];
    // The 300 ms falls before 'C' and discards 'xy'; the 200 ms gaps alone would not.
    const gaps = [200, 200, 300, ...[...'CODE-42'].map(() => 4)];
    expect(type(detector, keys, gaps)).toEqual(['CODE-42']);
  });

  it('drops a burst broken by a non-character key and finds the next one', () => {
    const detector = new ScanKeyBurstDetector();
    // ArrowLeft clears 'ABCD', leaving 'EF' below the minimum of four characters at Enter.
    const first = [...'ABCD', 'ArrowLeft', ...'EF', 'Enter'];
    expect(type(detector, first, [5])).toEqual([]);
    expect(type(detector, keysOf('GHIJK'), [5], 5000)).toEqual(['GHIJK']);
  });

  it('tells whether a character continues a burst', () => {
    const detector = new ScanKeyBurstDetector();
    expect(detector.feed('a', 0)).toEqual({ kind: 'collected', inBurst: false });
    expect(detector.feed('b', 5)).toEqual({ kind: 'collected', inBurst: true });
    // A 195 ms gap is within the pause limit, so 'a' and 'b' stay counted and the mean becomes 200
    // / 2 = 100 ms. At 'd' it is still 205 / 3, about 68 ms, so Enter finds four characters but no
    // burst.
    expect(detector.feed('c', 200)).toEqual({ kind: 'collected', inBurst: false });
    expect(detector.feed('d', 205)).toEqual({ kind: 'collected', inBurst: false });
    expect(detector.feed('Enter', 210)).toEqual({ kind: 'ignored' });
  });
});
