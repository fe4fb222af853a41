import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { API_PATHS } from '#dev-backend/api.ts';
import { SEED_TICKETS } from '#dev-backend/seed.ts';
import { type Backend, startBackend } from '#dev-backend/server.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { bookings, payoutText } from './support/redeem_outcome.ts';
import { scanByKeys } from './support/scan_keys.ts';

const IDLE_SECONDS = 2;

// A blank camera picture: the tickets come from the scan keys, as from a handheld's built-in scanner.
test.use({
  serviceWorkers: 'allow',
  launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])),
});

/**
 * A short idle time in the configuration file. Routed for the whole context: the service worker fetches
 * the file itself, and a page's route does not see what the worker answers.
 */
async function withShortIdleTime(page: Page): Promise<void> {
  await page.context().route('**/env/app.env', async (route) => {
    const response = await route.fetch();
    const text = `${await response.text()}\nUPDATE_IDLE_SECONDS=${IDLE_SECONDS}\n`;
    await route.fulfill({ response, body: text });
  });
}

/** Waits until the first visit's service worker controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

interface Shop {
  /** A demo back end of its own, serving a copy of the build that `deploy` changes. */
  readonly backend: Backend;
  readonly page: Page;
  /**
   * Deploys a new build while the app is open: a page and a service worker of another version on the
   * server, found at the registration's next check (made here at once).
   */
  deploy(): Promise<void>;
  close(): Promise<void>;
}

async function openShop(browser: Browser): Promise<Shop> {
  const site = mkdtempSync(join(tmpdir(), 'velmora-idle-update-'));
  cpSync(join(import.meta.dirname, '..', 'dist'), site, { recursive: true });
  const backend = await startBackend({ dbPath: ':memory:', testControl: true, distDir: site });
  const context = await browser.newContext({
    serviceWorkers: 'allow',
    baseURL: `${backend.url}/`,
    viewport: { width: 360, height: 740 },
  });
  const page = await context.newPage();
  const rewrite = (file: string, change: (text: string) => string) => {
    const path = join(site, file);
    writeFileSync(path, change(readFileSync(path, 'utf8')));
  };
  return {
    backend,
    page,
    async deploy() {
      rewrite('index.html', (html) =>
        html.replace('<head>', '<head><meta name="velmora-build" content="2">'),
      );
      rewrite('sw.js', (script) => script.replace(/"version":"(\w+)"/, '"version":"$1-2"'));
      const found = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        return registration.installing !== null || registration.waiting !== null;
      });
      expect(found).toBe(true);
    },
    async close() {
      await context.close();
      await backend.close();
      rmSync(site, { recursive: true, force: true });
    },
  };
}

/** The names of the app's caches: one per version, and the active worker's only once it has taken over. */
function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** The times (in this process) at which the page was loaded anew from now on. */
function recordLoads(page: Page): number[] {
  const loads: number[] = [];
  page.on('load', () => loads.push(Date.now()));
  return loads;
}

async function expectNewVersionOnScanner(page: Page): Promise<void> {
  await expect(page.locator('meta[name="velmora-build"]')).toHaveCount(1);
  await expect.poll(() => cacheNames(page)).toEqual([expect.stringMatching(/-2$/)]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(topPage(page, '/home')).toBeVisible();
  await expect(topPage(page, '/login')).toHaveCount(0);
}

test('a new version deployed while the app is open runs once the scanner has been idle', async ({
  browser,
}) => {
  const { page, deploy, close } = await openShop(browser);
  try {
    await withShortIdleTime(page);
    await signIn(page);
    await untilControlled(page);
    const [firstVersion] = await cacheNames(page);
    const loads = recordLoads(page);
    await deploy();
    await expect.poll(() => loads.length, { timeout: 15_000 }).toBe(1);
    await expectNewVersionOnScanner(page);
    expect(await cacheNames(page)).not.toContain(firstVersion);
  } finally {
    await close();
  }
});

test('with a payout under way the move waits until its outcome was told and the idle time passed again', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const { backend, page, deploy, close } = await openShop(browser);
  const ticket = SEED_TICKETS.redeemable;
  try {
    await withShortIdleTime(page);
    await signIn(page);
    await untilControlled(page);
    const result = await scanByKeys(page, ticket);
    backend.failNext({ kind: 'delay', ms: 6000, path: API_PATHS.redeemTicket });
    await result.getByTestId('btn_redeem').click();
    await expect(result.getByTestId('btn_redeem')).toHaveAttribute('aria-busy', 'true');
    // Back on the scanner while the redeem is held in the network.
    await page.goBack();
    await expect(topPage(page, '/home')).toBeVisible();
    const loads = recordLoads(page);
    await deploy();

    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(payoutText(ticket), { timeout: 15_000 });
    expect(loads).toEqual([]);
    let alertLastSeen = Date.now();
    await expect
      .poll(
        async () => {
          const showing = (await alert.count()) > 0;
          if (showing) alertLastSeen = Date.now();
          return showing;
        },
        { intervals: [50], timeout: 15_000 },
      )
      .toBe(false);
    await expect.poll(() => loads.length, { timeout: 15_000 }).toBe(1);
    const [reloadedAt = 0] = loads;
    console.log(`loaded anew ${reloadedAt - alertLastSeen} ms after the payout alert was last seen`);
    expect(reloadedAt - alertLastSeen).toBeGreaterThanOrEqual(IDLE_SECONDS * 1000);
    expect(bookings(backend, ticket.RefNo)).toBe(1);
    await expectNewVersionOnScanner(page);
  } finally {
    await close();
  }
});
