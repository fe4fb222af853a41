/*
 * Signs in to the built app in Chromium, times one user-visible step per row and times a bare page
 * or plain operation doing the same job, or takes a fixed figure, as the floor. At start-up it
 * finds two built assets by name, starts a demo and a history back end with front servers before
 * them, and launches browsers whose fake cameras play prepared videos. Row functions give back the
 * app's figure and the floor's together, `collect` repeats them, and the results are pushed as
 * `Row` objects. `printRow` then compares medians with the goals once the measuring is over. Times
 * are mostly read from the page's own clock, so the polling done from Node does not add to them.
 * The back ends are shared between runs, which is why their data is reset before runs that sign
 * in.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { ticketQrText } from '#/testing/camera_video.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { type Backend, startBackend } from '#dev-backend/server.ts';
import { cameraVideo, fakeCameraLaunch } from '../e2e/support/camera_pages.ts';
import { requireChromium } from '../e2e/support/find_chromium.ts';
import { kB, measureBundle, SIGN_IN_BUDGET_BYTES } from '../scripts/bundle_size.ts';
import { type BareChromium, launchBareChromium } from './support/bare_chromium.ts';
import { startFrontServer } from './support/front_server.ts';
import { CPU_SLOWDOWN, SLOW_4G } from './support/slow_device.ts';

// The app's speed goals, each timed in Chromium beside a bare page that does the same job in the same
// run (the floor no app can beat): the built app (dist/) served with gzip by a server whose back end
// answers at once. Prints the app's median, the floor's median, their ratio and the goal.

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
/**
 * GOALS_RUNS=5 takes five samples per timed row. An odd count makes the median one of the measured
 * values, while an even one averages the middle two.
 */
const RUNS = Number(process.env.GOALS_RUNS ?? 3);
/**
 * These paths do double duty: the bare pages post to them, and the timing code compares them for
 * equality with a URL's pathname. A query string does not matter, but a changed or added path
 * segment would leave the waits to time out.
 */
const SCAN_PATH = '/game-provider/v2/get-redeemable-single-bet-detail';
const HISTORY_PATH = '/game-provider/v2/get-redeem-history';
const LOGIN_PATH = '/back-office/login';

const ticket = SEED_TICKETS.redeemable;
/**
 * The chunk's name has a variable part, so it is looked up in the built assets. This runs before
 * the page texts below are put together, because the bare camera page has the name written into
 * its import.
 */
const decoderChunk = readdirSync(join(dist, 'assets')).find((name) => /^zxing_qr_decoder-.*\.js$/.test(name));
if (!decoderChunk) throw new Error('No ZXing decoder chunk in dist/assets: build first (npm run bench)');

// ---- bare pages ----

/** Paints the ticket's reference when the scan reply is in; the token comes from the query. */
const BARE_SCAN = `<!doctype html><meta charset="utf-8"><title>bare scan</title><body><script type="module">
const token = new URLSearchParams(location.search).get('token');
const body = JSON.stringify(${JSON.stringify({ RefNo: ticket.RefNo, Token: ticket.Token })});
window.__bare = {};
document.addEventListener('click', async () => {
  const sent = performance.now();
  const reply = await fetch('${SCAN_PATH}', { method: 'POST', body, headers: {
    'Content-Type': 'application/json', Accept: 'application/json', FromApp: window.__appToken, Authorization: 'Bearer ' + token } });
  const data = JSON.parse(await reply.text());
  const shown = document.createElement('h1');
  shown.textContent = data.Data.SportBets.RefNo;
  document.body.append(shown);
  requestAnimationFrame(() => { window.__bare.scan = performance.now() - sent; });
}, { once: true });
</script><button id="go">scan</button></body>`;

/** Opens the camera and the app's own ZXing reader side by side and notes when the code is read. */
const BARE_CAMERA = `<!doctype html><meta charset="utf-8"><title>bare camera</title><body>
<video muted playsinline autoplay style="width:360px;height:360px;object-fit:cover"></video>
<script type="module">
const video = document.querySelector('video');
const camera = navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: 'environment' } })
  .then((stream) => { video.srcObject = stream; return video.play(); });
const reader = import('/assets/${decoderChunk}').then(async ({ ZxingQrDecoder }) => {
  const decoder = new ZxingQrDecoder();
  await decoder.warmUp();
  return decoder;
});
const [, decoder] = await Promise.all([camera, reader]);
const step = async () => {
  const codes = await decoder.detect(video);
  if (codes.some((code) => code.rawValue)) window.__decodedAt = performance.now();
  else video.requestVideoFrameCallback(step);
};
video.requestVideoFrameCallback(step);
</script></body>`;

/**
 * The camera's picture alone, with a frame callback that does nothing, and a button that turns an icon:
 * the page's thread while scanning, and a tap's handling, at best.
 */
const BARE_PREVIEW = `<!doctype html><meta charset="utf-8"><title>bare preview</title><body>
<video muted playsinline autoplay style="width:360px;height:360px;object-fit:cover"></video>
<button data-testid="refresh_button" style="width:48px;height:48px"><span data-testid="refresh_icon" data-turns="0">↻</span></button>
<script type="module">
const video = document.querySelector('video');
const icon = document.querySelector('[data-testid="refresh_icon"]');
document.querySelector('button').addEventListener('click', () => {
  icon.dataset.turns = String(Number(icon.dataset.turns) - 0.5);
});
video.srcObject = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: 'environment' } });
await video.play();
window.__frames = 0;
const step = () => { window.__frames += 1; video.requestVideoFrameCallback(step); };
video.requestVideoFrameCallback(step);
window.__ready = true;
</script></body>`;

