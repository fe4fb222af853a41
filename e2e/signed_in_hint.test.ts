/*
 * Checks how the app's start chooses between sign-in and scanner from the stored user and the hint
 * in localStorage. The first tests write the store file and the hint before the app runs, then
 * start it and expect the screen to follow the stored user and the hint to be corrected to match.
 * One test goes through sign-in and sign-out with reloads between. The last ones act on the form
 * drawn by index.html while the app's index script is held back, then release the script and check
 * what the app took over.
 */
import type { Page } from '@playwright/test';
import { SIGNED_IN_HINT_KEY } from '#/app/shared/config/hive_box/signed_in_hint.ts';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import { TypeRegistry } from '#/platform/box_store/binary.ts';
import { encodeFrames } from '#/platform/box_store/frame_writer.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { logOut, signIn, topPage } from './support/camera_pages.ts';

// The hint beside the user store lets start-up show index.html's sign-in, or start the scanner, before the
// store is open; the store's record decides in the end.

const registry = new TypeRegistry();
registry.register(new UserDataAdapter());
/**
 * Plain numbers rather than a typed array, to match what readStoreFile returns, so the file can be
 * compared byte for byte after the start.
 */
const STORED_USER = [
  ...encodeFrames([{ key: 0, value: new UserData({ username: 'cashier', token: 'stored-token' }) }], registry)
    .bytes,
];

