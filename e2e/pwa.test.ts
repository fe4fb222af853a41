/*
 * Checks the installable and offline side of the app in Chromium: the manifest and its icons,
 * installability, starts without a network, what the caches hold and how a new build takes over.
 * Tests that depend on the service worker call untilControlled before they cut the network, read
 * the caches or change the build, as the stored app cannot be relied on earlier. Tests that stop a
 * server or edit the build start a back end of their own and release it in a finally block.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { startBackend } from '#dev-backend/server.ts';
import { expect, test } from './fixtures.ts';
import { findChromium } from './support/find_chromium.ts';

test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/**
 * Matches on both the route and the top mark, so a page covered by another one is not found.
 */
function topPage(page: Page, route: string) {
  return page.locator(`.app-page[data-route="${route}"][data-top="true"]`);
}

/** Waits until the service worker has stored the app and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  const state = await page.evaluate(async () => {
    // The ready promise does not reject and stays pending while no worker becomes active, so the
    // 15-second timer turns that case into an answer the test can report.
    const ready = await Promise.race([
      navigator.serviceWorker.ready.then(() => 'ready'),
      new Promise<string>((done) => setTimeout(() => done('not ready'), 15_000)),
    ]);
    const registrations = await navigator.serviceWorker.getRegistrations();
    const workers = registrations.map(
      (r) => `active ${r.active?.state}, installing ${r.installing?.state}, waiting ${r.waiting?.state}`,
    );
    return `${ready} (page ${document.readyState}; ${workers.join('; ') || 'no registration'})`;
  });
  // The text begins with "not ready" after a timeout, which fails this match and prints the worker
  // states gathered above as the reason.
  expect(state).toMatch(/^ready/);
  // An active worker does not yet mean a controlled page: the controller appears when the worker
  // claims the page or the page is loaded under it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function signIn(page: Page): Promise<void> {
  const login = topPage(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  await login.getByTestId('login_button').click();
  await expect(topPage(page, '/home')).toBeVisible();
}

test('the manifest names the app, its look and icons that can be fetched', async ({ page, request }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('./manifest.webmanifest');
  const manifestUrl = new URL(href ?? '', page.url());
  const reply = await request.get(manifestUrl.href);
  expect(reply.ok()).toBe(true);
  const manifest = (await reply.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Velmora',
    short_name: 'Velmora',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0F2027',
    background_color: '#F2F2F2',
  });
  // A missing purpose counts as "any", which is the manifest's default, and sorting makes the
  // order of the icons irrelevant.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    // Icon addresses are relative to the manifest, not to the page that links it.
    const image = await request.get(new URL(icon.src, manifestUrl).href);
    expect(image.ok(), icon.src).toBe(true);
    expect(image.headers()['content-type']).toContain('image/png');
    const png = await image.body();
    // A PNG starts with an 8-byte signature, then a 4-byte length and the 4-byte IHDR tag, so the
    // width stands at byte 16 and the height at 20. An image of 192 by 192 pixels gives "192x192",
    // which must equal the declared size.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get(new URL(appleIcon ?? '', page.url()).href)).ok()).toBe(true);
});

test('passes Chromium’s installability checks, with a service worker in control', async ({
  backend,
  playwright,
}) => {
  // Installation is refused in the incognito-like contexts of the other tests: use a browser profile.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${backend.url}/`);
    await untilControlled(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser keeps files in the profile open, so it is closed before the directory is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the sign-in screen starts with the network cut off, and sign-in says so', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await expect(page.getByTestId('login_button')).toBeVisible();
  // The app must be stored and the page controlled before the network goes, or the reload would
  // have nothing to answer it.
  await untilControlled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(topPage(page, '/login').getByTestId('login_button')).toBeVisible();
  const login = topPage(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  await login.getByTestId('login_button').click();
  await expect(page.getByRole('alert')).toContainText(zhMap.network_error);
});

// Two ways a handheld starts without a way out. The device offline: a reload under Playwright's offline
// switch is not enough, as some Chromium versions then read navigator.onLine true in the new document;
// a new page opened after the switch starts offline in every version. Wi-Fi up with the uplink down:
// navigator.onLine stays true while nothing answers, so the app cannot know before it asks.
const offlineStarts: readonly {
  readonly name: string;
  /**
   * Returns the page to go on with, which need not be the one passed in: the first row closes that
   * page and opens another.
   */
  readonly cut: (page: Page, server: { close(): Promise<void> }) => Promise<Page>;
  readonly onLine: boolean;
  readonly history: (history: ReturnType<typeof topPage>) => Promise<void>;
}[] = [
  {
    name: 'the device offline: the history shows the offline page',
    cut: async (page) => {
      await page.context().setOffline(true);
      await page.close();
      const next = await page.context().newPage();
      // A rejected navigation is swallowed here; the checks on the returned page decide whether
      // the app started.
      await next.goto('./').catch(() => undefined);
      return next;
    },
    onLine: false,
    history: async (history) => {
      await expect(history.getByRole('heading', { name: zhMap.no_internet_connection })).toBeVisible();
    },
  },
  {
    name: 'online with nothing answering: the history says in its page that the network failed, to try again',
    cut: async (page, server) => {
      // With the server closed nothing answers at this address, so the reloaded document has to
      // come from what the worker stored.
      await server.close();
      await page.reload();
      return page;
    },
    onLine: true,
    history: async (history) => {
      await expect(history.getByText(zhMap.network_error)).toBeVisible();
      await expect(history.getByRole('heading', { name: zhMap.no_internet_connection })).toHaveCount(0);
    },
  },
];