/** Posts the history request it is given once and paints the first reference of the reply. */
const BARE_HISTORY = `<!doctype html><meta charset="utf-8"><title>bare history</title><body><script type="module">
window.__history = async (body, authorization, appToken) => {
  const started = performance.now();
  const reply = await fetch('${HISTORY_PATH}', { method: 'POST', body, headers: {
    'Content-Type': 'application/json', Accept: 'application/json', FromApp: appToken, Authorization: authorization } });
  const data = JSON.parse(await reply.text());
  const shown = document.createElement('h1');
  shown.textContent = data.Data.SportBets[0].RefNo;
  document.body.append(shown);
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - started)));
};
</script></body>`;

/**
 * The bare worker's file list needs this name too. `cache.addAll` fails as a whole when one file
 * cannot be fetched, and the worker's install would fail with it, so a missing file is reported
 * here first.
 */
const readerWasm = readdirSync(join(dist, 'assets')).find((name) => /^zxing_reader-.*\.wasm$/.test(name));
if (!readerWasm) throw new Error('No ZXing WebAssembly in dist/assets: build first (npm run bench)');

/** The bare camera page's files held by a service worker of its own, as an installed app's are. */
const BARE_WORKER = `const FILES = ['/__bare/camera.html', '/assets/${decoderChunk}', '/assets/${readerWasm}'];
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('bare').then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((found) => found || fetch(event.request)));
});`;

/** Installs the bare camera page's service worker. */
const BARE_INSTALL = `<!doctype html><meta charset="utf-8"><title>bare install</title><script>
navigator.serviceWorker.register('/__bare/sw.js', { scope: '/__bare/' });
window.__installed = navigator.serviceWorker.ready.then(() => true);
</script>`;

/** About 1 kB: a sign-in button, as the floor of a cold start. */
const BARE_SIGN_IN = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Velmora</title>
<style>body{margin:0;font-family:sans-serif;background:#fff}main{display:flex;flex-direction:column;gap:12px;padding:24px}input,button{height:44px;font-size:16px;border-radius:8px;border:1px solid #ccc;padding:0 12px}button{background:#0f2027;color:#fff}</style></head>
<body><main><input name="username" placeholder="用户名"><input name="password" type="password" placeholder="密码"><button data-testid="login_button">登录</button></main>
${'<!-- padding to about one kilobyte -->'.repeat(8)}</body></html>`;

/**
 * Keys are paths on the front server, so the bare pages share the app's origin and can use its
 * `/assets/` files and API paths without cross-origin rules. The worker script is handed over
 * separately, under `scripts`, and its scope `/__bare/` depends on these pages staying under that
 * prefix.
 */
const PAGES = {
  '/__bare/scan.html': BARE_SCAN,
  '/__bare/camera.html': BARE_CAMERA,
  '/__bare/signin.html': BARE_SIGN_IN,
  '/__bare/install.html': BARE_INSTALL,
  '/__bare/preview.html': BARE_PREVIEW,
  '/__bare/history.html': BARE_HISTORY,
};

// ---- helpers ----

function median(values: readonly number[]): number {
  // Sorts a copy, as `sort` works in place and callers print their values in run order afterwards.
  // The comparator is needed because the default sort compares numbers as text, putting 100 before
  // 20.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // [5, 1, 9] sorts to [1, 5, 9] and gives the middle value, 5. [4, 1, 9, 6] sorts to [1, 4, 6,
  // 9], where `mid` is 2, and gives (4 + 6) / 2 = 5. An empty list takes the even branch and gives
  // 0.
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * One line of the report. `app` and `floor` hold one value per run, in the same unit, and the same
 * index in both means the same run. `goal` and `goalText` state the same limit, once for the
 * comparison and once for the reader, so they have to be changed together.
 */
interface Row {
  readonly what: string;
  readonly app: readonly number[];
  readonly floor: readonly number[];
  readonly floorName: string;
  /** The goal for the app's median, from the floor's median; none for a row shown for comparison. */
  readonly goal?: (floor: number) => number;
  readonly goalText?: string;
  /**
   * Milliseconds when left out. It is only a label: values have to be converted before they are
   * put in the row.
   */
  readonly unit?: string;
}

/**
 * Prints the row and tells whether its goal is met. With app values [48, 52, 47], a floor median
 * of 12.3 and a goal of 50, the app's median is 48, so it prints a ratio of 3.90 and "met".
 */
function printRow(row: Row): boolean {
  const unit = row.unit ?? 'ms';
  const app = median(row.app);
  const floor = median(row.floor);
  const goal = row.goal?.(floor);
  // A row without a goal counts as met, so a comparison row cannot turn the final verdict. The
  // limit itself still passes.
  const met = goal === undefined || app <= goal;
  // Values below 10 keep one decimal, since rounding them to whole numbers would hide the
  // differences between runs: 3.42 prints as 3.4 and 48.3 as 48.
  const each = (values: readonly number[]) =>
    values.map((v) => v.toFixed(Math.abs(v) < 10 ? 1 : 0)).join(', ');
  const verdict =
    goal === undefined
      ? 'for comparison, no goal'
      : `goal ${row.goalText} = ${goal.toFixed(0)} ${unit}: ${met ? 'met' : 'MISSED'}`;
  console.log(`${row.what}`);
  console.log(
    `  app ${app.toFixed(1)} ${unit} [${each(row.app)}]; ${row.floorName} ${floor.toFixed(1)} ${unit} [${each(row.floor)}];` +
      ` ratio ${(app / floor).toFixed(2)}; ${verdict}`,
  );
  return met;
}

/**
 * Signs in from Node, straight at the back end, for a token of the bare page's own. The bare scan
 * page has no sign-in form and sends this token as its bearer token.
 */
async function signInToken(backend: Backend): Promise<string> {
  const reply = await fetch(`${backend.url}${LOGIN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', FromApp: backend.appToken },
    body: JSON.stringify({ Username: DEMO_CASHIER.username, Password: DEMO_CASHIER.password }),
  });
  const body = (await reply.json()) as { Data: { Token: string } };
  return body.Data.Token;
}

