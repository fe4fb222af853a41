import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_PATHS, handleApi } from './api.ts';
import { Store } from './database.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './login_throttle.ts';
import { DEMO_CASHIER, OTHER_CASHIER, SECOND_CASHIER } from './seed.ts';
import { DEFAULT_APP_TOKEN } from './server.ts';

// The sign-in limits as a shop meets them: the shop's cashiers share one address, and any web page on a
// device behind it can send sign-ins (the API allows any origin).
const SHOP = '203.0.113.10';
const ATTACKER = '198.51.100.7';

interface Attempt {
  readonly name: string;
  readonly password: string;
  readonly address: string;
  /** Milliseconds of the clock before this attempt; default 0. */
  readonly after?: number;
}

const wrong = (name: string, address: string, after?: number): Attempt => ({
  name,
  password: 'not-the-password',
  address,
  ...(after === undefined ? {} : { after }),
});
const right = (cashier: { username: string; password: string }, address: string): Attempt => ({
  name: cashier.username,
  password: cashier.password,
  address,
});
const times = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

/** Replies as runs of ErrorCode (0 for a sign-in) and how many in a row, e.g. [[1004, 5], [1006, 3]]. */
function runs(codes: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  for (const code of codes) {
    const last = out.at(-1);
    if (last !== undefined && last[0] === code) last[1] += 1;
    else out.push([code, 1]);
  }
  return out;
}

let clock = 0;
let store: Store;
let checks: number;
/** Password checks begun and not yet ended. */
let checking: number;
let paused: number[];
let settings: Parameters<typeof handleApi>[0];

