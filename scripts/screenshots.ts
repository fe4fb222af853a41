/*
 * Puts the app into one named state after another in a real browser and saves a picture of each.
 * The scenes table holds one function per picture; a scene only brings the page to its state and
 * waits for it, and main then calls shoot under the scene's key. All scenes share one back end and
 * one browser, so main clears faults, restores the demo data and opens a new browser context
 * before each of them. A scene that throws is counted and reported while the others still run, and
 * the process ends with status 1 if the count is above zero.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { DEMO_CASHIER, SEED_TICKETS, type SeedTicket } from '#dev-backend/seed.ts';
import { type Backend, startBackend } from '#dev-backend/server.ts';
import { cameraVideo, fakeCameraLaunch } from '../e2e/support/camera_pages.ts';
import { requireChromium } from '../e2e/support/find_chromium.ts';
import { typeBurst } from '../e2e/support/scan_keys.ts';

// npm run screenshots [-- --no-build]: builds the app, serves it with the demo back end in this process,
// and writes one 360 x 740 PNG per screen and state into screenshots/ (not kept in git).
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'screenshots');
const VIEWPORT = { width: 360, height: 740 };
/**
 * signIn and scan both wait for exactly this prompt as the sign that the home screen can take a
 * scan. If the app's wording changes, every scene that signs in times out until this is changed
 * too.
 */
const READY_PROMPT = '扫码随二维码';

/**
 * The data-top condition keeps a page that lies under another one from matching. Locators are
 * looked up afresh at each use, so one made before its page is open, or kept across a change of
 * screen, still works.
 */
function top(page: Page, route: string) {
  return page.locator(`.app-page[data-route="${route}"][data-top="true"]`);
}

/**
 * Running animations are captured as they stand, which is why many scenes end with a short fixed
 * wait. Only the viewport is taken, not the full length of a scrolling page.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path, animations: 'allow' });
  console.log(`screenshots/${name}.png`);
}

/**
 * Returns only once the home screen shows its ready prompt. Init scripts and routes have to be
 * installed before this call, since it loads the page; faults aimed at later requests are queued
 * after it.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('./');
  const login = top(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  await login.getByTestId('login_button').click();
  await expect(top(page, '/home').getByTestId('scan_prompt')).toHaveText(READY_PROMPT, { timeout: 15_000 });
}

/** Scans by the handheld scanner's key burst; refreshes and tries again if a slow burst was missed. */
async function scan(page: Page, ticket: Pick<SeedTicket, 'RefNo' | 'Token'>): Promise<void> {
  const home = top(page, '/home');
  // The header sets no limit; the catch below does. A try counts as missed when no bet detail
  // appears on the result screen within 5 seconds, and the wait for the prompt at the top keeps
  // the next burst from starting before the refresh is done.
  for (let attempt = 1; ; attempt++) {
    await expect(home.getByTestId('scan_prompt')).toHaveText(READY_PROMPT);
    // A new object is built so that only these two fields are typed, even when the caller passes a
    // complete seed ticket.
    await typeBurst(page, JSON.stringify({ RefNo: ticket.RefNo, Token: ticket.Token }));
    try {
      await top(page, '/resultScreen').locator('.bet-detail-item').first().waitFor({ timeout: 5000 });
      return;
    } catch (error) {
      // Tries 1 and 2 press refresh and go round again; the third rethrows the timeout, so main
      // reports the scene as failed.
      if (attempt === 3) throw error;
      await home.getByTestId('refresh_button').click();
    }
  }
}

/**
 * A scene resolves when its state is ready to be pictured and rejects when it cannot be reached.
 * It may leave the page, the data and queued faults in any condition, because main resets them
 * before the next scene.
 */
type Scene = (page: Page, backend: Backend) => Promise<void>;

/**
 * Keys become the PNG file names, so they must be unique and valid in a path. The scenes run in
 * the order written here.
 */
