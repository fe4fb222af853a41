/*
 * Drives the app in a browser and checks its user store byte by byte. Tests seed store files from
 * a page of the same origin that does not run the app, then start the app and look at the route on
 * top, the console and the files left behind. Expected bytes come from a hand-written 46-byte
 * frame, from variants of it with one thing broken, or from the store's own encoder. The last
 * group skips the app's screens and runs a probe script in a page served on the same origin.
 */
import type { Page } from '@playwright/test';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import { TypeRegistry } from '#/platform/box_store/binary.ts';
import { crc32 } from '#/platform/box_store/crc32.ts';
import { encodeFrames } from '#/platform/box_store/frame_writer.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import type { ProbeResult } from './support/opfs_probe_page.ts';
import { buildPageScript } from './support/page_script.ts';

// The user store on the real origin private file system of Chromium.

const WORKED_EXAMPLE = [
  0x2e, 0, 0, 0, 0, 0, 0, 0, 0, 0x20, 4, 0, 4, 3, 0, 0, 0, 0x61, 0x62, 0x63, 1, 0, 2, 1, 0, 0, 0, 0, 0, 0,
  0x1c, 0x40, 3, 1, 0, 0, 0, 0, 0, 0, 8, 0x40, 0x15, 0xca, 0x6d, 0xbf,
];

/**
 * Used to compute expected frames here in the test process; a user can be encoded because its
 * adapter is registered first.
 */
const registry = new TypeRegistry();
registry.register(new UserDataAdapter());

/**
 * A locator is resolved again at each use, so the same one stays valid across reloads and route
 * changes. The data-top filter leaves out pages that lie under another one.
 */
const topPage = (page: Page, route: string) =>
  page.locator(`.app-page[data-route="${route}"][data-top="true"]`);

/** Opens a plain document of the app's origin that does not start the app, to reach its files. */
async function visitOriginWithoutApp(page: Page): Promise<void> {
  await page.goto('./env/app.env');
}

/**
 * Needs a page already on the app's origin. The bytes cross into the browser as a plain number
 * array and become a Uint8Array there. An existing file is replaced whole, since createWritable
 * starts from an empty file by default.
 */
async function writeFile(page: Page, name: string, bytes: readonly number[]): Promise<void> {
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const stream = await (await root.getFileHandle(name, { create: true })).createWritable();
      await stream.write(new Uint8Array(bytes));
      // The written data reaches the file at close; without awaiting it, the app could start on
      // the old content.
      await stream.close();
    },
    { name, bytes },
  );
}

/** The bytes of a file at the root of the origin's private file system; null when it does not exist. */
function readFile(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      // Any failure ends here, not just a missing file. An empty file gives [] instead, and the
      // tests rely on that difference.
      return null;
    }
  }, name);
}

/**
 * Collects messages from the call onwards, so call it before the navigation whose start-up lines
 * matter. The returned array keeps growing as the page logs.
 */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('a user stored before a reload is there after it, and the first route is "/home"', async ({ page }) => {
  await visitOriginWithoutApp(page);
  await writeFile(page, 'loggedinuser.hive', WORKED_EXAMPLE);
  await page.goto('./');
  await expect(topPage(page, '/home')).toBeVisible();
  await page.reload();
  await expect(topPage(page, '/home')).toBeVisible();
  // Two starts have opened the store by now, and neither may have rewritten the record.
  expect(await readFile(page, 'loggedinuser.hive')).toEqual(WORKED_EXAMPLE);
});

test('a first start shows "/login" and leaves an empty data file and a lock file', async ({ page }) => {
  await page.goto('./');
  await expect(topPage(page, '/login')).toBeVisible();
  expect(await readFile(page, 'loggedinuser.hive')).toEqual([]);
  expect(await readFile(page, 'loggedinuser.lock')).toEqual([]);
});

test('a damaged tail is cut off at start-up and the good record kept', async ({ page }) => {
  const log = collectLog(page);
  await visitOriginWithoutApp(page);
  // Three bytes are too few even for the four-byte length that begins a frame, so the cut must
  // fall right after byte 46.
  await writeFile(page, 'loggedinuser.hive', [...WORKED_EXAMPLE, 1, 2, 3]);
  await page.goto('./');
  await expect(topPage(page, '/home')).toBeVisible();
  expect(log).toContain('Recovering corrupted box.');
  expect(await readFile(page, 'loggedinuser.hive')).toEqual(WORKED_EXAMPLE);
});

