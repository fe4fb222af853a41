/*
 * Prints the built app's sizes first, then its start-up times as medians over repeated runs. The
 * size step reads dist/ alone and can end the process before a server or browser starts. For the
 * times, an in-memory back end stands behind a front server, and a script injected into the pages
 * stores marks on window that are read back from outside. Cache, stored user and service worker
 * belong to a browser context, so pages of one context build on each other, while a new context
 * starts empty.
 */
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { startBackend } from '#dev-backend/server.ts';
import { findChromium } from '../e2e/support/find_chromium.ts';
import {
  BundleSizeError,
  formatGroup,
  kB,
  measureBundle,
  SIGN_IN_BUDGET_BYTES,
} from '../scripts/bundle_size.ts';
import { startFrontServer } from './support/front_server.ts';
import { CPU_SLOWDOWN, SLOW_4G } from './support/slow_device.ts';

// Start-up cost of the built app (dist/): the compressed bytes each screen needs, then, in Chromium with
// a 4x slower processor and a "Slow 4G" network, the time from opening the app to the sign-in screen
// being ready, and from opening it with a stored user to the scanner showing the camera picture.
// dist/ is served the way a shop's server should serve it (brotli or gzip, hashed files cached for good);
// back-end calls go on to the demo back end, on the same origin.

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const RUNS = 5;
const SIGN_IN_GOAL_MS = 1500;

// ---- sizes ----

function printSizes(): number {
  const report = measureBundle(dist);
  console.log(formatGroup('Sign-in screen (loaded by index.html)', report.signIn));
  console.log(formatGroup('Scanner screen adds (lazy chunks, decoder)', report.scanner));
  console.log(formatGroup('Other lazily loaded screens', report.otherLazy));
  const verdict = report.signIn.gzip <= SIGN_IN_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(
    `Sign-in screen code: ${kB(report.signIn.gzip)} gzip, ${kB(report.signIn.brotli)} brotli ` +
      `(goal ${kB(SIGN_IN_BUDGET_BYTES)} gzip: ${verdict})`,
  );
  console.log(
    `Scanner screen adds: ${kB(report.scanner.gzip)} gzip, ${kB(report.scanner.brotli)} brotli ` +
      '(the ZXing decoder and its WebAssembly only where the browser has no native BarcodeDetector)',
  );
  return report.signIn.gzip;
}

// ---- timing in the page ----

/**
 * Records, once per frame, when the sign-in button and when a playing camera picture first show. A text,
 * not a function: tsx's compiled functions call helpers that do not exist in the page.
 */