beforeEach(() => {
  clock = Date.UTC(2026, 11, 19, 9, 0, 0);
  store = new Store(':memory:');
  store.reset('demo', clock);
  checks = 0;
  checking = 0;
  const check = store.checkPassword.bind(store);
  vi.spyOn(store, 'checkPassword').mockImplementation((name, password) => {
    checks += 1;
    checking += 1;
    return check(name, password).finally(() => {
      checking -= 1;
    });
  });
  paused = [];
  settings = {
    store,
    appToken: DEFAULT_APP_TOKEN,
    tokenTtlMs: 3_600_000,
    now: () => clock,
    loginThrottle: new LoginThrottle(DEFAULT_THROTTLE),
    pause: async (ms) => {
      paused.push(ms);
    },
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  store.db.close();
});

async function signIn(attempt: Attempt): Promise<number> {
  const reply = await handleApi(
    settings,
    API_PATHS.login,
    { fromapp: DEFAULT_APP_TOKEN },
    JSON.stringify({ Username: attempt.name, Password: attempt.password }),
    attempt.address,
  );
  return (JSON.parse(reply.body) as { ErrorCode: number }).ErrorCode;
}

/** Sends the attempts one after another, each once the one before is answered. */
async function send(attempts: readonly Attempt[]): Promise<number[]> {
  const codes: number[] = [];
  for (const attempt of attempts) {
    clock += attempt.after ?? 0;
    codes.push(await signIn(attempt));
  }
  return codes;
}

describe('sign-in limits', () => {
  // Each row: the attempts, the replies (runs of ErrorCode), the password checks made, and how many
  // attempts were slowed down before their check.
  it.each<[string, Attempt[], [number, number][], number, number]>([
    [
      "made-up names from the shop's address, then a real cashier's right password from it",
      [...times(30, (i) => wrong(`made-up-${i}`, SHOP)), right(DEMO_CASHIER, SHOP)],
      [
        [1004, 30],
        [0, 1],
      ],
      31,
      26,
    ],
    [
      'one name under a slow storm (8 a minute for 3 minutes), then its right password from another address',
      [...times(24, () => wrong(DEMO_CASHIER.username, ATTACKER, 7500)), right(DEMO_CASHIER, SHOP)],
      // Five wrong passwords a minute are checked at most; the right one from the shop goes through.
      [
        ...times(3, () => [
          [1004, 5],
          [1006, 3],
        ]).flat(),
        [0, 1],
      ] as [number, number][],
      16,
      0,
    ],
    [
      'a good sign-in between wrong ones for another name, from one address',
      times(10, () => [
        ...times(4, () => wrong(OTHER_CASHIER.username, ATTACKER)),
        right(DEMO_CASHIER, ATTACKER),
      ]).flat(),
      // The good sign-ins do not clear the other name's failures: after five, it is refused there.
      [
        [1004, 4],
        [0, 1],
        [1004, 1],
        [1006, 3],
        [0, 1],
        ...times(8, () => [
          [1006, 4],
          [0, 1],
        ]).flat(),
      ] as [number, number][],
      15,
      9,
    ],
    [
      'a good sign-in between wrong ones for ten names, from one address',
      times(10, (round) => [
        ...times(4, () => wrong(`guess-${round}`, ATTACKER)),
        right(DEMO_CASHIER, ATTACKER),
      ]).flat(),
      // Nothing refused (four a name), but the good sign-ins do not lift the address's slowdown.
      times(10, () => [
        [1004, 4],
        [0, 1],
      ]).flat() as [number, number][],
      50,
      44,
    ],
    [
      "a cashier's typos, then the right password, from the shop",
      [...times(4, () => wrong(DEMO_CASHIER.username, SHOP)), right(DEMO_CASHIER, SHOP)],
      [
        [1004, 4],
        [0, 1],
      ],
      5,
      0,
    ],
  ])('%s', async (_name, attempts, expected, expectedChecks, expectedSlowed) => {
    const codes = await send(attempts);
    expect(runs(codes)).toEqual(expected);
    expect(checks).toBe(expectedChecks);
    expect(paused.length).toBe(expectedSlowed);
  });

  it("slows the shop's address down under made-up names rather than refusing it, up to 3 s an attempt", async () => {
    await send([...times(30, (i) => wrong(`made-up-${i}`, SHOP)), right(DEMO_CASHIER, SHOP)]);
    expect(paused.slice(0, 3)).toEqual([250, 500, 750]);
    expect(Math.max(...paused)).toBe(3000);
    expect(paused.at(-1)).toBe(3000);
  });

  it('refuses a name failing from many addresses only where it failed', async () => {
    const storm = times(20, (i) => wrong(DEMO_CASHIER.username, `198.51.100.${i % 4}`));
    const codes = await send([
      ...storm,
      wrong(DEMO_CASHIER.username, '198.51.100.0'),
      right(DEMO_CASHIER, SHOP),
    ]);
    expect(runs(codes)).toEqual([
      [1004, 20],
      [1006, 1],
      [0, 1],
    ]);
    expect(checks).toBe(21);
  });
});

describe('sign-ins sent side by side', () => {
  /** The slowdown's pauses on the test's clock, woken in time order by `inVirtualTime`. */
  let sleepers: { at: number; wake: () => void }[];
  beforeEach(() => {
    sleepers = [];
    settings = {
      ...settings,
      pause: (ms) => {
        paused.push(ms);
        return new Promise((wake) => sleepers.push({ at: clock + ms, wake }));
      },
    };
  });

  /** Runs `work` to its end, moving the clock on to the next wake-up whenever nothing else is in progress. */
  async function inVirtualTime<T>(work: Promise<T>): Promise<T> {
    let finished = false;
    const done = work.finally(() => {
      finished = true;
    });
    for (;;) {
      do await new Promise((resolve) => setImmediate(resolve));
      while (checking > 0);
      if (finished) return done;
      sleepers.sort((a, b) => a.at - b.at);
      const next = sleepers.shift();
      if (next === undefined) throw new Error('the sign-ins wait for nothing, yet are not all answered');
      clock = Math.max(clock, next.at);
      next.wake();
    }
  }

  const elapsedSince = (start: number) => async (attempt: Attempt) => {
    const code = await signIn(attempt);
    return { code, elapsed: clock - start };
  };
  const sorted = (codes: readonly number[]) => runs([...codes].sort((a, b) => a - b));

  it.each<[string, ThrottleLimits]>([
    ['the default limits', DEFAULT_THROTTLE],
    [
      'a pair limit above 50, so that each attempt is checked and the address slowdown builds up',
      { ...DEFAULT_THROTTLE, maxFailures: 60, maxNameFailures: 60 },
    ],
  ])(
    '50 wrong passwords of one name from one address: as slow at once as in a row, under %s',
    async (_, limits) => {
      const guess = () => wrong(DEMO_CASHIER.username, ATTACKER);

      settings = { ...settings, loginThrottle: new LoginThrottle(limits) };
      let start = clock;
      const inRow = await inVirtualTime(send(times(50, guess)));
      const inRowElapsed = clock - start;
      const inRowPaused = paused;
      const inRowChecks = checks;

      settings = { ...settings, loginThrottle: new LoginThrottle(limits) };
      paused = [];
      checks = 0;
      start = clock;
      const answered = elapsedSince(start);
      const [storm, others] = await inVirtualTime(
        Promise.all([
          Promise.all(times(50, () => answered(guess()))),
          // Sent while the 50 are in flight: a name that has not failed from that address, and the
          // same name from an address where it has not failed.
          Promise.all([answered(right(SECOND_CASHIER, ATTACKER)), answered(right(DEMO_CASHIER, SHOP))]),
        ]),
      );
      const atOnceElapsed = Math.max(...storm.map((reply) => reply.elapsed));

      expect(sorted(storm.map((reply) => reply.code))).toEqual(sorted(inRow));
      expect(checks).toBe(inRowChecks + others.length);
      // One after another: the clock moved on by every pause applied, none overlapping another.
      expect(inRowElapsed).toBe(inRowPaused.reduce((sum, ms) => sum + ms, 0));
      expect(atOnceElapsed).toBe(paused.reduce((sum, ms) => sum + ms, 0));
      expect(atOnceElapsed).toBeGreaterThanOrEqual(inRowElapsed);
      expect(others).toEqual([
        { code: 0, elapsed: 0 },
        { code: 0, elapsed: 0 },
      ]);
    },
  );
});