/**
 * The route alone is not enough, because a page can be in the DOM without being on top. The
 * locator is looked up anew at each use, so it can be made before its page exists.
 */
function top(page: Page, route: string) {
  return page.locator(`.app-page[data-route="${route}"][data-top="true"]`);
}

/**
 * Takes a page from the address to the home screen, and needs a context with no stored user, as it
 * waits for the sign-in form. The scanner starts by itself on that screen, so anything that must
 * see the first scan has to be installed before this is called.
 */
async function signInApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const login = top(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  await login.getByTestId('login_button').click();
  await top(page, '/home').waitFor();
}

/**
 * Empties the HTTP cache through a DevTools session and leaves the page's storage alone.
 * `startToScan` relies on that: the files must come over the network again while the user stays
 * signed in.
 */
async function clearCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
}

/** Start time of the first request to `path`, from navigation start. */
function requestStart(page: Page, path: string): Promise<number> {
  // The browser adds a resource entry when the request has finished, so this resolves after the
  // reply although it gives the start time. The value comes from the entry, so neither the wait
  // for the reply nor the polling adds to it.
  return page
    .waitForFunction(
      (wanted) => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname === wanted);
        // `undefined` keeps `waitForFunction` polling, and the first truthy value ends the wait.
        // Entries come in order of start time, so `find` gives the earliest request to the path.
        return entry ? entry.startTime : undefined;
      },
      path,
      { timeout: 30_000, polling: 5 },
    )
    .then(async (handle) => Number(await handle.jsonValue()));
}

// ---- rows ----

/** Scan request sent (by the app's own first scan after sign-in) to the result screen drawn. */
async function scanToResult(browser: Browser, url: string, backend: Backend): Promise<[number, number]> {
  // A context of its own for each run, so no stored user or cached file carries over from the run
  // before.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // Added before the first navigation, because the scan follows sign-in without a further call
    // from here. It works in two steps: the observer waits for the result screen to enter the DOM,
    // then a check in each frame waits until that page is also on top. The time is noted one frame
    // later.
    await page.addInitScript(`(() => {
      window.__shownAt = undefined;
      const check = () => {
        const shown = document.querySelector('.app-page[data-route="/resultScreen"][data-top="true"] .result-screen');
        if (shown) requestAnimationFrame(() => { window.__shownAt = performance.now(); });
        else requestAnimationFrame(check);
      };
      const wait = new MutationObserver(() => {
        if (document.querySelector('.app-page[data-route="/resultScreen"] .result-screen')) { wait.disconnect(); check(); }
      });
      document.addEventListener('DOMContentLoaded', () => wait.observe(document.body, { childList: true, subtree: true }));
    })()`);
    await signInApp(page, url);
    // Both times count from the same navigation of the same page, so they can be subtracted: a
    // request sent at 2100 and a screen shown at 2141 give 41 ms.
    const sent = await requestStart(page, SCAN_PATH);
    const shown = Number(
      await (await page.waitForFunction('window.__shownAt', null, { timeout: 30_000 })).jsonValue(),
    );

    // The bare page runs after the app's time has been read, so it cannot slow the app's run. Its
    // init script has to be added before `goto`, since the click handler reads `__appToken` for
    // the request's `FromApp` header.
    const bare = await context.newPage();
    await bare.addInitScript(`window.__appToken = ${JSON.stringify(backend.appToken)};`);
    await bare.goto(`${url}__bare/scan.html?token=${encodeURIComponent(await signInToken(backend))}`);
    await bare.click('#go');
    const floor = Number(await (await bare.waitForFunction('window.__bare.scan')).jsonValue());
    // App first, floor second. Each row function keeps this order, which `collect` depends on.
    return [shown - sent, floor];
  } finally {
    // Closing the context closes both pages, also when a wait has timed out, so a failed run
    // leaves nothing open in the shared browser.
    await context.close();
  }
}

/** Stored user: navigation to the scan request with the code already before the camera. */
async function startToScan(browser: Browser, url: string, installed: boolean): Promise<[number, number]> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: installed ? 'allow' : 'block',
  });
  // The bare page gets a second context, so that its service worker, cache and camera reader files
  // are not shared with the app's. In one context the page timed second could find the decoder
  // already cached by the first.
  const bareContext = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: installed ? 'allow' : 'block',
  });
  try {
    // This page only prepares the context: signing in stores the user there, and the timed page
    // opened below starts from that stored user.
    const setup = await context.newPage();
    await signInApp(setup, url);
    if (installed) {
      await setup.evaluate(async () => {
        // `ready` resolves once a worker is active. Without this wait the timed navigation could
        // start before there is a worker to control it.
        await navigator.serviceWorker.ready;
      });
    }
    await setup.close();
    const page = await context.newPage();
    // Signing in has just filled the HTTP cache, so a first visit needs it emptied. The installed
    // case leaves it as it is, since its files are meant to be at hand.
    if (!installed) await clearCache(context, page);
    // `commit` returns as soon as the navigation is under way, without waiting for the load event.
    // The result is still counted from the page's own navigation start.
    await page.goto(url, { waitUntil: 'commit' });
    const app = await requestStart(page, SCAN_PATH);
    if (installed) {
      // Guards the meaning of the row: a page without a controller was loaded past the worker, and
      // its time would be reported as an installed start.
      const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('The service worker did not control the timed start');
    }

    // The floor: a first visit, or for the installed app a visit whose files a service worker holds.
    const bare = await bareContext.newPage();
    if (installed) {
      await bare.goto(`${url}__bare/install.html`);
      // `evaluate` waits for the promise, which resolves when the worker is active and so after
      // its files are cached. The camera page lies in the worker's scope, and a controlled page's
      // requests go through its worker even for files outside that scope, such as those under
      // `/assets/`.
      await bare.evaluate('window.__installed');
    } else await clearCache(bareContext, bare);
    await bare.goto(`${url}__bare/camera.html`, { waitUntil: 'commit' });
    const floor = Number(
      await (
        await bare.waitForFunction('window.__decodedAt', null, { timeout: 30_000, polling: 5 })
      ).jsonValue(),
    );
    // The same guard for the floor, done after the timing so that the extra call does not disturb
    // it.
    if (installed && !(await bare.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('The bare page was not served by its service worker');
    }
    return [app, floor];
  } finally {
    await context.close();
    await bareContext.close();
  }
}

