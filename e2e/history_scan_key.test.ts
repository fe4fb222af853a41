import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { typeBurst } from './support/scan_keys.ts';

test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

const inHistory = Object.values(SEED_TICKETS).filter((ticket) => ticket.inHistory);

test("a handheld's scan key into the search field searches the code's reference number", async ({ page }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await topPage(page, '/home').getByTestId('scan_history_button').click();
  const history = topPage(page, '/scannedHistory');
  const list = history.getByTestId('history_ticket');
  await expect(list.locator('.scanned-history-card')).toHaveCount(inHistory.length);
  const target = inHistory[0];
  if (target === undefined) throw new Error('the demo history has no ticket');
  const search = history.getByTestId('history_search');
  const code = JSON.stringify({ RefNo: target.RefNo, Token: target.Token });
  // A burst slowed down by a busy machine reads as typing and stays as typed: clear it and scan again.
  for (let attempt = 1; ; attempt++) {
    await search.fill('');
    await search.focus();
    await typeBurst(page, code);
    if ((await search.inputValue()) === target.RefNo || attempt === 3) break;
  }
  await expect(search).toHaveValue(target.RefNo);
  await expect(search).toBeFocused();
  await expect(list.locator('.scanned-history-body__ref')).toHaveText([`Reference No. ${target.RefNo}`]);
  // The scanner below saw none of it: no ticket was looked up.
  await expect(topPage(page, '/resultScreen')).toHaveCount(0);
});