const scenes: Record<string, Scene> = {
  login: async (page) => {
    await page.goto('./');
    await top(page, '/login').waitFor();
    await page.waitForTimeout(700);
  },
  'login-password-shown': async (page) => {
    await page.goto('./');
    const login = top(page, '/login');
    await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
    await login.locator('input[name="password"]').fill('velmora');
    await login.getByRole('button', { name: '显示密码' }).click();
  },
  'login-busy': async (page, backend) => {
    // The delay must be queued before the click that sends the request. The picture is taken
    // roughly 300 ms after the button turns busy, well inside the 4000 ms for which the answer is
    // held back.
    backend.failNext({ kind: 'delay', ms: 4000, path: '/back-office/login' });
    await page.goto('./');
    const login = top(page, '/login');
    await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
    await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
    await login.getByTestId('login_button').click();
    await expect(login.getByTestId('login_button')).toHaveAttribute('aria-busy', 'true');
    await page.waitForTimeout(300);
  },
  'login-failed': async (page) => {
    await page.goto('./');
    const login = top(page, '/login');
    await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
    await login.locator('input[name="password"]').fill('wrong-password');
    await login.getByTestId('login_button').click();
    await page.getByRole('alert').waitFor();
    await page.waitForTimeout(400);
  },
  'login-session-expired': async (page, backend) => {
    await signIn(page);
    // Queued after signing in and limited to the history path, so that opening the history is what
    // meets the 403 and leads back to the sign-in page.
    backend.failNext({ kind: 'status', status: 403, path: '/game-provider/v2/get-redeem-history' });
    await top(page, '/home').getByTestId('scan_history_button').click();
    await top(page, '/login').getByTestId('session_expired').waitFor();
    await page.waitForTimeout(400);
  },
  'home-failed-scan-alert': async (page) => {
    await signIn(page);
    const home = top(page, '/home');
    // Up to three tries, each waiting 3 seconds for the alert, since typed keys can be missed here
    // just as in scan.
    for (let attempt = 1; ; attempt++) {
      await page.keyboard.type('not a ticket');
      await page.keyboard.press('Enter');
      try {
        await page.getByRole('alert').waitFor({ timeout: 3000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    await expect(home.getByTestId('scan_prompt')).toHaveText('重新刷新并再试一次');
    await page.waitForTimeout(400);
  },
  'home-torch': async (page) => {
    // Chromium's fake camera has no torch; this one reports one, so the torch button is offered.
    await page.addInitScript(() => {
      // The real method is kept and called with the track as its receiver, so the other
      // capabilities stay true and only torch is added. Init scripts run before the page's own
      // code, hence the registration ahead of signIn.
      const original = MediaStreamTrack.prototype.getCapabilities;
      MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
        return { ...original.call(this), torch: true } as MediaTrackCapabilities;
      };
      // Switching the torch on then succeeds without reaching the fake camera, which could not
      // carry it out.
      MediaStreamTrack.prototype.applyConstraints = async () => undefined;
    });
    await signIn(page);
    const torch = top(page, '/home').getByTestId('torch_button');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
  },
  'home-camera-refused': async (page) => {
    await page.addInitScript(() => {
      // Rejects with the error name that browsers use for a refused permission, so the app takes
      // its refusal path without any permission prompt.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await signIn(page);
    await top(page, '/home').getByTestId('camera_problem').waitFor();
  },
  'home-logout-question': async (page) => {
    await signIn(page);
    await top(page, '/home').getByTestId('logout_button').click();
    await top(page, '/home').getByTestId('logout_dialog').waitFor();
    await page.waitForTimeout(200);
  },
  'home-offline': async (page) => {
    await signIn(page);
    // Going offline has to follow signIn, which needs the network. The setting belongs to the
    // context and ends with it, so the next scene starts online.
    await page.context().setOffline(true);
    await top(page, '/home').getByTestId('offline_line').waitFor();
  },
  'result-redeemable': async (page) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.redeemable);
  },
  'result-already-redeemed': async (page) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.alreadyRedeemed);
  },
  'result-running': async (page) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.running);
  },
  'result-running-capital': async (page) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.runningCapital);
  },
  'result-lost': async (page) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.lost);
  },
  'result-parlay-live': async (page) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.live);
  },
  'home-redeem-success': async (page) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.redeemable);
    await top(page, '/resultScreen').getByTestId('btn_redeem').click();
    await page.getByRole('alert').waitFor();
    await page.waitForTimeout(400);
  },
  'result-redeem-in-progress': async (page, backend) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.draw);
    backend.failNext({ kind: 'delay', ms: 4000, path: '/game-provider/v2/redeem-ticket' });
    const button = top(page, '/resultScreen').getByTestId('btn_redeem');
    await button.click();
    await button.getByRole('progressbar').waitFor();
  },
  'home-redeem-result-unknown': async (page, backend) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.halfWon);
    // Unlike 'home-redeem-confirmed', this reply carries a JSON error body, and the wait below
    // accepts an alert with any text.
    backend.failNext({
      kind: 'status',
      status: 500,
      body: '{"ErrorCode":500,"Message":"Internal server error"}',
      afterHandling: true,
      path: '/game-provider/v2/redeem-ticket',
    });
    await top(page, '/resultScreen').getByTestId('btn_redeem').click();
    await page.getByRole('alert').waitFor();
    await page.waitForTimeout(400);
  },
  'home-redeem-failed': async (page, backend) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.won);
    backend.failNext({
      kind: 'envelope',
      message: 'Ticket is locked by another till',
      path: '/game-provider/v2/redeem-ticket',
    });
    await top(page, '/resultScreen').getByTestId('btn_redeem').click();
    await page.getByRole('alert').waitFor();
    await page.waitForTimeout(400);
  },
  'home-redeem-confirming': async (page, backend) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.redeemable);
    backend.failNext({ kind: 'status', status: 503, count: 3, path: '/game-provider/v2/redeem-ticket' });
    await top(page, '/resultScreen').getByTestId('btn_redeem').click();
    // The text filter matters: an alert with another message must not pass for the confirming
    // notice.
    await page.getByRole('alert').filter({ hasText: '正在确认兑换结果' }).waitFor();
    await page.waitForTimeout(400);
  },
  'home-redeem-confirmed': async (page, backend) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.parlay);
    backend.failNext({
      kind: 'status',
      status: 500,
      afterHandling: true,
      path: '/game-provider/v2/redeem-ticket',
    });
    await top(page, '/resultScreen').getByTestId('btn_redeem').click();
    await page.getByRole('alert').filter({ hasText: '已确认' }).waitFor();
    await page.waitForTimeout(400);
  },
  'home-redeem-not-completed': async (page, backend) => {
    // Without a request id the app looks the ticket up to settle the outcome.
    await page.route('**/env/app.env', async (route) => {
      const response = await route.fetch();
      // With the m flag, ^ and $ match at line ends, so just that setting is dropped and its line
      // break stays: "A=1", the header line, "B=2" becomes "A=1", an empty line, "B=2".
      const text = (await response.text()).replace(/^REDEEM_REQUEST_ID_HEADER=.*$/m, '');
      await route.fulfill({ response, body: text });
    });
    await signIn(page);
    await scan(page, SEED_TICKETS.redeemable);
    backend.failNext({ kind: 'drop', count: 50, path: '/game-provider/v2/redeem-ticket' });
    await top(page, '/resultScreen').getByTestId('btn_redeem').click();
    await page.getByRole('alert').filter({ hasText: '兑换未完成' }).waitFor({ timeout: 25_000 });
    await page.waitForTimeout(400);
  },
  'home-last-redeem': async (page, backend) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.redeemable);
    backend.failNext({
      kind: 'delay',
      ms: 5000,
      afterHandling: true,
      path: '/game-provider/v2/redeem-ticket',
    });
    // The wait is created before the click, because a request sent before anyone listens would be
    // missed. Reloading once it has gone out, with the answer held back for 5 seconds, makes the
    // page lose the reply and fall back on its notice about the last redemption.
    const sent = page.waitForRequest((request) => request.url().endsWith('/redeem-ticket'));
    await top(page, '/resultScreen').getByTestId('btn_redeem').click();
    await sent;
    await page.reload();
    await page.getByRole('alert').filter({ hasText: '上次兑换' }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400);
  },
  'home-late-outcome': async (page, backend) => {
    // An outcome that lands while another ticket's screen is open shows once that screen has closed.
    await signIn(page);
    await scan(page, SEED_TICKETS.redeemable);
    backend.failNext({ kind: 'delay', ms: 2500, path: '/game-provider/v2/redeem-ticket' });
    await top(page, '/resultScreen').getByTestId('btn_redeem').click();
    await page.goBack();
    await scan(page, SEED_TICKETS.lost);
    // The answer is held for 2500 ms from a click made earlier, so after these further 3000 ms it
    // has had time to arrive while the second ticket is still open.
    await page.waitForTimeout(3000);
    await top(page, '/resultScreen').getByTestId('btn_continue_scanning').click();
    await page.getByRole('alert').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
  },
  'result-decide-first': async (page) => {
    await signIn(page);
    await scan(page, SEED_TICKETS.won);
    const { RefNo, Token } = SEED_TICKETS.lost;
    // scan cannot be used here: it waits for the prompt of a home page on top, and the result
    // screen covers it.
    await typeBurst(page, JSON.stringify({ RefNo, Token }));
    await top(page, '/resultScreen').getByTestId('decide_first').waitFor();
  },
  history: async (page) => {
    await signIn(page);
    await top(page, '/home').getByTestId('scan_history_button').click();
    await top(page, '/scannedHistory').locator('.scanned-history-card').first().waitFor();
  },
  'history-search': async (page) => {
    await signIn(page);
    await top(page, '/home').getByTestId('scan_history_button').click();
    const history = top(page, '/scannedHistory');
    await history.locator('.scanned-history-card').first().waitFor();
    await history.getByTestId('history_search').fill('vm2612190002');
    await expect(history.locator('.scanned-history-card')).toHaveCount(1);
    // Takes the focus off the search field, so the picture shows it at rest.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  },
  'history-search-none': async (page) => {
    await signIn(page);
    await top(page, '/home').getByTestId('scan_history_button').click();
    const history = top(page, '/scannedHistory');
    await history.locator('.scanned-history-card').first().waitFor();
    await history.getByTestId('history_search').fill('X9');
    await history.getByTestId('history_no_match').waitFor();
  },
  'history-scan-key': async (page) => {
    await signIn(page);
    await top(page, '/home').getByTestId('scan_history_button').click();
    const history = top(page, '/scannedHistory');
    await history.locator('.scanned-history-card').first().waitFor();
    const search = history.getByTestId('history_search');
    const { RefNo, Token } = SEED_TICKETS.alreadyRedeemed;
    for (let attempt = 1; ; attempt++) {
      await search.fill('');
      await search.focus();
      await page.keyboard.type(JSON.stringify({ RefNo, Token }));
      await page.keyboard.press('Enter');
      // Success means the field holds the bare RefNo instead of the typed JSON. The third try
      // leaves the loop either way, without throwing, and the card count below then decides.
      if ((await search.inputValue()) === RefNo || attempt === 3) break;
    }
    await expect(history.locator('.scanned-history-card')).toHaveCount(1);
  },
  'history-empty': async (page, backend) => {
    // Replaces the demo data that main has just loaded, and so must come before signIn and the
    // first history request.
    backend.reset('empty');
    await signIn(page);
    await top(page, '/home').getByTestId('scan_history_button').click();
    await top(page, '/scannedHistory').getByText('没有历史兑换').waitFor();
  },
  'history-offline': async (page) => {
    await signIn(page);
    await top(page, '/home').getByTestId('scan_history_button').click();
    await top(page, '/scannedHistory').locator('.scanned-history-card').first().waitFor();
    await page.context().setOffline(true);
    await top(page, '/scannedHistory').locator('.no-network').waitFor();
  },
  'ticket-sheet': async (page) => {
    await page.goto('./tickets');
    await page.locator('.qr-text').first().waitFor();
    await page.locator('.copy').first().click();
    await page.waitForTimeout(100);
  },
  'history-5000': async (page, backend) => {
    backend.reset('history-5000');
    await signIn(page);
    await top(page, '/home').getByTestId('scan_history_button').click();
    const list = top(page, '/scannedHistory').getByTestId('history_ticket');
    await list.locator('.scanned-history-card').first().waitFor({ timeout: 20_000 });
    // Far down the list, to show that cards are drawn wherever the cashier scrolls to.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight / 2;
    });
    // Scroll events are delivered after the script above returns, so the list needs a moment to
    // draw the cards at its new position.
    await page.waitForTimeout(500);
  },
};