const RECORD_MARKS = `(() => {
  const marks = {};
  window.__startupMarks = marks;
  const check = () => {
    if (marks.login === undefined) {
      const button = document.querySelector('[data-testid="login_button"]');
      if (button && button.getBoundingClientRect().height > 0) marks.login = performance.now();
    }
    if (marks.camera === undefined) {
      const video = document.querySelector('.app-page[data-route="/home"] video');
      if (video && video.readyState >= 2 && video.videoWidth > 0) marks.camera = performance.now();
    }
    if (marks.login === undefined || marks.camera === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Has to finish before the page navigates, because the marks count from navigation start and a
 * request sent earlier would escape the slow network. The settings go through a session tied to
 * this page, so a new page needs its own call.
 */
async function throttle(context: BrowserContext, page: Page, clearCache: boolean): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (clearCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Opens the app in a new throttled page and returns the milliseconds from navigation to the mark. */
async function timeStart(
  context: BrowserContext,
  url: string,
  mark: 'login' | 'camera',
  clearCache: boolean,
): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(context, page, clearCache);
    // Returns once the navigation is committed instead of waiting for the load event, so the mark
    // is awaited while the app is still starting.
    await page.goto(url, { waitUntil: 'commit' });
    // Resolves when the mark is set, as a recorded time is above zero and thus truthy. Polling
    // delays noticing the mark but does not change it: the page noted performance.now() itself, so
    // a mark of 812 is still returned as 812 when it is seen at 900.
    const handle = await page.waitForFunction(
      `window.__startupMarks && window.__startupMarks.${mark}`,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    return Number(await handle.jsonValue());
  } finally {
    await page.close();
  }
}

/**
 * The script is added to the context, so it runs in its later pages before their own scripts. With
 * 'block' no service worker can register, which keeps a start dependent on the network.
 */
async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers });
  await context.addInitScript({ content: RECORD_MARKS });
  return context;
}

/**
 * Waits on an unthrottled page until a worker is active, which means its install step has
 * finished. The worker outlives the page; without this wait the next timed start could begin
 * before there is a worker to serve it.
 */
async function untilServiceWorkerReady(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
}

/**
 * Leaves a signed-in user in the context's storage for the timed start that follows. The home
 * screen's video shows that the sign-in went through, so the page is not closed too early.
 */
async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  const login = page.locator('.app-page[data-route="/login"]');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  await login.getByTestId('login_button').click();
  await page.locator('.app-page[data-route="/home"] video').waitFor();
  await page.close();
}

function summary(label: string, times: readonly number[], goalMs?: number): string {
  const sorted = [...times].sort((a, b) => a - b);
  // Five times give index 2, so 900, 1000, 1100, 1200, 1300 yield 1100. An even count takes the
  // upper of the two middle values, and an empty list gives NaN.
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const goal = goalMs === undefined ? '' : `  (goal ${goalMs} ms: ${median <= goalMs ? 'met' : 'MISSED'})`;
  return `${label.padEnd(60)} median ${median.toFixed(0).padStart(5)} ms  min ${sorted[0]?.toFixed(0)}  max ${sorted.at(-1)?.toFixed(0)}${goal}`;
}

async function timings(url: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Start-up times: skipped, no Chromium found (set CHROMIUM_PATH).');
    return;
  }
  // The flags accept the camera prompt without a click, supply a generated picture in place of a
  // real camera, and let the video play without a user gesture, so the camera mark can be reached
  // unattended.
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    console.log(
      `\nChromium, CPU ${CPU_SLOWDOWN}x slower, network "Slow 4G" (${SLOW_4G.latency} ms, 1.6 Mbit/s down, ` +
        `750 kbit/s up), ${RUNS} runs each; times from navigation start`,
    );
    const firstVisit: number[] = [];
    const repeat: number[] = [];
    const scannerNetwork: number[] = [];
    const scannerOffline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const fresh = await newContext(browser, 'allow');
      firstVisit.push(await timeStart(fresh, url, 'login', true));
      await untilServiceWorkerReady(fresh, url);
      repeat.push(await timeStart(fresh, url, 'login', false));
      await fresh.close();

      const noWorker = await newContext(browser, 'block');
      await signIn(noWorker, url);
      // Signing in has already filled the browser cache, so it is cleared here to make the files
      // come from the network again.
      scannerNetwork.push(await timeStart(noWorker, url, 'camera', true));
      await noWorker.close();

      const withWorker = await newContext(browser, 'allow');
      await signIn(withWorker, url);
      await untilServiceWorkerReady(withWorker, url);
      scannerOffline.push(await timeStart(withWorker, url, 'camera', false));
      await withWorker.close();
    }
    console.log(
      summary('Sign-in screen ready, first visit (all from the network)', firstVisit, SIGN_IN_GOAL_MS),
    );
    console.log(summary('Sign-in screen ready, later start (service worker)', repeat, SIGN_IN_GOAL_MS));
    console.log(summary('Stored user to camera picture, all from the network', scannerNetwork));
    console.log(summary('Stored user to camera picture, later start (service worker)', scannerOffline));
  } finally {
    await browser.close();
  }
}

try {
  printSizes();
} catch (error) {
  // A BundleSizeError becomes a plain message and exit code 1; other errors are thrown on. No
  // server is open yet, so exiting here leaves nothing to close.
  if (!(error instanceof BundleSizeError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const backend = await startBackend({ dbPath: ':memory:', distDir: dist });
const front = await startFrontServer(backend, { dist });
try {
  await timings(`${front.url}/`);
} finally {
  await front.close();
  await backend.close();
}