test('a compacted copy left without its data file is restored', async ({ page }) => {
  const log = collectLog(page);
  await visitOriginWithoutApp(page);
  await writeFile(page, 'loggedinuser.hivec', WORKED_EXAMPLE);
  await page.goto('./');
  await expect(topPage(page, '/home')).toBeVisible();
  expect(log).toContain('Restoring compacted file.');
  expect(await readFile(page, 'loggedinuser.hive')).toEqual(WORKED_EXAMPLE);
  // Null, not []: the copy must be gone once its content is in the data file.
  expect(await readFile(page, 'loggedinuser.hivec')).toBeNull();
});

test('a second tab cannot open the store while the first holds it', async ({ page, context }) => {
  await page.goto('./');
  await expect(topPage(page, '/login')).toBeVisible();
  // A page of the same context shares the origin's private file system with the first one, which
  // is what makes the two compete for the store.
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByText('already open in another tab', { exact: false }).first()).toBeVisible();
  await expect(second.locator('.app-page')).toHaveCount(0);
  // Closing the first tab gives up its hold, so a plain reload is enough for the second to start.
  await page.close();
  await second.reload();
  await expect(topPage(second, '/login')).toBeVisible();
});

test('a demo login leaves exactly the frame of the signed-in record, and a logout an empty file', async ({
  page,
}) => {
  await page.goto('./');
  const login = topPage(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  // The reply's body taken as it passes, not asked of DevTools afterwards: a body the page read as a
  // stream is not always kept there.
  let replied: (body: string) => void = () => {};
  // The promise executor runs at once, so the real resolver is in place before the route handler
  // below can call it.
  const reply = new Promise<string>((resolve) => (replied = resolve));
  // Registered before the click, so the login request cannot slip past. The body is read once and
  // passed on unchanged, so the page and the test see the same token.
  await page.route('**/back-office/login', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    replied(body);
    await route.fulfill({ response, body });
  });
  await login.getByTestId('login_button').click();
  const data = (JSON.parse(await reply) as { Data: Record<string, string | number> }).Data;
  await expect(topPage(page, '/home')).toBeVisible();
  const user = new UserData({
    username: String(data.Username),
    token: String(data.Token),
    customerId: BigInt(data.CustomerId!),
    webId: BigInt(data.WebId!),
  });
  expect(user.customerId).toBe(BigInt(DEMO_CASHIER.customerId));
  // The token comes from the reply, so the expected frame can be built only now. One record under
  // key 0 must be the whole file, with nothing before or after it.
  const frame = [...encodeFrames([{ key: 0, value: user }], registry).bytes];
  // Polled, so the test does not depend on the write being finished when the home screen appears.
  await expect.poll(() => readFile(page, 'loggedinuser.hive')).toEqual(frame);
  await page.reload();
  await expect(topPage(page, '/home')).toBeVisible();

  await topPage(page, '/home').getByTestId('logout_button').click();
  await topPage(page, '/home').getByTestId('logout_confirm').click();
  await expect(topPage(page, '/login')).toBeVisible();
  await expect.poll(() => readFile(page, 'loggedinuser.hive')).toEqual([]);
  await page.reload();
  await expect(topPage(page, '/login')).toBeVisible();
});

/** A frame of key 0 around a record body, with a correct CRC. */
function frameWithGoodCrc(body: readonly number[]): number[] {
  // Layout: 4 bytes of little-endian total length, 5 of key, the body, 4 of CRC. The key bytes
  // stay zero, which is key 0. For the 33-byte body of the worked example this gives 4 + 5 + 33 +
  // 4 = 46, the 0x2e it starts with.
  const frame = new Uint8Array(4 + 5 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 9);
  // The CRC covers everything before itself, the length included, so it has to be computed last.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return [...frame];
}

/**
 * Drops the 9 bytes of length and key in front and the 4 of CRC behind. What is left starts with
 * the type id 0x20 and the field count 4, followed by the fields.
 */
const RECORD_BODY = WORKED_EXAMPLE.slice(9, -4);
/**
 * A type byte 4, a four-byte little-endian length, then the text. Just the lowest length byte is
 * filled and it counts UTF-16 units, so this suits ASCII texts under 256 characters.
 */
const textValue = (value: string) => [4, value.length, 0, 0, 0, ...new TextEncoder().encode(value)];

