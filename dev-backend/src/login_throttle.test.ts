/*
 * Checks the sign-in throttle with hand-picked times instead of a real clock, so the expected
 * waits and delays are exact numbers. Most cases call admit directly, which counts an attempt as a
 * failure until recordSuccess takes it back. The last case covers takeTurn, the queue that lets
 * sign-ins for the same name and address through one by one.
 */
import { describe, expect, it } from 'vitest';
import { type Admission, DEFAULT_THROTTLE, LoginThrottle, type Turn } from './login_throttle.ts';

const limits = DEFAULT_THROTTLE;

/** Admits and fails one attempt per time; returns the last decision. */
function failTimes(
  throttle: LoginThrottle,
  name: string,
  address: string,
  times: readonly number[],
): Admission {
  // This starting value is returned only when times is empty.
  let last: Admission = { kind: 'refused', waitSeconds: 0 };
  for (const time of times) last = throttle.admit(name, address, time);
  return last;
}

/**
 * Meant for toMatchObject, which tolerates further fields on the admission; refused below is also
 * compared with toEqual, which does not.
 */
const admitted = (delayMs = 0) => ({ kind: 'admitted', delayMs });
const refused = (waitSeconds: number) => ({ kind: 'refused', waitSeconds });

describe('LoginThrottle', () => {
  it('lets one name from one address fail five times, then refuses it there until the oldest leaves the minute', () => {
    const throttle = new LoginThrottle(limits);
    failTimes(throttle, 'ann', '10.0.0.1', [0, 1000, 2000, 3000]);
    expect(throttle.admit('ann', '10.0.0.1', 4000)).toMatchObject(admitted());
    // Five failures at 0 to 4000 fill the limit. The oldest leaves the window at 60,000, so at
    // 4000 the wait is 56 seconds.
    expect(throttle.admit('ann', '10.0.0.1', 4000)).toEqual(refused(56));
    // One millisecond remains and is rounded up to a full second. The refused attempts are not
    // counted themselves, or the attempt at 60,000 would be refused too.
    expect(throttle.admit('ann', '10.0.0.1', 59_999)).toEqual(refused(1));
    // The failure at 0 has left the window: one more attempt is allowed.
    expect(throttle.admit('ann', '10.0.0.1', 60_000)).toMatchObject({ kind: 'admitted' });
  });

  // Each row gives a function that builds the name and address of failure i, then the pair tried
  // next and the decision expected for it.
  it.each<[string, (i: number) => [string, string], string, string, object]>([
    ['the same name from other addresses', (i) => ['ann', `10.0.0.${i}`], 'ann', '10.0.0.99', admitted()],
    [
      'other names from one address: slowed',
      (i) => [`user${i}`, '10.0.0.1'],
      'bob',
      '10.0.0.1',
      admitted(250),
    ],
    ['other names from other addresses', (i) => [`user${i}`, `10.0.0.${i}`], 'bob', '10.0.0.99', admitted()],
  ])('after five failures of %s, admits the next', (_name, attempt, name, address, expected) => {
    const throttle = new LoginThrottle(limits);
    for (let i = 0; i < 5; i++) {
      const [n, a] = attempt(i);
      throttle.admit(n, a, 0);
    }
    expect(throttle.admit(name, address, 0)).toMatchObject(expected);
  });

  it('slows an address down step by step up to its most, and never refuses it for other names', () => {
    const throttle = new LoginThrottle(limits);
    const delays: number[] = [];
    for (let i = 0; i < 20; i++) {
      const decision = throttle.admit(`made-up-${i}`, '10.0.0.1', i);
      if (decision.kind === 'refused') throw new Error('refused');
      delays.push(decision.delayMs);
    }
    // The first five attempts are free, then each adds 250 ms: attempt index 5 waits 250, index 16
    // reaches 12 times 250 = 3000, and the later ones stay there.
    expect(delays).toEqual([
      0, 0, 0, 0, 0, 250, 500, 750, 1000, 1250, 1500, 1750, 2000, 2250, 2500, 2750, 3000, 3000, 3000, 3000,
    ]);
  });

  it('refuses a name failing everywhere only from the addresses that failed for it', () => {
    const throttle = new LoginThrottle(limits);
    // i % 4 spreads the 20 failures over four addresses, five for each, which is just enough to
    // block the name at all four.
    for (let i = 0; i < 20; i++) throttle.admit('ann', `10.1.0.${i % 4}`, i);
    expect(throttle.admit('ann', '10.1.0.0', 100)).toEqual(refused(60));
    // An address that has not failed for the name (even one that failed for others) is heard.
    throttle.admit('bob', '10.0.0.1', 100);
    expect(throttle.admit('ann', '10.0.0.1', 100)).toMatchObject({ kind: 'admitted' });
  });

  it('a success takes back its own attempt and clears only its name from its address', () => {
    const throttle = new LoginThrottle(limits);
    failTimes(throttle, 'ann', '10.0.0.1', [0, 1, 2, 3]);
    failTimes(throttle, 'bob', '10.0.0.1', [0, 1, 2, 3]);
    // The admission is kept because recordSuccess needs it to take back this very attempt.
    const good = throttle.admit('ann', '10.0.0.1', 4);
    if (good.kind !== 'admitted') throw new Error('refused');
    throttle.recordSuccess('ann', '10.0.0.1', good);
    // bob's four failures stand: the fifth is let through, the sixth refused.
    expect(throttle.admit('bob', '10.0.0.1', 5)).toMatchObject({ kind: 'admitted' });
    expect(throttle.admit('bob', '10.0.0.1', 6)).toEqual(refused(60));
    // ann starts afresh there; the address keeps its failures (4 of ann's, 5 of bob's) and stays slowed.
    expect(failTimes(throttle, 'ann', '10.0.0.1', [7, 8, 9, 10, 11])).toMatchObject({ kind: 'admitted' });
    // The oldest of ann's new failures is at 7 and leaves at 60,007, so 59,995 ms remain, rounded
    // up to 60 seconds.
    expect(throttle.admit('ann', '10.0.0.1', 12)).toEqual(refused(60));
  });

  it('keeps a bounded number of keys when flooded with made-up names', () => {
    const throttle = new LoginThrottle(limits);
    for (let i = 0; i < 60_000; i++) throttle.admit(`name${i}`, `a${i}`, 0);
    // The first names have been forgotten, the last are still counted.
    failTimes(throttle, 'name0', 'a0', [1, 1, 1, 1]);
    // Had the failure at 0 been remembered, the four at 1 would make five and this attempt would
    // be refused.
    expect(throttle.admit('name0', 'a0', 1)).toMatchObject({ kind: 'admitted' });
    // One remembered failure plus these three makes four, so the next attempt is admitted as the
    // fifth and the one after it refused.
    failTimes(throttle, 'name59999', 'a59999', [1, 1, 1]);
    expect(throttle.admit('name59999', 'a59999', 1)).toMatchObject({ kind: 'admitted' });
    expect(throttle.admit('name59999', 'a59999', 1)).toMatchObject({ kind: 'refused' });
  });

  it('gives one sign-in of a name from an address its turn at a time, first come first, five waiting at most', async () => {
    const throttle = new LoginThrottle(limits);
    // A Map keeps insertion order, so it also records the order in which the promises settled; a
    // value of undefined means the turn was refused.
    const settled = new Map<string, Turn | undefined>();
    const take = (label: string, name: string, address: string): Promise<Turn | undefined> =>
      throttle.takeTurn(name, address).then((turn) => {
        settled.set(label, turn);
        return turn;
      });
    // setImmediate fires after the pending promise callbacks have run, so whatever can settle
    // without a release has done so by then.
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    const first = await take('first', 'ann', '10.0.0.1');
    const waiting = Array.from({ length: 6 }, (_, i) => take(`waiting-${i}`, 'ann', '10.0.0.1'));
    void take('other name', 'bob', '10.0.0.1');
    void take('other address', 'ann', '10.0.0.2');
    await settle();
    // Only the other name, the other address and the one beyond five waiting (refused) are settled.
    expect([...settled].map(([label, turn]) => [label, turn !== undefined])).toEqual([
      ['first', true],
      ['waiting-5', false],
      ['other name', true],
      ['other address', true],
    ]);
    // Each release should hand the turn to the longest-waiting caller and to nobody else.
    let holder = first;
    for (let i = 0; i < 5; i++) {
      holder?.release();
      holder = await waiting[i];
      expect(holder).toBeDefined();
      // The next still waits for its turn.
      if (i < 4) expect(settled.has(`waiting-${i + 1}`)).toBe(false);
    }
    // With the queue empty, this release frees the pair, so a newcomer gets its turn without
    // waiting.
    holder?.release();
    void take('after', 'ann', '10.0.0.1');
    await settle();
    expect(settled.get('after')).toBeDefined();
  });
});
