import { join } from 'node:path';
import { chromium, errors, type Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { ticketQrText } from '#/testing/camera_video.ts';
import { DEMO_CASHIER, SEED_TICKETS, type SeedTicket } from '#dev-backend/seed.ts';
import { type Backend, startBackend } from '#dev-backend/server.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from '../e2e/support/camera_pages.ts';
import { typeBurst } from '../e2e/support/scan_keys.ts';

// A shift at the counter: the demo cashier signs in, pays out 20 tickets in a row, then deals with a mix
// of tickets that cannot be paid, codes that are refused and payable tickets the customer takes back,
// every code typed by a handheld's scanner (the camera shows a blank picture). The next code is scanned
// as soon as the screen allows it; when a burst is not taken, the bench taps what a cashier would tap
// (继续扫描 on a ticket's screen, refresh on the scanner) and scans again. Every time is on the page's
// clock: key and tap events' time stamps, and the DOM changes a MutationObserver notes.
// Run after `vite build` (npm run bench builds first).

const here = import.meta.dirname;
const PAID_IN_A_ROW = 20;
/** How long a burst may take to show that the app took it before the cashier taps and scans again. */
const TAKEN_WITHIN_MS = 1500;
/** How long a taken code may take to be on screen. */
const ON_SCREEN_WITHIN_MS = 10_000;
const ATTEMPTS = 3;
const READY_PROMPT = zhMap.align_the_frame_with_the_QR_code;

type Kind = 'paid' | 'declined' | 'notPayable' | 'refused';

const KIND_NAMES: Readonly<Record<Kind, string>> = {
  paid: 'paid',
  declined: 'declined',
  notPayable: 'not payable',
  refused: 'refused code',
};

interface Scan {
  readonly kind: Kind;
  /** What the scanner types. */
  readonly text: string;
  /** The ticket the code names, when it is one the cashier's shop knows. */
  readonly refNo?: string;
}

/** What the page notes, from its first script on. */
interface CounterRecord {
  /** Time stamps of the scanner's Enter keys. */
  readonly enters: number[];
  /** Time stamps of clicks, with the button's test id or text. */
  readonly taps: { readonly at: number; readonly on: string }[];
  /** Every change of the page on top, of its ticket and of the scanner's prompt. */
  readonly moments: {
    readonly at: number;
    readonly top: string | null;
    readonly ticket: string | null;
    readonly prompt: string | null;
  }[];
  /** Every alert when it comes on screen or its text changes. */
  readonly alerts: { readonly at: number; readonly text: string; readonly type: string | null }[];
  /** The app's "Scanning QR" log lines: a code handed on to the scan. */
  readonly scans: number[];
}

interface CounterWindow {
  __counter: CounterRecord;
}

// Runs in the page before the app (a script's text: a function would be compiled with helpers that the
// page does not have).
const RECORD_COUNTER = `(() => {
  const record = { enters: [], taps: [], moments: [], alerts: [], scans: [] };
  window.__counter = record;
  const originalLog = console.log;
  console.log = function (...args) {
    if (args[0] === 'Scanning QR') record.scans.push(performance.now());
    return originalLog.apply(this, args);
  };
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') record.enters.push(event.timeStamp);
  }, true);
  window.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button) record.taps.push({ at: event.timeStamp, on: button.dataset.testid ?? button.textContent ?? '' });
  }, true);
  const alertTexts = new WeakMap();
  new MutationObserver(() => {
    const at = performance.now();
    const top = document.querySelector('.app-page[data-top="true"]');
    const route = top?.getAttribute('data-route') ?? null;
    const header = route === '/resultScreen' ? top.querySelector('.bet-detail-header__ref') : null;
    const ticket = header?.textContent?.split(' ').at(-1) ?? null;
    const home = document.querySelector('.app-page[data-route="/home"]');
    const prompt = home?.querySelector('[data-testid="scan_progress"]')
      ? 'progress'
      : (home?.querySelector('[data-testid="scan_prompt"]')?.textContent ?? null);
    const last = record.moments.at(-1);
    if (!last || last.top !== route || last.ticket !== ticket || last.prompt !== prompt) {
      record.moments.push({ at, top: route, ticket, prompt });
    }
    for (const alert of document.querySelectorAll('[role="alert"]')) {
      const text = alert.textContent ?? '';
      if (alertTexts.get(alert) === text) continue;
      alertTexts.set(alert, text);
      record.alerts.push({ at, text, type: alert.getAttribute('data-type') });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

/** What one scan of the run came to. */
interface Dealt {
  readonly scan: Scan;
  /** The Enter of the burst the app took. */
  readonly takenBurstAt: number;
  /** Its ticket's screen (or, for a refused code, its alert) on screen. */
  readonly shownAt: number;
  /** Bursts sent that were not taken, and the taps made for them (charged to the scan before). */
  readonly resent: number;
  readonly continueTaps: number;
  readonly refreshTaps: number;
  /** The tap on 兑换 and its outcome on screen (paid tickets). */
  readonly redeemTapAt?: number;
  readonly outcomeAt?: number;
}

/** Copies of the demo data's payable tickets, each under a reference number and token of its own. */
function addPayableCopies(backend: Backend, count: number): SeedTicket[] {
  const db = backend.store.db;
  const columnsOf = (table: string, skip: readonly string[]) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !skip.includes(name))
      .map((name) => `"${name}"`)
      .join(', ');
  const ticketColumns = columnsOf('tickets', ['id', 'RefNo', 'Token']);
  const legColumns = columnsOf('bet_details', ['id', 'ticket_id']);
  const copyTicket = db.prepare(
    `INSERT INTO tickets ("RefNo", "Token", ${ticketColumns}) SELECT ?, ?, ${ticketColumns} FROM tickets WHERE "RefNo" = ?`,
  );
  const copyLegs = db.prepare(
    `INSERT INTO bet_details (ticket_id, ${legColumns}) SELECT ?, ${legColumns} FROM bet_details
     WHERE ticket_id = (SELECT id FROM tickets WHERE "RefNo" = ?)`,
  );
  const payable = Object.values(SEED_TICKETS).filter(
    (seed) => seed.redeemStatus === 'can_be_redeemed' && seed !== SEED_TICKETS.otherShop,
  );
  const copies: SeedTicket[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const source = payable[i % payable.length]!;
      const copy = {
        ...source,
        RefNo: `VM2612198${String(i + 1).padStart(3, '0')}`,
        Token: `tk-copy${String(i + 1).padStart(4, '0')}`,
      };
      const id = Number(copyTicket.run(copy.RefNo, copy.Token, source.RefNo).lastInsertRowid);
      copyLegs.run(id, source.RefNo);
      copies.push(copy);
    }
  })();
  return copies;
}

const ticketScan = (kind: Kind, ticket: Pick<SeedTicket, 'RefNo' | 'Token'>): Scan => ({
  kind,
  text: ticketQrText(ticket),
  refNo: ticket.RefNo,
});
const NOT_A_TICKET: Scan = { kind: 'refused', text: 'not a ticket' };
const UNKNOWN_TICKET: Scan = {
  kind: 'refused',
  text: ticketQrText({ RefNo: 'VM2612197777', Token: 'tk-0000000000' }),
};

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Terminal columns: a Chinese character takes two. */
const displayWidth = (text: string) => [...text].reduce((sum, char) => sum + (char >= '\u2e80' ? 2 : 1), 0);
const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - displayWidth(text))) + text;
const padEnd = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - displayWidth(text)));

const ms = (value: number) => `${value.toFixed(0)} ms`;

function printTimes(what: string, values: readonly number[]): void {
  if (values.length === 0) {
    console.log(`${what}: none`);
    return;
  }
  console.log(`${what} (${values.length}): median ${ms(median(values))}, max ${ms(Math.max(...values))}`);
}

/** The page's notes. */
function counter(page: Page): Promise<CounterRecord> {
  return page.evaluate(() => (window as unknown as CounterWindow).__counter);
}

/**
 * Whether the app took the burst whose Enter came at `since`: the scan began, the scanner left its ready
 * prompt, or the code's ticket came on screen.
 */
async function takenWithin(page: Page, since: number, refNo: string | undefined): Promise<boolean> {
  try {
    await page.waitForFunction(
      ([since, refNo, ready]) => {
        const record = (window as unknown as CounterWindow).__counter;
        return (
          record.scans.some((at) => at >= since) ||
          record.moments.some(
            (m) =>
              m.at >= since &&
              ((m.top === '/home' && m.prompt !== null && m.prompt !== ready) ||
                (m.top === '/resultScreen' && m.ticket === refNo)),
          )
        );
      },
      [since, refNo ?? null, READY_PROMPT] as const,
      { timeout: TAKEN_WITHIN_MS, polling: 10 },
    );
    return true;
  } catch (error) {
    if (error instanceof errors.TimeoutError) return false;
    throw error;
  }
}

/** When the taken code is on screen: its ticket's screen, or for a refused code, an alert after the burst. */
async function shownAfter(page: Page, since: number, scan: Scan): Promise<number> {
  const handle = await page.waitForFunction(
    ([since, refNo]) => {
      const record = (window as unknown as CounterWindow).__counter;
      if (refNo === null) return record.alerts.find((a) => a.at >= since)?.at;
      return record.moments.find((m) => m.at >= since && m.top === '/resultScreen' && m.ticket === refNo)?.at;
    },
    [since, scan.kind === 'refused' ? null : (scan.refNo ?? null)] as const,
    { timeout: ON_SCREEN_WITHIN_MS, polling: 10 },
  );
  return Number(await handle.jsonValue());
}

/** Sends the scan's burst, with the taps a cashier makes when the screen does not take it. */
async function scanAtTheCounter(page: Page, scan: Scan): Promise<Omit<Dealt, 'redeemTapAt' | 'outcomeAt'>> {
  const home = topPage(page, '/home');
  const result = topPage(page, '/resultScreen');
  let resent = 0;
  let continueTaps = 0;
  let refreshTaps = 0;
  for (let attempt = 1; ; attempt++) {
    const enters = (await counter(page)).enters.length;
    await typeBurst(page, scan.text);
    const handle = await page.waitForFunction(
      (count) => (window as unknown as CounterWindow).__counter.enters[count],
      enters,
      { polling: 5 },
    );
    const burstAt = Number(await handle.jsonValue());
    if (await takenWithin(page, burstAt, scan.refNo)) {
      const shownAt = await shownAfter(page, burstAt, scan);
      return { scan, takenBurstAt: burstAt, shownAt, resent, continueTaps, refreshTaps };
    }
    if (attempt === ATTEMPTS) throw new Error(`"${scan.text}" was not taken after ${ATTEMPTS} bursts`);
    resent += 1;
    if (await result.isVisible()) {
      await result.getByTestId('btn_continue_scanning').click();
      continueTaps += 1;
    } else {
      await home.getByTestId('refresh_button').click();
      refreshTaps += 1;
    }
    // The cashier scans again once the scanner asks for a code.
    await home.getByTestId('scan_prompt').filter({ hasText: READY_PROMPT }).waitFor({ timeout: 5000 });
  }
}

/** Deals with the ticket on screen as the scan's kind says: pays it out, or takes it back. */
async function dealWith(page: Page, scanned: Omit<Dealt, 'redeemTapAt' | 'outcomeAt'>): Promise<Dealt> {
  const result = topPage(page, '/resultScreen');
  const { scan } = scanned;
  if (scan.kind === 'declined') {
    await result.getByRole('button', { name: zhMap.no }).click();
    // The cashier scans the next code when the scanner asks for one (or after a while all the same).
    await topPage(page, '/home')
      .getByTestId('scan_prompt')
      .filter({ hasText: READY_PROMPT })
      .waitFor({ timeout: 2000 })
      .catch((error: unknown) => {
        if (!(error instanceof errors.TimeoutError)) throw error;
      });
    return scanned;
  }
  if (scan.kind !== 'paid') return scanned;
  const taps = (await counter(page)).taps.length;
  await result.getByTestId('btn_redeem').click();
  const handle = await page.waitForFunction(
    ([taps, refNo]) => {
      const record = (window as unknown as CounterWindow).__counter;
      const tap = record.taps.slice(taps).find((t) => t.on === 'btn_redeem');
      if (tap === undefined) return undefined;
      const outcome = record.alerts.find(
        (a) => a.at >= tap.at && a.type === 'success' && a.text.includes(refNo),
      );
      return outcome === undefined ? undefined : [tap.at, outcome.at];
    },
    [taps, scan.refNo ?? ''] as const,
    { timeout: ON_SCREEN_WITHIN_MS, polling: 10 },
  );
  const [redeemTapAt, outcomeAt] = (await handle.jsonValue()) as [number, number];
  return { ...scanned, redeemTapAt, outcomeAt };
}

const dist = join(here, '..', 'dist');
const backend = await startBackend({ dbPath: ':memory:', distDir: dist });
const copies = addPayableCopies(backend, PAID_IN_A_ROW + 3);
const copy = (i: number) => copies[i]!;
const s = SEED_TICKETS;
const run: readonly Scan[] = [
  ...copies.slice(0, PAID_IN_A_ROW).map((ticket) => ticketScan('paid', ticket)),
  ticketScan('notPayable', s.lost),
  ticketScan('paid', copy(PAID_IN_A_ROW)),
  NOT_A_TICKET,
  ticketScan('declined', s.halfWon),
  ticketScan('notPayable', s.running),
  UNKNOWN_TICKET,
  ticketScan('paid', copy(PAID_IN_A_ROW + 1)),
  ticketScan('notPayable', s.alreadyRedeemed),
  ticketScan('declined', s.parlay),
  NOT_A_TICKET,
  UNKNOWN_TICKET,
  ticketScan('notPayable', s.redeemedToday),
  // Paid a minute ago in this run.
  ticketScan('notPayable', copy(0)),
  ticketScan('declined', s.live),
  NOT_A_TICKET,
  ticketScan('paid', copy(PAID_IN_A_ROW + 2)),
];

const browser = await chromium.launch(fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])));
try {
  const context = await browser.newContext({
    baseURL: `${backend.url}/`,
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(RECORD_COUNTER);
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await topPage(page, '/home').getByTestId('scan_prompt').filter({ hasText: READY_PROMPT }).waitFor();

  const started = performance.now();
  const dealt: Dealt[] = [];
  for (const scan of run) {
    try {
      dealt.push(await dealWith(page, await scanAtTheCounter(page, scan)));
    } catch (error) {
      // What the page showed last, to tell why the run stopped.
      const notes = await counter(page);
      console.error(`Stopped at scan ${dealt.length + 1} (${KIND_NAMES[scan.kind]}: ${scan.text})`);
      console.error(
        JSON.stringify({ ...notes, moments: notes.moments.slice(-6), alerts: notes.alerts.slice(-4) }),
      );
      throw error;
    }
  }
  const seconds = (performance.now() - started) / 1000;

  const tickets = dealt.filter((d) => d.scan.kind !== 'refused');
  const refused = dealt.filter((d) => d.scan.kind === 'refused');
  const paid = dealt.filter((d) => d.redeemTapAt !== undefined && d.outcomeAt !== undefined);
  const next = (d: Dealt) => dealt[dealt.indexOf(d) + 1];
  const whole = (d: Dealt) => {
    const following = next(d);
    return following === undefined ? [] : [following.shownAt - d.takenBurstAt];
  };

  console.log(
    `Demo cashier at 360 x 740, scan keys, blank camera: ${PAID_IN_A_ROW} tickets paid in a row, then ${run.length - PAID_IN_A_ROW} of a mix, in ${seconds.toFixed(1)} s`,
  );
  console.log(
    `Payable tickets: ${copies.length} copies of the demo data's ${new Set(copies.map((c) => c.state)).size} payable ones added to the in-memory store, each with a RefNo and Token of its own`,
  );
  console.log(
    "Times on the page's clock, from the key's or tap's event to the DOM change; each code is scanned as soon as the one before is dealt with",
  );
  const afterPayout = (d: Dealt) => dealt[dealt.indexOf(d) - 1]?.outcomeAt !== undefined;
  const toScreen = (list: readonly Dealt[]) => list.map((d) => d.shownAt - d.takenBurstAt);
  printTimes('Burst -> ticket on screen', toScreen(tickets));
  printTimes('  right after a payout (its outcome seen first)', toScreen(tickets.filter(afterPayout)));
  printTimes('  otherwise', toScreen(tickets.filter((d) => !afterPayout(d))));
  printTimes(
    'Burst -> refusal on screen',
    refused.map((d) => d.shownAt - d.takenBurstAt),
  );
  printTimes(
    'Tap on 兑换 -> outcome on screen',
    paid.map((d) => d.outcomeAt! - d.redeemTapAt!),
  );
  printTimes(
    'Outcome -> next burst accepted (next code on screen)',
    paid.flatMap((d) => {
      const following = next(d);
      return following === undefined ? [] : [following.shownAt - d.outcomeAt!];
    }),
  );
  printTimes('Whole ticket, its burst taken -> next code on screen', dealt.flatMap(whole));
  for (const kind of Object.keys(KIND_NAMES) as Kind[]) {
    printTimes(`  ${KIND_NAMES[kind]}`, dealt.filter((d) => d.scan.kind === kind).flatMap(whole));
  }

  console.log('Taps each kind needed (继续扫描 and refresh: before the next code was taken):');
  const columns = ['kind', 'scans', '兑换', '取消兑换', '继续扫描', 'refresh', 'resent', 'taps/scan'];
  const widths = [14, 7, 7, 10, 10, 9, 8, 11];
  const line = (cells: readonly string[]) =>
    `  ${cells.map((cell, i) => (i === 0 ? padEnd(cell, widths[i] ?? 0) : padStart(cell, widths[i] ?? 0))).join('')}`;
  console.log(line(columns));
  for (const kind of Object.keys(KIND_NAMES) as Kind[]) {
    const ofKind = dealt.filter((d) => d.scan.kind === kind);
    const after = ofKind.map(next).filter((d) => d !== undefined);
    const redeems = ofKind.filter((d) => d.redeemTapAt !== undefined).length;
    const declines = kind === 'declined' ? ofKind.length : 0;
    const continues = after.reduce((sum, d) => sum + d.continueTaps, 0);
    const refreshes = after.reduce((sum, d) => sum + d.refreshTaps, 0);
    const resent = after.reduce((sum, d) => sum + d.resent, 0);
    const perScan = (redeems + declines + continues + refreshes) / Math.max(1, ofKind.length);
    console.log(
      line([
        KIND_NAMES[kind],
        String(ofKind.length),
        String(redeems),
        String(declines),
        String(continues),
        String(refreshes),
        String(resent),
        perScan.toFixed(2),
      ]),
    );
  }
} finally {
  await browser.close();
  await backend.close();
}
