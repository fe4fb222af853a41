/*
 * Checks what the logout question does to the page and to the store file, whose length stands for
 * a kept or a cleared sign-in. Tests begin with askToLogOut, which signs in and leaves the dialog
 * open, then they cancel or confirm. The last test also counts sign-in pages as they enter the
 * document, because a page mounted twice in quick succession looks right once it has settled.
 */
import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, storeFileLength, topPage } from './support/camera_pages.ts';

test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

async function askToLogOut(page: Page) {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  // Waits until the store has been written, so that a length of 0 after the logout means it was
  // emptied and not that nothing had been stored yet.
  await expect.poll(() => storeFileLength(page)).toBeGreaterThan(0);
  await home.getByTestId('logout_button').click();
  const dialog = home.getByTestId('logout_dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(zhMap.logout_question)).toBeVisible();
  await expect(dialog.getByTestId('logout_confirm')).toHaveText(zhMap.logout);
  await expect(dialog.getByTestId('logout_cancel')).toHaveText(zhMap.cancel);
  // The focus on cancel is what makes the Enter row below a way of cancelling.
  await expect(dialog.getByTestId('logout_cancel')).toBeFocused();
  return { home, dialog };
}

const cancels: readonly { readonly name: string; readonly cancel: (page: Page) => Promise<unknown> }[] = [
  { name: '取消', cancel: (page) => topPage(page, '/home').getByTestId('logout_cancel').click() },
  { name: 'Escape', cancel: (page) => page.keyboard.press('Escape') },
  { name: 'the back action', cancel: (page) => page.goBack() },
  // Enter on the focused 取消, as a hasty second press of a hardware key would do.
  { name: 'Enter on the focused button', cancel: (page) => page.keyboard.press('Enter') },
];

// Registers one test for each row. The name becomes part of the title, and Playwright refuses
// equal titles in a file, so names must differ.
for (const { name, cancel } of cancels) {
  test(`the logout question answered with ${name} keeps the cashier signed in`, async ({ page }) => {
    const { home, dialog } = await askToLogOut(page);
    await cancel(page);
    await expect(dialog).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
    expect(await storeFileLength(page)).toBeGreaterThan(0);
    await page.reload();
    await expect(topPage(page, '/home')).toBeVisible();
  });
}

test('confirming the logout signs out and empties the store file', async ({ page }) => {
  const { dialog } = await askToLogOut(page);
  await dialog.getByTestId('logout_confirm').click();
  await expect(topPage(page, '/login')).toBeVisible();
  await expect(page.locator('.app-page')).toHaveCount(1);
  await expect.poll(() => storeFileLength(page)).toBe(0);
  await page.reload();
  await expect(topPage(page, '/login')).toBeVisible();
});

/** The page's count of sign-in pages mounted since `countSignInPages`. */
interface SignInPageCount {
  signInPagesMounted: number;
}

/**
 * Call it after the scanner is up and before confirming. The counter and its observer live in the
 * page, so a reload would lose both.
 */
function countSignInPages(page: Page): Promise<void> {
  return page.evaluate(() => {
    const counted = window as unknown as SignInPageCount;
    counted.signInPagesMounted = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A record lists just the root of an inserted subtree, so the descendants are searched
          // too: a wrapper added with one sign-in page inside it counts 1.
          const pages = [node, ...node.querySelectorAll('*')].filter((element) =>
            element.matches('.app-page[data-route="/login"]'),
          );
          counted.signInPagesMounted += pages.length;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

test('logout mounts one sign-in page', async ({ page }) => {
  const { dialog } = await askToLogOut(page);
  await countSignInPages(page);
  await dialog.getByTestId('logout_confirm').click();
  const username = topPage(page, '/login').locator('input[name="username"]');
  await username.fill('cashier.north');
  // The sign-out has run to its end once the store file is empty and the page has drawn twice since.
  await expect.poll(() => storeFileLength(page)).toBe(0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Read once, after the sign-out has ended. Polling for 1 would pass at the first mount and miss
  // a second one that followed.
  expect(await page.evaluate(() => (window as unknown as SignInPageCount).signInPagesMounted)).toBe(1);
  await expect(page.locator('.app-page')).toHaveCount(1);
  await expect(username).toHaveValue('cashier.north');
});
