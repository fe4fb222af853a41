/*
 * Checks that a cashier whose sign-in the back end stops accepting lands on the sign-in page with
 * an explanation, and that an ordinary sign-out shows none. Each refusal is arranged after a
 * working sign-in, so it is met when the scan history is opened. The user store is followed
 * through the length of its data file: above zero while signed in, zero after either way out.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { API_PATHS } from '#dev-backend/api.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import type { Backend } from '#dev-backend/server.ts';
import { expect, test } from './fixtures.ts';
import {
  cameraVideo,
  fakeCameraLaunch,
  logOut,
  signIn,
  storeFileLength,
  topPage,
} from './support/camera_pages.ts';

test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

const refusals: readonly { readonly name: string; readonly refuse: (backend: Backend) => void }[] = [
  {
    name: 'its sign-in has been dropped by the back end',
    refuse: (backend) => backend.store.db.prepare('DELETE FROM sessions').run(),
  },
  {
    name: 'the back end answers 403',
    refuse: (backend) => backend.failNext({ kind: 'status', status: 403, path: API_PATHS.redeemHistory }),
  },
];

for (const { name, refuse } of refusals) {
  test(`a cashier signed out because ${name} is told so on the sign-in page`, async ({ page, backend }) => {
    await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
    // The record must be on disk before the refusal, otherwise the later wait for length zero
    // could pass without anything having been cleared.
    await expect.poll(() => storeFileLength(page)).toBeGreaterThan(0);
    refuse(backend);
    await topPage(page, '/home').getByTestId('scan_history_button').click();

    const login = topPage(page, '/login');
    await expect(login.getByTestId('session_expired')).toHaveText(zhMap.session_expired);
    // Neither the home page nor the history page may remain beneath the sign-in page.
    await expect(page.locator('.app-page')).toHaveCount(1);
    await expect.poll(() => storeFileLength(page)).toBe(0);

    // It stays until the next sign-in, which goes on as usual.
    await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
    await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
    await login.getByTestId('login_button').click();
    await expect(topPage(page, '/home').getByTestId('scan_prompt')).toHaveText(
      zhMap.align_the_frame_with_the_QR_code,
    );
    await expect(page.getByTestId('session_expired')).toHaveCount(0);
  });
}

test("the cashier's own sign-out says nothing of an expired sign-in", async ({ page }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await logOut(page);
  const login = topPage(page, '/login');
  await expect(login.getByTestId('login_button')).toBeVisible();
  await expect.poll(() => storeFileLength(page)).toBe(0);
  // Looked for last, when the sign-in page is up and the store is empty, so that a notice has had
  // time to appear.
  await expect(login.getByTestId('session_expired')).toHaveCount(0);
});