// Two kinds of damage are told apart. Where the frame itself is broken, start-up carries on with
// what remains. Where the CRC is right but the record cannot be decoded, as with a field count of
// 5 over four fields, the user is asked before anything is cleared.
test.describe('a damaged user store', () => {
  const flipped = [...WORKED_EXAMPLE];
  // Byte 20 is the index of the second field; 1 becomes 0 while the length stays right, so the old
  // CRC is what no longer matches.
  flipped[20] = (flipped[20] ?? 0) ^ 0x01;
  // Each damage, the files it leaves, and where start-up ends up: a route, or the offer to clear the store.
  for (const [name, files, outcome] of [
    ['a torn tail', { 'loggedinuser.hive': [...WORKED_EXAMPLE, 0x2e, 0, 0, 0, 0, 0] }, '/home'],
    ['a flipped byte', { 'loggedinuser.hive': flipped }, '/login'],
    [
      'a record with fields missing',
      { 'loggedinuser.hive': frameWithGoodCrc([0x20, 5, ...RECORD_BODY.slice(2)]) },
      'reset',
    ],
    [
      'a text where customerId belongs',
      { 'loggedinuser.hive': frameWithGoodCrc([0x20, 1, 2, ...textValue('7')]) },
      'reset',
    ],
    [
      'an unknown type id',
      { 'loggedinuser.hive': frameWithGoodCrc([0x29, ...RECORD_BODY.slice(1)]) },
      'reset',
    ],
    [
      'a garbage compacted copy',
      { 'loggedinuser.hivec': [0x13, 0x37, 0xde, 0xad, 0xbe, 0xef, 0, 1, 2, 3] },
      '/login',
    ],
  ] as const) {
    test(`${name}: ${outcome === 'reset' ? 'offers clearing the sign-in, which leads to sign-in' : `reaches ${outcome}`}`, async ({
      page,
    }) => {
      await visitOriginWithoutApp(page);
      for (const [file, bytes] of Object.entries(files)) await writeFile(page, file, bytes);
      await page.goto('./');
      if (outcome !== 'reset') {
        await expect(topPage(page, outcome)).toBeVisible();
        // The second start shows that the first one left a store that opens again with the same
        // outcome.
        await page.reload();
        await expect(topPage(page, outcome)).toBeVisible();
        return;
      }
      const errorPage = page.getByTestId('startup-error');
      await expect(errorPage).toHaveAttribute('data-cause', 'store-unreadable');
      await expect(errorPage).toContainText('登录资料已损坏');
      // The damaged file must still be untouched while the question is on screen.
      expect(await readFile(page, 'loggedinuser.hive')).toEqual(files['loggedinuser.hive']);
      // A bystander file, to show that clearing removes the sign-in data and not the whole private
      // file system.
      await writeFile(page, 'unrelated.bin', [1, 2, 3]);
      await errorPage.getByRole('button', { name: '清除登录资料并重新开始' }).click();
      await expect(topPage(page, '/login')).toBeVisible();
      expect(await readFile(page, 'loggedinuser.hive')).toEqual([]);
      expect(await readFile(page, 'unrelated.bin')).toEqual([1, 2, 3]);
      await page.reload();
      await expect(topPage(page, '/login')).toBeVisible();
    });
  }
});

test.describe('the box store on OPFS', () => {
  let script = '';
  // Built once for both tests below; the route handler reads the variable when the request comes,
  // after this has filled it.
  test.beforeAll(async () => {
    script = await buildPageScript('e2e/support/opfs_probe_page.ts');
  });

  for (const withoutMove of [false, true]) {
    test(`compacts, locks and reopens${withoutMove ? ' where handles cannot move' : ''}`, async ({
      page,
    }) => {
      // Served on the app's origin, so that it works on the same private file system.
      await page.route('**/store-probe.html', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<script type="module" src="store-probe.js"></script>',
        }),
      );
      await page.route('**/store-probe.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: script }),
      );
      await page.goto('./store-probe.html');
      // The module script publishes the probe function on window, so calling it has to wait for
      // that.
      await page.waitForFunction(() => typeof window.opfsProbe === 'function');
      const result: ProbeResult = await page.evaluate((options) => window.opfsProbe(options), {
        withoutMove,
      });
      // After compaction the file should hold the last record alone, so its expected length is
      // that of one encoded frame.
      const oneFrame = encodeFrames(
        [{ key: 0, value: new UserData({ username: 'user 61', customerId: 61n }) }],
        registry,
      ).bytes.length;
      expect(result).toEqual({
        fileLength: oneFrame,
        compactedLeft: false,
        superseded: 0,
        reopened: 'user 61',
        secondOpenError: 'BoxLockedError: Velmora is already open in another tab.',
      });
    });
  }
});