async function main(): Promise<void> {
  const executablePath = requireChromium();
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    // The status is null when the build could not start or was ended by a signal; that counts as
    // 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  mkdirSync(outDir, { recursive: true });
  const backend = await startBackend({ dbPath: ':memory:', testControl: true, distDir: join(root, 'dist') });
  const launch = fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }]));
  let browser: Browser | undefined;
  let failed = 0;
  try {
    browser = await chromium.launch({ ...launch, executablePath });
    for (const [name, scene] of Object.entries(scenes)) {
      // Leftovers would otherwise reach the next scene: 'home-redeem-not-completed' queues 50
      // dropped requests, and several scenes redeem the same seed ticket, which must be redeemable
      // again each time.
      backend.clearFaults();
      backend.reset('demo');
      // A new context starts without the cookies, storage, routes and init scripts of the scene
      // before. The slash at the end of baseURL makes './tickets' resolve below it.
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        baseURL: `${backend.url}/`,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      try {
        await scene(page, backend);
        await shoot(page, name);
      } catch (error) {
        // The error stops here so that the remaining scenes still run. A picture of this name from
        // an earlier run stays in the folder, as nothing empties it.
        failed += 1;
        console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    // The browser is undefined when the launch itself failed; the back end still has to be closed
    // then.
    await browser?.close();
    await backend.close();
  }
  // Stays outside the try block, because process.exit ends the process at once and would skip the
  // closing steps above.
  if (failed > 0) {
    console.error(`${failed} screenshot(s) failed.`);
    process.exit(1);
  }
}

await main();
