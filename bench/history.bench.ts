import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { type Backend, startBackend } from '#dev-backend/server.ts';
import { cameraVideo, fakeCameraLaunch } from '../e2e/support/camera_pages.ts';
import { requireChromium } from '../e2e/support/find_chromium.ts';

// Opens the redeem history with 5,000 tickets (data set 'history-5000') at 360 x 740 and prints how long
// after the reply the first cards are drawn, how many card elements the page holds at the top, middle and
// end of the list, the frame times while scrolling through it, and how soon after each keystroke in the
// reference-number search the first matching card is drawn. Needs the built app in dist/
// (`npm run bench` builds it first).
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const HISTORY_PATH = '/game-provider/v2/get-redeem-history';
/** Typed one key at a time into the search: 111 of the 5,000 references contain "000049". */
const SEARCH_KEYS = '000049';
const FRAME_BUDGET_MS = 1000 / 60;

function top(page: Page, route: string) {
  return page.locator(`.app-page[data-route="${route}"][data-top="true"]`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

interface Run {
  readonly tickets: number;
  readonly replyToCards: number;
  /** Reading the reply: JSON text to records, until the history state is emitted. */
  readonly replyToState: number;
  /** Drawing the list from the new state until the frame after the first card. */
  readonly stateToCards: number;
  readonly replyBytes: number;
  readonly cardsAtTop: number;
  readonly cardsInMiddle: number;
  readonly cardsAtEnd: number;
  readonly elementsInList: number;
  readonly frameMedian: number;
  readonly frameP95: number;
  readonly frameWorst: number;
  /** Per keystroke: from the key to the first matching card in the page, and to the frame drawing it. */
  readonly keyToCard: readonly number[];
  readonly keyToFrame: readonly number[];
}

// Plain JavaScript for the page (the bundler would wrap named functions in a helper the page lacks):
// notes the key's time, then the moment the first card shows a reference containing the query (checked
// when the page changes, and after the input event, where the list was kept), then the frame after it.
const WATCH_SEARCH = `(query) => {
  const input = document.querySelector('[data-testid="history_search"]');
  const mark = { key: -1, card: -1, frame: -1 };
  window.searchMark = mark;
  input.addEventListener('keydown', (event) => { mark.key = event.timeStamp; }, { once: true, capture: true });
  let observer;
  const check = () => {
    if (mark.card >= 0 || input.value !== query) return;
    const ref = document.querySelector('.app-page[data-top="true"] .scanned-history-body__ref');
    if (!ref || !ref.textContent.includes(query)) return;
    mark.card = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => { mark.frame = performance.now(); });
  };
  observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  document.addEventListener('input', check, { once: true });
}`;

/** Types the search one key at a time and times each key until the list shows its first matching card. */
async function timeSearch(page: Page): Promise<{ keyToCard: number[]; keyToFrame: number[] }> {
  const history = top(page, '/scannedHistory');
  const search = history.getByTestId('history_search');
  await search.focus();
  const keyToCard: number[] = [];
  const keyToFrame: number[] = [];
  for (let i = 0; i < SEARCH_KEYS.length; i++) {
    const query = SEARCH_KEYS.slice(0, i + 1);
    await page.evaluate(`(${WATCH_SEARCH})(${JSON.stringify(query)})`);
    await page.keyboard.press(SEARCH_KEYS[i] ?? '0');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { searchMark: { frame: number } }).searchMark.frame),
      )
      .toBeGreaterThan(0);
    const mark = await page.evaluate(
      () => (window as unknown as { searchMark: { key: number; card: number; frame: number } }).searchMark,
    );
    keyToCard.push(mark.card - mark.key);
    keyToFrame.push(mark.frame - mark.key);
  }
  const shown = await history
    .getByTestId('history_ticket')
    .locator('li')
    .first()
    .getAttribute('aria-setsize');
  if (shown !== '111') throw new Error(`The search showed ${shown} tickets, not 111`);
  return { keyToCard, keyToFrame };
}