/** History of 5,000 tickets: the first reply's end to the frame after the first card; JSON.parse of it. */
async function historyToCards(browser: Browser, url: string, backend: Backend): Promise<[number, number]> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await signInApp(page, url);
    // The request is noted, and its reply fetched again afterwards for the floor, so that reading the
    // body out of the page does not disturb the timed drawing.
    let asked: { body: string; authorization: string } | undefined;
    // Has to be registered before the history is opened, or the request would be missed. `asked`
    // is set once, so later requests to the same path do not replace the first.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== HISTORY_PATH || asked) return;
      asked = { body: request.postData() ?? '', authorization: request.headers().authorization ?? '' };
    });
    await openHistoryMarked(page, 60_000);
    const app = await page.evaluate((path) => {
      const replies = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === path) as PerformanceResourceTiming[];
      // Several replies may be in by now, and the one that ended first is taken as the one the
      // first card came from. On a tie the earlier entry stays.
      const first = replies.reduce((a, b) => (a.responseEnd <= b.responseEnd ? a : b));
      return (window as unknown as { benchMarks: { drawn: number } }).benchMarks.drawn - first.responseEnd;
    }, HISTORY_PATH);
    if (!asked) throw new Error('No history request seen');
    // Repeats the app's own request with its body and authorization. It goes from Node to the back
    // end directly, which does not matter to the floor, as only the parsing of the text is timed.
    const again = await fetch(`${backend.url}${HISTORY_PATH}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        FromApp: backend.appToken,
        Authorization: asked.authorization,
      },
      body: asked.body,
    });
    const text = await again.text();
    // Parses inside the page so that the floor is measured in the same browser as the app. The
    // middle of three times is kept: 30, 22 and 25 sort to 22, 25, 30 and give 25, so one slow
    // parse does not set the floor.
    const floor = await page.evaluate((body) => {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        JSON.parse(body);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[1] ?? Number.NaN;
    }, text);
    return [app, floor];
  } finally {
    await context.close();
  }
}

/**
 * In the app's page: signs in, opens the history and gives back [the first history reply's end to the
 * frame after the first card, the fastest of five JSON.parse of the same reply]. Only `fetch`'s
 * arguments are noted on the way, so that the reply can be asked for again afterwards for the floor.
 */
function historyInPage(username: string, password: string, path: string, timeout: number): string {
  // The result is source text for one promise, with the arguments written in by `JSON.stringify`
  // so that quotes in them cannot break the script. All waits share a single deadline. Input
  // values go through the prototype's setter, because a library such as React puts its own `value`
  // on the element and would otherwise miss the change. `fetch` is wrapped before the click and
  // put back once the card is drawn. The repeated request drops the first one's `signal`, which
  // may have been aborted by then.
  return `(async () => {
  const deadline = performance.now() + ${timeout};
  const until = (find) => new Promise((resolve, reject) => {
    const look = () => {
      const found = find();
      if (found) resolve(found);
      else if (performance.now() > deadline) reject(new Error('timed out in the page: ' + find));
      else setTimeout(look, 10);
    };
    look();
  });
  const onTop = (route) => document.querySelector('.app-page[data-route="' + route + '"][data-top="true"]');
  const type = (input, text) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const login = await until(() => onTop('/login')?.querySelector('[data-testid="login_button"]') && onTop('/login'));
  type(login.querySelector('input[name="username"]'), ${JSON.stringify(username)});
  type(login.querySelector('input[name="password"]'), ${JSON.stringify(password)});
  login.querySelector('[data-testid="login_button"]').click();
  const button = await until(() => onTop('/home')?.querySelector('[data-testid="scan_history_button"]'));
  let asked;
  const fetchAsGiven = window.fetch;
  window.fetch = (input, init) => {
    if (!asked && new URL(String(input), location.href).pathname === ${JSON.stringify(path)}) asked = { input, init };
    return fetchAsGiven(input, init);
  };
  let drawn = -1;
  const observer = new MutationObserver(() => {
    if (document.querySelector('.scanned-history-card')) {
      observer.disconnect();
      requestAnimationFrame(() => { drawn = performance.now(); });
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  button.click();
  await until(() => drawn > 0);
  window.fetch = fetchAsGiven;
  const replies = performance.getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname === ${JSON.stringify(path)});
  const first = replies.reduce((a, b) => (a.responseEnd <= b.responseEnd ? a : b));
  const again = await fetchAsGiven(asked.input, { ...asked.init, signal: undefined });
  const body = await again.text();
  // The page's heap is full of the history by now, and a collection can fall into any one parse.
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    JSON.parse(body);
    fastest = Math.min(fastest, performance.now() - started);
  }
  return [drawn - first.responseEnd, fastest];
})()`;
}

/** `historyToCards` in a Chromium that no debugger but `Runtime` is attached to (bare_chromium.ts). */
async function historyToCardsUndebugged(browser: BareChromium, url: string): Promise<[number, number]> {
  // The browser is shared by the runs and only the page is opened and closed here. The whole
  // measurement is a single `evaluate`, so sign-in, waiting and timing happen inside the page
  // without further calls.
  const page = await browser.open(url, { width: 360, height: 740 });
  try {
    return await page.evaluate<[number, number]>(
      historyInPage(DEMO_CASHIER.username, DEMO_CASHIER.password, HISTORY_PATH, 60_000),
    );
  } finally {
    await page.close();
  }
}

/** A shop's link for the history figures: 40 Mbit/s down, 20 ms each way. */
const SHOP_LINK = {
  offline: false,
  latency: 20,
  downloadThroughput: (40 * 1024 * 1024) / 8,
  uploadThroughput: (10 * 1024 * 1024) / 8,
};

/**
 * What one visit came to. Times are in milliseconds, and each visit feeds two rows: the request
 * count and the time to the first card.
 */
interface HistoryVisit {
  /** Click on the history button to the frame after the first card. */
  readonly toCards: number;
  readonly requests: number;
  readonly floor: number;
  /**
   * The first reply's body as it came over the network, so compressed when the server compresses
   * it; 0 when its size could not be read. It is used only in the row's title.
   */
  readonly replyBytes: number;
}

/** One visit to a 5,000-ticket history over the shop's link: requests sent, time to the first card. */
async function historyVisit(browser: Browser, url: string): Promise<HistoryVisit> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await signInApp(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Set after sign-in, so only the history visit is slowed. The throughput is in bytes per
    // second: 40 * 1024 * 1024 / 8 is 5,242,880, so a body of 1,000,000 bytes takes about 0.19 s.
    await cdp.send('Network.emulateNetworkConditions', SHOP_LINK);
    let requests = 0;
    let asked: { body: string; authorization: string } | undefined;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== HISTORY_PATH) return;
      // Counts each request to the path, since the number is itself a result, while `??=` keeps
      // the details of the first for the bare page.
      requests += 1;
      asked ??= { body: request.postData() ?? '', authorization: request.headers().authorization ?? '' };
    });
    // Holds promises because a size is known only when its reply has finished. A size that cannot
    // be read becomes 0, so the `Promise.all` below does not fail the run over a figure that is
    // only shown.
    const replies: Promise<number>[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === HISTORY_PATH)
        // Its size as the network reports it: DevTools does not always keep a body the page read as a stream.
        replies.push(
          response
            .request()
            .sizes()
            .then(
              (sizes) => sizes.responseBodySize,
              () => 0,
            ),
        );
    });
    await openHistoryMarked(page, 120_000);
    const toCards = await page.evaluate(() => {
      const marks = (window as unknown as { benchMarks: { clicked: number; drawn: number } }).benchMarks;
      return marks.drawn - marks.clicked;
    });
    // Every reply of the visit is in before the requests are counted.
    await page.waitForFunction('document.querySelector(".scanned-history-screen__spinner") === null');
    // Leaves room for a request that starts just after the spinner has gone. Counting at once
    // could miss it and report too few.
    await page.waitForTimeout(500);
    await Promise.all(replies);
    if (!asked) throw new Error('No history request seen');
    const bare = await context.newPage();
    // Network conditions belong to a page's session, so the bare page needs its own or it would
    // run at full speed and give too low a floor.
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send('Network.enable');
    await bareCdp.send('Network.emulateNetworkConditions', SHOP_LINK);
    await bare.goto(`${url}__bare/history.html`);
    await bare.waitForFunction('window.__history');
    // Sends the app's own body and authorization, so both pages ask for the same thing. The app
    // token comes from the module's `history` back end and not from a parameter, so `url` has to
    // be a front of that back end.
    const floor = await bare.evaluate(
      ([body, authorization, appToken]) =>
        (window as unknown as { __history: (...args: string[]) => Promise<number> }).__history(
          body ?? '',
          authorization ?? '',
          appToken ?? '',
        ),
      [asked.body, asked.authorization, history.appToken],
    );
    return { toCards, requests, floor, replyBytes: (await replies[0]) ?? 0 };
  } finally {
    await context.close();
  }
}

/**
 * One run's figures, in milliseconds except `frames`. The same shape serves the app and the bare
 * preview, which lets the rows compare them field by field.
 */
interface ScanningLoad {
  /** The page's main thread busy time per decoded frame. */
  readonly perFrame: number;
  readonly longestTask: number;
  /** A tap's click time stamp to the refresh icon turned. */
  readonly tap: number;
  /**
   * Decodes counted by the probe for the app, but video frame callbacks for the bare preview,
   * which decodes nothing.
   */
  readonly frames: number;
}

/**
 * Split into three equal waits with a tap after each, so the taps fall one second apart. The
 * traced time is a little longer, as the taps come on top.
 */
const SCAN_WINDOW_MS = 3000;

/**
 * Counts the app's decoded frames, and times each tap on refresh from its click's time stamp to the
 * icon turned.
 */
const SCAN_PROBE = `(() => {
      window.__decodes = 0;
      window.__taps = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'qr-decode') window.__decodes += 1;
      }).observe({ type: 'measure' });
      addEventListener('click', (event) => {
        const icon = document.querySelector('[data-testid="refresh_icon"]');
        if (!icon || !(event.target instanceof Element) || !event.target.closest('[data-testid="refresh_button"]')) return;
        const before = icon.getAttribute('data-turns');
        const watch = new MutationObserver(() => {
          if (icon.getAttribute('data-turns') === before) return;
          window.__taps.push(performance.now() - event.timeStamp);
          watch.disconnect();
        });
        watch.observe(icon, { attributes: true });
      }, { capture: true });
    })()`;

/** Main-thread task times of the page's renderer in a Chromium trace. */
function mainThreadTasks(trace: Buffer, frameUrl: string): number[] {
  // A trace covers the browser's processes together. The start event lists the frames with their
  // URLs and process ids, which leads to the page's renderer, and the thread names then lead to
  // its main thread.
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const frames = (started?.args?.data?.frames ?? []) as { url?: string; processId?: number }[];
  // Matches by prefix and takes the first hit, so the caller passes the most exact URL it has. For
  // the bare preview that is the full page address, because the app's page is still open under the
  // same origin.
  const pid = frames.find((frame) => frame.url?.startsWith(frameUrl))?.processId;
  const main = events.find(
    (event) => event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  // Both are checked because an undefined `pid` would match events that carry no process id, and
  // the times of some other thread could be returned.
  if (pid === undefined || !main) throw new Error("The page's main thread is not in the trace");
  // Only complete events (`ph` of X) carry a duration. Trace durations are in microseconds, so
  // 12,500 becomes 12.5 ms.
  return events
    .filter(
      (event) => event.pid === pid && event.tid === main.tid && event.name === 'RunTask' && event.ph === 'X',
    )
    .map((event) => (event.dur ?? 0) / 1000);
}

/**
 * Just the fields read here. Most are optional because events of different kinds carry different
 * ones, and `tid` is unique only together with `pid`.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph?: string;
  readonly pid?: number;
  readonly tid?: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly frames?: unknown[] } };
}

/**
 * The scanner reading a refused code over and over under a slow CPU: the page thread's time per frame
 * and its longest task over a window, and how soon taps on refresh are handled meanwhile. The floor is
 * the camera's picture alone with a frame callback that does nothing.
 */
async function scanningLoad(browser: Browser, url: string): Promise<[ScanningLoad, ScanningLoad]> {
  // `hasTouch` is needed for `tap()`, which Playwright refuses in a context without touch.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(SCAN_PROBE);
    await signInApp(page, url);
    // The alert shows that the camera is running and the refused code has been read, so the window
    // starts with the scanner at work and not while it is still starting.
    await page.getByRole('alert').waitFor();
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so that sign-in runs at full speed. The pause after it keeps the switch
    // itself out of the window.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);
    // The probe counts from page load, so the count before the window is subtracted afterwards: 40
    // before and 130 after are 90 frames.
    const decodesBefore = Number(await page.evaluate('window.__decodes'));
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const refresh = top(page, '/home').getByTestId('refresh_button');
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(SCAN_WINDOW_MS / 3);
      await refresh.tap();
    }
    const trace = await browser.stopTracing();
    const frames = Number(await page.evaluate('window.__decodes')) - decodesBefore;
    const taps = (await page.evaluate('window.__taps')) as number[];
    const tasks = mainThreadTasks(trace, url);
    // 900 ms of tasks over 30 frames are 30 ms per frame. The sum covers the thread's whole work
    // in the window, the taps included. `Math.max(1, frames)` avoids dividing by zero, so with no
    // decoded frame the whole busy time counts as one frame's.
    const app: ScanningLoad = {
      perFrame: tasks.reduce((a, b) => a + b, 0) / Math.max(1, frames),
      longestTask: Math.max(...tasks),
      tap: median(taps),
      frames,
    };

    const bare = await context.newPage();
    // The same probe works here because the preview page uses the app's test ids and `data-turns`
    // attribute. The frames come from the page's own `__frames` counter instead.
    await bare.addInitScript(SCAN_PROBE);
    await bare.goto(`${url}__bare/preview.html`);
    await bare.waitForFunction('window.__ready');
    const bareCdp = await context.newCDPSession(bare);
    // The slowdown is set per page. Without it the floor would be measured on a faster CPU than
    // the app.
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await bare.waitForTimeout(500);
    const bareBefore = Number(await bare.evaluate('window.__frames'));
    await browser.startTracing(bare, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    for (let i = 0; i < 3; i++) {
      await bare.waitForTimeout(SCAN_WINDOW_MS / 3);
      await bare.getByTestId('refresh_button').tap();
    }
    const bareTrace = await browser.stopTracing();
    const bareFrames = Number(await bare.evaluate('window.__frames')) - bareBefore;
    const bareTasks = mainThreadTasks(bareTrace, `${url}__bare/preview.html`);
    const floor: ScanningLoad = {
      perFrame: bareTasks.reduce((a, b) => a + b, 0) / Math.max(1, bareFrames),
      longestTask: Math.max(...bareTasks),
      tap: median((await bare.evaluate('window.__taps')) as number[]),
      frames: bareFrames,
    };
    return [app, floor];
  } finally {
    await context.close();
  }
}

/**
 * Looks once per frame until the button has a height, as one that is in the DOM but not laid out
 * measures 0. It finds the button by its test id, which the bare sign-in page carries too, so one
 * script serves both.
 */
const RECORD_LOGIN_BUTTON = `(() => {
  const check = () => {
    const button = document.querySelector('[data-testid="login_button"]');
    if (button && button.getBoundingClientRect().height > 0) window.__loginAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Opens the history from the scanner, marking in the page when the tap came (`benchMarks.clicked`) and
 * the frame after the first card was drawn (`benchMarks.drawn`).
 */
async function openHistoryMarked(page: Page, timeout: number): Promise<void> {
  await page.evaluate(() => {
    // -1 means not yet happened, which is why the wait below tests for a value above 0. Callers
    // read both marks afterwards from `window.benchMarks`.
    const marks = { clicked: -1, drawn: -1 };
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    // The capture phase on the document runs before handlers on the button itself, so the app's
    // own click work is counted. `once` keeps a later click from moving the mark.
    document.addEventListener(
      'click',
      () => {
        marks.clicked = performance.now();
      },
      { capture: true, once: true },
    );
    // Set up before the click so that a card drawn quickly is not missed. The observer disconnects
    // at the first card, so the cards that follow cannot overwrite `drawn`.
    const observer = new MutationObserver(() => {
      if (document.querySelector('.scanned-history-card')) {
        observer.disconnect();
        requestAnimationFrame(() => {
          marks.drawn = performance.now();
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await top(page, '/home').getByTestId('scan_history_button').click();
  await page.waitForFunction('window.benchMarks.drawn > 0', null, { timeout });
}

/** Cold start (nothing cached, no service worker) to the sign-in button, on a slow phone and network. */
async function coldStart(browser: Browser, url: string): Promise<[number, number]> {
  // Used for both addresses, so the app and the bare page get the same conditions. Each call has a
  // context of its own, and nothing loaded for the first is at hand for the second.
  const time = async (address: string) => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    });
    try {
      await context.addInitScript({ content: RECORD_LOGIN_BUTTON });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
      // The link and the CPU are slowed before the navigation here, since loading is the very
      // thing being timed. The button script is added earlier still, so it runs from the page's
      // first frame on.
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(address, { waitUntil: 'commit' });
      // `__loginAt` is `performance.now()` in the page, which counts from navigation start, so it
      // is the result as it stands. Polling every 50 ms only delays when it is picked up.
      return Number(
        await (
          await page.waitForFunction('window.__loginAt', null, { timeout: 60_000, polling: 50 })
        ).jsonValue(),
      );
    } finally {
      await context.close();
    }
  };
  // The two loads run one after the other, as side by side they would compete for the same
  // machine.
  return [await time(url), await time(`${url}__bare/signin.html`)];
}

// ---- run ----

async function collect(runs: number, once: () => Promise<[number, number]>): Promise<[number[], number[]]> {
  // Runs `once` in turn, never in parallel, and splits the pairs into two lists whose indexes
  // match. A run that throws ends the collection, and the error goes on to the caller.
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    const [a, f] = await once();
    app.push(a);
    floor.push(f);
  }
  return [app, floor];
}

const executablePath = requireChromium();
/**
 * Two back ends with a store each, because the history rows need a data set of 5,000 tickets and
 * the others the demo one. Resetting one does not touch the other.
 */
const demo = await startBackend({ dbPath: ':memory:', distDir: dist, testControl: true, dataset: 'demo' });
const history = await startBackend({
  dbPath: ':memory:',
  distDir: dist,
  testControl: true,
  dataset: 'history-5000',
});
const demoFront = await startFrontServer(demo, {
  dist,
  encodings: 'gzip',
  pages: PAGES,
  scripts: { '/__bare/sw.js': BARE_WORKER },
});
const historyFront = await startFrontServer(history, { dist, encodings: 'gzip', pages: PAGES });
// The same without the app's service worker, which the Playwright contexts block: its script fails.
const historyFrontWithoutWorker = await startFrontServer(history, {
  dist,
  encodings: 'gzip',
  scripts: { '/sw.js': "throw new Error('No service worker in this run');" },
});
/**
 * The blank lead keeps the code out of the picture at first, so the scanner comes up on an empty
 * picture before the ticket appears.
 */
const blankThenCode = cameraVideo('goals-blank-then-code', [
  { frames: 45 },
  { text: ticketQrText(ticket), frames: 45 },
]);
const codeOnly = cameraVideo('goals-code-only', [{ text: ticketQrText(ticket), frames: 30 }]);
/**
 * One browser per video, as the fake camera is set by launch arguments and cannot be changed
 * afterwards. The bare launcher further down takes the same executable and the same camera
 * arguments.
 */
const scanBrowser = await chromium.launch({ ...fakeCameraLaunch(blankThenCode), executablePath });
const codeBrowser = await chromium.launch({ ...fakeCameraLaunch(codeOnly), executablePath });
const refusedCode = cameraVideo('goals-refused-code', [{ text: 'hello, cashier', frames: 30 }]);
const refusedBrowser = await chromium.launch({ ...fakeCameraLaunch(refusedCode), executablePath });
const undebuggedBrowser = launchBareChromium(executablePath, fakeCameraLaunch(codeOnly).args);
let allMet = true;
// GOALS_ONLY=scan,start,... times only those rows (all when unset).
const onlyRows = process.env.GOALS_ONLY?.split(',').map((name) => name.trim());
/**
 * Names must match exactly: scan, start, installed, history, visits, scanning, cold or size.
 * "scan, cold" works as well, since spaces around the names are trimmed.
 */
const wanted = (name: string): boolean => onlyRows === undefined || onlyRows.includes(name);
try {
  console.log(`Chromium, built app served with gzip, back end answering at once; medians of ${RUNS} runs`);
  // Rows are gathered first and printed at the end, so the report stays in one piece.
  const rows: Row[] = [];
  const demoUrl = `${demoFront.url}/`;
  if (wanted('scan')) {
    // The reset comes before each run so that no run sees what an earlier one left in the store.
    // The same holds for the other rows that sign in.
    const [scanApp, scanFloor] = await collect(RUNS, () => {
      demo.reset('demo');
      return scanToResult(scanBrowser, demoUrl, demo);
    });
    rows.push({
      what: 'Scan request sent -> result screen shown',
      app: scanApp,
      floor: scanFloor,
      floorName: 'bare page (fetch + paint)',
      // A fixed limit that ignores the floor; the bare page's time is shown beside it for the
      // ratio only.
      goal: () => 50,
      goalText: '<= 50 ms',
    });
  }
  // The two starts differ in the service worker and in how much time they may take beyond the
  // floor. `name` is what GOALS_ONLY selects.
  const starts = [
    {
      name: 'start',
      installed: false,
      what: 'Stored user, first visit: navigation -> scan request, code already before the camera',
      floorName: 'bare page (getUserMedia + same ZXing reader) decodes',
      allowance: 80,
    },
    {
      name: 'installed',
      installed: true,
      what: 'The same, app installed (service worker in control)',
      floorName: 'bare page, files held by its service worker',
      allowance: 100,
    },
  ] as const;
  for (const start of starts) {
    if (!wanted(start.name)) continue;
    const [app, floor] = await collect(RUNS, () => {
      demo.reset('demo');
      return startToScan(codeBrowser, demoUrl, start.installed);
    });
    rows.push({
      what: start.what,
      app,
      floor,
      floorName: start.floorName,
      // The allowance is added to the floor's median: a bare start of 420 ms gives a goal of 500
      // ms for the first visit and 520 ms for the installed app.
      goal: (bare) => bare + start.allowance,
      goalText: `<= bare + ${start.allowance} ms`,
    });
  }
  if (wanted('history')) {
    const [undebuggedApp, undebuggedFloor] = await collect(RUNS, () => {
      history.reset('history-5000');
      return historyToCardsUndebugged(undebuggedBrowser, `${historyFrontWithoutWorker.url}/`);
    });
    rows.push({
      what: 'History of 5,000 tickets x 3 legs: reply -> first card (no debugger attached)',
      app: undebuggedApp,
      floor: undebuggedFloor,
      floorName: 'fastest JSON.parse of the same reply',
      // Scales with the machine, as a slower one parses slower too: a parse of 40 ms allows 180
      // ms.
      goal: (parse) => 4.5 * parse,
      goalText: '<= 4.5 x JSON.parse',
    });
    const [historyApp, historyFloor] = await collect(RUNS, () => {
      history.reset('history-5000');
      return historyToCards(codeBrowser, `${historyFront.url}/`, history);
    });
    rows.push({
      what: 'The same in a Playwright page, whose inspector keeps and decodes its own copy of the reply',
      app: historyApp,
      floor: historyFloor,
      floorName: 'JSON.parse of the same reply',
    });
  }
  if (wanted('visits')) {
    const visits: HistoryVisit[] = [];
    for (let i = 0; i < RUNS; i++) {
      history.reset('history-5000');
      visits.push(await historyVisit(codeBrowser, `${historyFront.url}/`));
    }
    rows.push({
      what: `History requests per visit (5,000 tickets, ${((visits[0]?.replyBytes ?? 0) / 1e6).toFixed(1)} MB reply)`,
      app: visits.map((visit) => visit.requests),
      floor: visits.map(() => 1),
      floorName: 'one download',
      // Compared with the median over the visits, so requests of 1, 1 and 2 give 1 and meet the
      // goal, while the printed list still shows the 2.
      goal: () => 1,
      goalText: '1',
      unit: 'requests',
    });
    rows.push({
      what: 'The same on a 40 Mbit/s, 20 ms shop link: history button -> first card',
      app: visits.map((visit) => visit.toCards),
      floor: visits.map((visit) => visit.floor),
      floorName: 'bare page (one fetch + JSON.parse + paint)',
      goal: (floor) => floor + 300,
      goalText: '<= bare + 300 ms',
    });
  }
  if (wanted('scanning')) {
    const loads: [ScanningLoad, ScanningLoad][] = [];
    for (let i = 0; i < RUNS; i++) {
      demo.reset('demo');
      loads.push(await scanningLoad(refusedBrowser, demoUrl));
    }
    rows.push({
      what: `Scanning under ${CPU_SLOWDOWN}x CPU: page-thread time per decoded frame (${loads.map(([app]) => app.frames).join(', ')} frames in ${SCAN_WINDOW_MS / 1000} s)`,
      app: loads.map(([app]) => app.perFrame),
      floor: loads.map(([, floor]) => floor.perFrame),
      floorName: 'camera picture alone, per frame',
      goal: (floor) => floor + 2,
      goalText: '<= bare + 2 ms',
    });
    rows.push({
      what: `Scanning under ${CPU_SLOWDOWN}x CPU: longest task on the page's thread`,
      app: loads.map(([app]) => app.longestTask),
      floor: loads.map(([, floor]) => floor.longestTask),
      floorName: 'camera picture alone',
      // One frame at 60 Hz is about 16.7 ms, so a longest bare task of 8 ms allows about 24.7 ms.
      goal: (floor) => floor + 1000 / 60,
      goalText: '<= bare + one frame',
    });
    rows.push({
      what: `Scanning under ${CPU_SLOWDOWN}x CPU: a tap on refresh, its click -> handled (median of 3 taps)`,
      app: loads.map(([app]) => app.tap),
      floor: loads.map(([, floor]) => floor.tap),
      floorName: 'the same tap on the bare page',
      goal: (floor) => floor + 1000 / 60,
      goalText: '<= bare + one frame',
    });
  }
  if (wanted('cold')) {
    // No reset is needed: the timing stops at the sign-in button, before anyone signs in.
    const [coldApp, coldFloor] = await collect(RUNS, () => coldStart(scanBrowser, demoUrl));
    rows.push({
      what: `Cold start to the sign-in button, CPU ${CPU_SLOWDOWN}x slower, 150 ms / 1.6 Mbit/s`,
      app: coldApp,
      floor: coldFloor,
      floorName: 'a 1 kB page',
      goal: () => 900,
      goalText: '<= 900 ms',
    });
  }
  if (wanted('size')) {
    // Needs no browser and no repeated runs, since the size of a given build does not vary; the
    // median of one value is that value. Bytes are divided by 1000 for kB, and the budget serves
    // as both floor and goal, so a ratio up to 1 is within it.
    const signIn = measureBundle(dist).signIn.gzip;
    rows.push({
      what: 'Sign-in screen code (gzip)',
      app: [signIn / 1000],
      floor: [SIGN_IN_BUDGET_BYTES / 1000],
      floorName: 'budget',
      goal: () => SIGN_IN_BUDGET_BYTES / 1000,
      goalText: `<= ${kB(SIGN_IN_BUDGET_BYTES)}`,
      unit: 'kB',
    });
  }
  // `printRow` has to stand on the left. With `allMet` first, `&&` would skip the call after the
  // first missed goal and the remaining rows would not be printed.
  for (const row of rows) allMet = printRow(row) && allMet;
  console.log(allMet ? 'Every goal met.' : 'Some goals MISSED.');
} finally {
  // Runs after a failure too. Browsers close first, then the front servers, and the back ends
  // last, so nothing is still sending requests to a server that has gone.
  await scanBrowser.close();
  await codeBrowser.close();
  await refusedBrowser.close();
  await undebuggedBrowser.close();
  await historyFrontWithoutWorker.close();
  await demoFront.close();
  await historyFront.close();
  await demo.close();
  await history.close();
}