for (const row of offlineStarts) {
  test(`a signed-in cashier starts on the scanner with ${row.name}`, async ({ browser }) => {
    // A back end of its own, which the second row stops.
    const server = await startBackend({
      dbPath: ':memory:',
      distDir: join(import.meta.dirname, '..', 'dist'),
    });
    const context = await browser.newContext({ serviceWorkers: 'allow', baseURL: `${server.url}/` });
    try {
      const first = await context.newPage();
      await first.goto('./');
      await signIn(first);
      await untilControlled(first);
      // Everything the app needs offline, the stored build and the signed-in user, must be in
      // place before this cut.
      const page = await row.cut(first, server);
      const home = topPage(page, '/home');
      await expect(home).toBeVisible();
      await expect(home.getByTestId('camera_square')).toBeVisible();
      // Confirms that the row has produced the network state it is about, as the browser reports
      // it.
      expect(await page.evaluate(() => navigator.onLine)).toBe(row.onLine);
      await home.getByTestId('scan_history_button').click();
      const history = topPage(page, '/scannedHistory');
      await row.history(history);
      await expect(history.getByTestId('history_ticket')).toHaveCount(0);
    } finally {
      await context.close();
      // The second row has closed this server already, so a failure of the second close is
      // ignored.
      await server.close().catch(() => undefined);
    }
  });
}

test('back-end replies are never stored, and other versions’ caches are gone', async ({ page }) => {
  await page.goto('./');
  // Signing in makes the app call the back end, which gives the last check below replies that
  // could have been stored.
  await signIn(page);
  await untilControlled(page);
  const stored = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return { names, urls };
  });
  // A cache left behind by another version would make this 2.
  expect(stored.names).toHaveLength(1);
  expect(stored.urls).toEqual(expect.arrayContaining([expect.stringMatching(/\/index\.html$/)]));
  expect(stored.urls).toEqual(expect.arrayContaining([expect.stringMatching(/\.wasm$/)]));
  expect(stored.urls).toEqual(expect.arrayContaining([expect.stringMatching(/\/env\/app\.env$/)]));
  expect(stored.urls.filter((url) => /back-office|game-provider/.test(url))).toEqual([]);
});

test('a new version is installed in the background and taken on the next start, not by the open app', async ({
  browser,
}) => {
  // A server of its own over a copy of the build, so that a "deployment" can change the files.
  const site = mkdtempSync(join(tmpdir(), 'velmora-update-'));
  cpSync(join(import.meta.dirname, '..', 'dist'), site, { recursive: true });
  const server = await startBackend({ dbPath: ':memory:', distDir: site });
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  // Tells the builds apart: 0 for the first one, 1 once the document carries the added meta tag.
  const marker = (page: Page) => page.locator('meta[name="velmora-build"]').count();
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await untilControlled(page);
    await expect(page.getByTestId('login_button')).toBeVisible();

    const index = join(site, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="velmora-build" content="2">'),
    );
    const worker = join(site, 'sw.js');
    // A browser installs a new worker when the script's bytes differ, so changing the index alone
    // would not start an update. A version "abc" becomes "abc-2". If the pattern matched nothing,
    // the file would stay the same and no worker would be waiting below.
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"version":"(\w+)"/, '"version":"$1-2"'));

    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Asks for the update check now instead of leaving its time to the browser.
      await registration.update();
      const installing = registration.installing;
      if (installing && installing.state !== 'installed') {
        await new Promise<void>((done) => {
          installing.addEventListener('statechange', () => {
            // A failed installation ends as redundant. Listening for it too keeps the test from
            // hanging; the waiting worker is then null and the check below fails.
            if (installing.state === 'installed' || installing.state === 'redundant') done();
          });
        });
      }
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);
    // The open app keeps its version, across a reload too.
    await page.reload();
    await expect(page.getByTestId('login_button')).toBeVisible();
    // The count does not wait, so the button is awaited first to be sure the reloaded document is
    // there.
    expect(await marker(page)).toBe(0);

    // A waiting worker takes over once no page is controlled by the old one, so the last open page
    // has to go before the next start.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${server.url}/`);
    await expect(next.getByTestId('login_button')).toBeVisible();
    await expect.poll(() => marker(next)).toBe(1);
    // One cache remains, so the old version's was removed when the new one took over.
    expect(await next.evaluate(async () => (await caches.keys()).length)).toBe(1);
  } finally {
    await context.close();
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
});