async function openHistoryOnce(browser: Browser, backend: Backend): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    baseURL: `${backend.url}/`,
  });
  const page = await context.newPage();
  try {
    await page.goto('./');
    const login = top(page, '/login');
    await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
    await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
    await login.getByTestId('login_button').click();
    const home = top(page, '/home');
    await home.getByTestId('scan_history_button').waitFor();

    // Note the moment the first card is inserted and the frame after it, in the page's own clock.
    await page.evaluate(() => {
      const marks = { inserted: -1, drawn: -1, loaded: [] as number[], dropped: 0 };
      const write = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (args[0] === 'HistoryLoaded') marks.loaded.push(performance.now());
        // A reply older than the list shown is dropped instead of drawn.
        else if (typeof args[0] === 'string' && args[0].startsWith('Redeem history: dropped'))
          marks.dropped++;
        write(...args);
      };
      (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
      const observer = new MutationObserver(() => {
        if (marks.inserted < 0 && document.querySelector('.scanned-history-card')) {
          marks.inserted = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            marks.drawn = performance.now();
          });
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await home.getByTestId('scan_history_button').click();
    const list = top(page, '/scannedHistory').getByTestId('history_ticket');
    await list.locator('.scanned-history-card').first().waitFor({ timeout: 30_000 });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { benchMarks: { drawn: number } }).benchMarks.drawn),
      )
      .toBeGreaterThan(0);

    const timing = await page.evaluate((path) => {
      const marks = (window as unknown as { benchMarks: { drawn: number; loaded: number[] } }).benchMarks;
      const replies = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith(path)) as PerformanceResourceTiming[];
      // Opening the screen online asks twice; the first reply to arrive is the one that is drawn first.
      const first = replies.reduce((a, b) => (a.responseEnd <= b.responseEnd ? a : b));
      return {
        reply: first.responseEnd,
        loaded: marks.loaded[0] ?? marks.drawn,
        drawn: marks.drawn,
        replyBytes: first.decodedBodySize,
      };
    }, HISTORY_PATH);

    const count = () => list.locator('.scanned-history-card').count();
    const cardsAtTop = await count();
    const tickets = Number(await list.locator('li').first().getAttribute('aria-setsize'));

    // Opening online asks twice; let the later replies be read and drawn before timing the scroll.
    await expect
      .poll(() =>
        page.evaluate((path) => {
          const marks = (window as unknown as { benchMarks: { loaded: number[]; dropped: number } })
            .benchMarks;
          const asked = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path)).length;
          return marks.loaded.length + marks.dropped >= asked;
        }, HISTORY_PATH),
      )
      .toBe(true);
    await page.waitForTimeout(200);

    // Scroll through the list one frame at a time, as a long fling would, and time each frame.
    const frames = await list.evaluate(async (element) => {
      const times: number[] = [];
      let last = performance.now();
      const step = 240;
      const end = element.scrollHeight - element.clientHeight;
      for (let i = 0; i < 400 && element.scrollTop < end; i++) {
        element.scrollTop += step;
        await new Promise<void>((done) => requestAnimationFrame(() => done()));
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      return times;
    });
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight / 2;
    });
    await page.waitForTimeout(300);
    const cardsInMiddle = await count();
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(300);
    const cardsAtEnd = await count();
    const elementsInList = await list.evaluate((element) => element.querySelectorAll('*').length);
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.waitForTimeout(200);
    const search = await timeSearch(page);

    return {
      tickets,
      replyToCards: timing.drawn - timing.reply,
      replyToState: timing.loaded - timing.reply,
      stateToCards: timing.drawn - timing.loaded,
      replyBytes: timing.replyBytes,
      cardsAtTop,
      cardsInMiddle,
      cardsAtEnd,
      elementsInList,
      frameMedian: median(frames),
      frameP95: [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)] ?? 0,
      frameWorst: Math.max(...frames),
      ...search,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  const backend = await startBackend({
    dbPath: ':memory:',
    testControl: true,
    dataset: 'history-5000',
    distDir: join(root, 'dist'),
  });
  const browser = await chromium.launch({
    ...fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])),
    executablePath,
  });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      backend.reset('history-5000');
      runs.push(await openHistoryOnce(browser, backend));
    }
    const first = runs[0];
    if (!first) return;
    console.log(`History with ${first.tickets} tickets, 360 x 740, ${RUNS} runs (median, then each run)`);
    console.log(
      `  reply to first cards drawn: ${fmt(median(runs.map((r) => r.replyToCards)))}` +
        `  [${runs.map((r) => r.replyToCards.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `    of which reading the reply (${(first.replyBytes / 1e6).toFixed(2)} MB of JSON to records):` +
        ` ${fmt(median(runs.map((r) => r.replyToState)))}; drawing the list: ${fmt(median(runs.map((r) => r.stateToCards)))}`,
    );
    console.log(
      `  card elements in the page: top ${first.cardsAtTop}, middle ${first.cardsInMiddle}, end ${first.cardsAtEnd}` +
        ` (of ${first.tickets} tickets); ${first.elementsInList} elements in the list in all`,
    );
    console.log(
      `  frame time while scrolling 240 px a frame: median ${fmt(median(runs.map((r) => r.frameMedian)))},` +
        ` 95th percentile ${fmt(median(runs.map((r) => r.frameP95)))},` +
        ` worst ${fmt(Math.max(...runs.map((r) => r.frameWorst)))}`,
    );
    const keyToCard = runs.flatMap((r) => r.keyToCard);
    const keyToFrame = runs.flatMap((r) => r.keyToFrame);
    const withinBudget = keyToCard.filter((ms) => ms <= FRAME_BUDGET_MS).length;
    console.log(
      `  search "${SEARCH_KEYS}" typed key by key (${keyToCard.length} keys): key to first matching card in the page` +
        ` median ${fmt(median(keyToCard))}, worst ${fmt(Math.max(...keyToCard))}` +
        ` (${withinBudget} of ${keyToCard.length} within one ${fmt(FRAME_BUDGET_MS)} frame);` +
        ` key to the frame drawing it median ${fmt(median(keyToFrame))}, worst ${fmt(Math.max(...keyToFrame))}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
