/*
 * Runs the scenarios one after another, each against a back end of its own in a child process. The
 * child's first output line carries its address and app token, and closing its standard input is
 * what ends it. Within a scenario the clients are async loops in this one process: they push into
 * shared latency lists and counters, and all stop by the same deadline and request cap. The
 * figures come back with the latencies sorted, which the percentile reading depends on.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { API_PATHS } from '#dev-backend/api.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';

// Load on the demo back end over loopback: ten clients each looking up a ticket and redeeming it, in a
// loop, alone and beside a storm of four clients signing in with wrong passwords (throttled as shipped,
// and with the throttle lifted so that every attempt is hashed). Prints throughput and latencies per
// scenario. Bounded: each scenario runs SECONDS seconds or MAX_REQUESTS requests, whichever comes first.
const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = 4;
/**
 * Pair and storm requests count together towards this cap. It is looked at between rounds, so
 * clients already in a round finish it and the total can end slightly above it.
 */
const MAX_REQUESTS = 200_000;
const PAIR_CLIENTS = 10;
const STORM_CLIENTS = 4;

interface Server {
  readonly url: string;
  readonly appToken: string;
  readonly child: ChildProcess;
}

async function startServer(throttle: boolean): Promise<Server> {
  const child = spawn('npx', ['tsx', join(here, 'support/backend_process.ts')], {
    env: { ...process.env, BENCH_THROTTLE: throttle ? 'on' : 'off' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  // The promise settles once, by the first output line or by an exit before it; an exit later on
  // rejects a settled promise, which does nothing.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the back end exited with ${code}`)));
  });
  const { url, appToken } = JSON.parse(first) as { url: string; appToken: string };
  // Keeps the load on this machine: an address outside 127.x stops the bench before a request is
  // sent.
  if (!new URL(url).hostname.startsWith('127.')) throw new Error(`not a loopback address: ${url}`);
  return { url, appToken, child };
}

async function stopServer(server: Server): Promise<void> {
  // The listener is attached before the input is closed, so the exit event cannot slip by unheard.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.stdin?.end();
  await exited;
}

async function post(server: Server, path: string, body: unknown, token = ''): Promise<unknown> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      FromApp: server.appToken,
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  return response.json();
}

/**
 * Expects ascending values. With five values, p 50 gives floor(2.5) = index 2, the middle one; p
 * 100 gives 5, which is held to the last index, 4. An empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

interface Figures {
  readonly pairsPerSecond: number;
  readonly lookup: readonly number[];
  readonly redeem: readonly number[];
  readonly signInsPerSecond: number;
  readonly refused: number;
  readonly hashed: number;
}

/** Sign-ins per second of the whole storm, or 'flat-out' for each storm client sending as fast as answered. */
type Storm = 'none' | number | 'flat-out';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runScenario(server: Server, storm: Storm, seconds = SECONDS): Promise<Figures> {
  const { RefNo, Token } = SEED_TICKETS.redeemable;
  const tokens: string[] = [];
  for (let i = 0; i < PAIR_CLIENTS; i++) {
    const reply = (await post(server, API_PATHS.login, {
      Username: DEMO_CASHIER.username,
      Password: DEMO_CASHIER.password,
    })) as { Data?: { Token?: string } };
    const token = reply.Data?.Token;
    if (typeof token !== 'string') throw new Error('sign-in failed');
    tokens.push(token);
  }
  const lookup: number[] = [];
  const redeem: number[] = [];
  let requests = 0;
  let pairs = 0;
  let signIns = 0;
  let refused = 0;
  let hashed = 0;
  // The clock starts after all pair clients have signed in, so their sign-ins do not count in the
  // rates.
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const going = () => performance.now() < deadline && requests < MAX_REQUESTS;

  const pairClient = async (token: string) => {
    while (going()) {
      let at = performance.now();
      await post(server, API_PATHS.scanQr, { RefNo, Token }, token);
      lookup.push(performance.now() - at);
      at = performance.now();
      await post(server, API_PATHS.redeemTicket, { RefNo, Token }, token);
      redeem.push(performance.now() - at);
      requests += 2;
      pairs += 1;
    }
  };
  const stormClient = async (index: number) => {
    // The storm's rate is shared out: at 22 per second over 4 clients, each sends every 1000 * 4 /
    // 22 = 182 ms. Flat out gives a gap of 0 and no waiting.
    const gapMs = typeof storm === 'number' ? (1000 * STORM_CLIENTS) / storm : 0;
    let next = performance.now();
    while (going()) {
      if (gapMs > 0) {
        // The schedule moves on by a fixed gap, not from the last reply, so a late client sends at
        // once and catches up instead of lowering the rate.
        next += gapMs;
        await sleep(Math.max(0, next - performance.now()));
        if (!going()) break;
      }
      const reply = (await post(server, API_PATHS.login, {
        Username: index % 2 === 0 ? DEMO_CASHIER.username : `guess${index}`,
        Password: `wrong-${signIns}`,
      })) as { ErrorCode?: number };
      requests += 1;
      signIns += 1;
      if (reply.ErrorCode === 1006) refused += 1;
      else hashed += 1;
    }
  };
  await Promise.all([
    ...tokens.map(pairClient),
    ...(storm === 'none' ? [] : Array.from({ length: STORM_CLIENTS }, (_, i) => stormClient(i))),
  ]);
  // Taken after the last client has finished, so requests that ran past the deadline are counted
  // together with the time they took.
  const elapsed = (performance.now() - started) / 1000;
  return {
    pairsPerSecond: pairs / elapsed,
    lookup: lookup.sort((a, b) => a - b),
    redeem: redeem.sort((a, b) => a - b),
    signInsPerSecond: signIns / elapsed,
    refused,
    hashed,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const scenarios: readonly { name: string; throttle: boolean; storm: Storm }[] = [
  { name: 'lookup + redeem alone', throttle: true, storm: 'none' },
  { name: 'storm of 22 wrong passwords/s, throttled', throttle: true, storm: 22 },
  { name: 'storm of 22 wrong passwords/s, every one hashed', throttle: false, storm: 22 },
  { name: 'storm flat out, throttled', throttle: true, storm: 'flat-out' },
  { name: 'storm flat out, every one hashed', throttle: false, storm: 'flat-out' },
];

console.log(
  `${PAIR_CLIENTS} clients looking up + redeeming, ${STORM_CLIENTS} clients sending wrong passwords, ${SECONDS} s per scenario, loopback`,
);
for (const scenario of scenarios) {
  const server = await startServer(scenario.throttle);
  try {
    // A fresh back end per scenario; one second of lookups first lets its code warm up.
    await runScenario(server, 'none', 1);
    // Runs on the server that was just warmed up; the warm-up's own figures are dropped.
    const figures = await runScenario(server, scenario.storm);
    console.log(
      `${scenario.name.padEnd(50)} ${figures.pairsPerSecond.toFixed(0).padStart(5)} pairs/s` +
        `  lookup p50 ${ms(percentile(figures.lookup, 50))} p99 ${ms(percentile(figures.lookup, 99))}` +
        `  redeem p50 ${ms(percentile(figures.redeem, 50))} p99 ${ms(percentile(figures.redeem, 99))}` +
        (scenario.storm !== 'none'
          ? `  sign-ins ${figures.signInsPerSecond.toFixed(0)}/s (${figures.hashed} hashed, ${figures.refused} refused)`
          : ''),
    );
  } finally {
    await stopServer(server);
  }
}
