/*
 * Makes writes to the origin private file system fail during a sign-in, then lets them through and
 * signs in again from the same form. A flag on window is the switch: the init script sets it and
 * reads it at each write, and the test clears it in between.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { topPage } from './support/camera_pages.ts';

test('a sign-in whose user cannot be stored ends with the alert and a button that works again', async ({
  page,
}) => {
  // Writes to the origin's private file system fail (storage full) while the page's switch is on.
  await page.addInitScript(() => {
    const switches = window as unknown as { failStoreWrites: boolean };
    switches.failStoreWrites = true;
    const write = FileSystemWritableFileStream.prototype.write;
    // The replacement passes its own receiver on, because the native write must run on the stream
    // it was called on.
    FileSystemWritableFileStream.prototype.write = function (
      this: FileSystemWritableFileStream,
      ...args: Parameters<typeof write>
    ) {
      if (switches.failStoreWrites) {
        return Promise.reject(new DOMException('The storage quota has been exceeded.', 'QuotaExceededError'));
      }
      return write.apply(this, args);
    };
  });
  await page.goto('./');
  const login = topPage(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  const button = login.getByTestId('login_button');
  await button.click();

  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(zhMap.storage_error);
  await expect(alert).toHaveAttribute('data-type', 'fail');
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await expect(button).toHaveText(zhMap.login);
  await expect(login).toBeVisible();

  // The same button signs in once the store works again.
  await page.evaluate(() => {
    (window as unknown as { failStoreWrites: boolean }).failStoreWrites = false;
  });
  await button.click();
  await expect(topPage(page, '/home')).toBeVisible();
  // The init script runs again on this reload and turns the failing writes back on, so the scanner
  // has to come up without a new write succeeding.
  await page.reload();
  await expect(topPage(page, '/home')).toBeVisible();
});