/** Notes in the page whether a sign-in button was ever drawn (index.html's or the app's). */
const WATCH_SIGN_IN = `(() => {
  window.__signInSeen = false;
  const look = () => {
    const shown = [...document.querySelectorAll('[data-testid="login_button"]')].some((b) => b.getBoundingClientRect().height > 0);
    if (shown) window.__signInSeen = true;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** A document of the app's origin that does not start the app: the store file and the hint as given. */
async function prepareOrigin(page: Page, user: readonly number[] | undefined, hint: string | undefined) {
  await page.goto('./env/app.env');
  await page.evaluate(
    async ({ user, hint, key }) => {
      const root = await navigator.storage.getDirectory();
      const stream = await (await root.getFileHandle('loggedinuser.hive', { create: true })).createWritable();
      await stream.write(new Uint8Array(user ?? []));
      // The bytes land in the file only when the stream closes; with no user this leaves an empty
      // file rather than a missing one.
      await stream.close();
      if (hint === undefined) localStorage.removeItem(key);
      else localStorage.setItem(key, hint);
    },
    { user, hint, key: SIGNED_IN_HINT_KEY },
  );
}

const readHint = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SIGNED_IN_HINT_KEY);

/**
 * Asks for the file without create, so a missing file rejects instead of reading as empty.
 */
function readStoreFile(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('loggedinuser.hive')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
}

for (const [hint, signInMayShow] of [
  ['stored', false],
  ['garbage', false],
  // Without a hint and without the app's service worker, the start is taken for a first visit.
  [undefined, true],
  // A hint left behind by a browser stopped before it wrote its storage: the store's user wins.
  ['none', true],
] as const) {
  test(`a stored user with ${hint === undefined ? 'no hint' : `the hint "${hint}"`} reaches the scanner${signInMayShow ? '' : ' without seeing the sign-in'}, the record kept`, async ({
    page,
  }) => {
    await prepareOrigin(page, STORED_USER, hint);
    // Added after prepareOrigin, so it runs for the app's start and not for the document that
    // prepared the storage.
    await page.addInitScript({ content: WATCH_SIGN_IN });
    await page.goto('./');
    await expect(topPage(page, '/home')).toBeVisible();
    // The flag stays true once a button was drawn, so one look after the scanner shows covers the
    // start up to then. Rows with true are not checked: the sign-in may show but need not.
    if (!signInMayShow) expect(await page.evaluate('window.__signInSeen')).toBe(false);
    expect(await readStoreFile(page)).toEqual(STORED_USER);
    await expect.poll(() => readHint(page)).toBe('stored');
    await expect(topPage(page, '/login')).toHaveCount(0);
    await expect(page.locator('#early-sign-in')).toHaveCount(0);
  });
}

test('a "stored" hint with nobody stored ends on the sign-in, and the hint is set right', async ({
  page,
}) => {
  await prepareOrigin(page, undefined, 'stored');
  await page.goto('./');
  await expect(topPage(page, '/login')).toBeVisible();
  await expect.poll(() => readHint(page)).toBe('none');
  // Looked at again after the correction: setting the hint right must not move the app off the
  // sign-in.
  await expect(topPage(page, '/login')).toBeVisible();
  await expect(page.locator('#early-sign-in')).toHaveCount(0);
});

test('signing in sets the hint, signing out clears it, and the next start draws the sign-in', async ({
  page,
}) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await expect(topPage(page, '/home')).toBeVisible();
  expect(await readHint(page)).toBe('stored');
  await page.reload();
  await expect(topPage(page, '/home')).toBeVisible();

  await logOut(page);
  await expect(topPage(page, '/login')).toBeVisible();
  // The reload below starts from this hint, so it waits until sign-out has written it.
  await expect.poll(() => readHint(page)).toBe('none');
  await page.reload();
  const login = topPage(page, '/login');
  await expect(login).toBeVisible();
  // The sign-in drawn by index.html, taken over by the app, signs in, and the store holds the user.
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  await login.getByTestId('login_button').click();
  await expect(topPage(page, '/home')).toBeVisible();
  await expect.poll(async () => (await readStoreFile(page)).length).toBeGreaterThan(0);
});

/** Holds the app's code back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is already the resolver when it
  // is returned; the empty function only fills the variable until then. Requests that match after
  // the release pass straight through, as the promise stays resolved.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const how of ['a tap on 登入', 'Enter in the password field'] as const) {
  test(`the sign-in drawn before the code arrives keeps what is typed and ${how}`, async ({ page }) => {
    const release = await holdAppCode(page);
    // Goes on as soon as the document starts to arrive; waiting for the load event, the default,
    // could hang on the held script.
    await page.goto('./', { waitUntil: 'commit' });
    const early = page.locator('#early-sign-in');
    await expect(early.getByTestId('login_button')).toBeVisible();
    await early.locator('input[name="username"]').fill(DEMO_CASHIER.username);
    await early.locator('input[name="password"]').fill(DEMO_CASHIER.password);
    // Waiting starts before the tap and the release, so the request cannot slip by unseen.
    const login = page.waitForRequest((request) => request.url().endsWith('/back-office/login'));
    if (how === 'a tap on 登入') await early.getByTestId('login_button').click();
    else await early.locator('input[name="password"]').press('Enter');
    release();
    expect((await login).postDataJSON()).toMatchObject({
      Username: DEMO_CASHIER.username,
      Password: DEMO_CASHIER.password,
    });
    await expect(topPage(page, '/home')).toBeVisible();
    await expect(page.locator('#early-sign-in')).toHaveCount(0);
  });
}

test('the app takes over the early sign-in with its text and focus, and sends nothing untapped', async ({
  page,
}) => {
  const release = await holdAppCode(page);
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/back-office/login')) logins.push(request.url());
  });
  await page.goto('./', { waitUntil: 'commit' });
  const early = page.locator('#early-sign-in');
  // The spaces must survive the takeover: the app's field is expected to hold them untrimmed.
  await early.locator('input[name="username"]').fill(' cashier ');
  await early.locator('input[name="password"]').click();
  await page.keyboard.type('ab');
  release();
  const login = topPage(page, '/login');
  await expect(page.locator('#early-sign-in')).toHaveCount(0);
  await expect(login.locator('input[name="username"]')).toHaveValue(' cashier ');
  await expect(login.locator('input[name="password"]')).toHaveValue('ab');
  await expect(login.locator('input[name="password"]')).toBeFocused();
  // Typed at the page, not at a field, so it lands wherever the focus and caret are: abc shows
  // that the caret stood after ab.
  await page.keyboard.type('c');
  await expect(login.locator('input[name="password"]')).toHaveValue('abc');
  expect(logins).toEqual([]);
});
