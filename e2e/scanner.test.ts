/*
 * Exercises the scanner page: key bursts taken as scans, vibration feedback, the camera and torch
 * buttons, the history and logout buttons, and the layout. The camera picture stays blank, so
 * codes arrive only as fast typing, while the state of the camera itself is read through
 * isCameraLive. Several tests replace browser functions or the served settings to record or force
 * a behaviour. Those replacements, and the log counters, must be set up before signIn, because
 * they have to be there when the app starts.
 */
import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { ticketQrText } from '#/testing/camera_video.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import {
  cameraVideo,
  countLogLines,
  fakeCameraLaunch,
  homeVideo,
  isCameraLive,
  logOut,
  signIn,
  topPage,
} from './support/camera_pages.ts';
import { typeBurst } from './support/scan_keys.ts';

/**
 * The same text that a camera would read from this ticket's QR code, here typed as keys.
 */
const ticketText = ticketQrText(SEED_TICKETS.redeemable);
const readyPrompt = zhMap.align_the_frame_with_the_QR_code;

// The fake camera shows a blank camera picture; codes come from the scan keys.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

/** Records the page's vibrations; the tones cannot be heard in a test, the buzz patterns can be read. */
async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  // An init script runs before the page's own scripts on each load, so call this ahead of signIn.
  // Each load also starts with an empty list, so buzzes from before a reload are gone.
  await page.addInitScript(() => {
    const recorder = window as unknown as { vibrations: unknown[] };
    recorder.vibrations = [];
    navigator.vibrate = (pattern) => {
      recorder.vibrations.push(pattern);
      // The browser's own vibrate returns true when it accepts a pattern, and the replacement
      // keeps that contract for its caller.
      return true;
    };
  });
  // The list lives in the page, so each call fetches a fresh copy. That makes the returned
  // function fit for expect.poll.
  return () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
}

/**
 * For tests that only care how often the device buzzed. The same rule holds: call it before
 * signIn.
 */
async function countVibrations(page: Page): Promise<() => Promise<number>> {
  const vibrations = await recordVibrations(page);
  return async () => (await vibrations()).length;
}

/**
 * Waits for the ready prompt before typing, so a scanner that is not armed fails here, not later.
 * It does not wait for a result, because callers also send codes that get refused.
 */
async function scanByKeys(page: Page, text: string): Promise<void> {
  await expect(topPage(page, '/home').getByTestId('scan_prompt')).toHaveText(readyPrompt);
  await typeBurst(page, text);
}

test('a handheld scan-key burst opens the result screen like a camera read, with a buzz', async ({
  page,
}) => {
  const scans = countLogLines(page, 'Scanning QR');
  const vibrations = await countVibrations(page);
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await scanByKeys(page, ticketText);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
  // The result screen is already open here, so single reads are enough: one burst must give one
  // scan and one buzz.
  expect(scans()).toBe(1);
  expect(await vibrations()).toBe(1);
});

test('an opened ticket buzzes short, a refused code buzzes the longer pattern', async ({ page }) => {
  const vibrations = await recordVibrations(page);
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  // Up to three tries, each waiting 3 s for the alert, because a burst that arrives too slowly is
  // not taken as a scan. A retry again needs the ready prompt, which still shows when the burst
  // was ignored. The third failure is rethrown, so the loop cannot run on.
  for (let attempt = 1; ; attempt++) {
    await scanByKeys(page, 'not a ticket');
    try {
      await expect(page.getByRole('alert')).toContainText('Invalid QR Data', { timeout: 3000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  // In the Vibration API a list alternates buzz and pause in milliseconds: 180 on, 90 off, 180 on.
  // The outer list must hold just this one entry, so ignored bursts may not have buzzed.
  await expect.poll(vibrations).toEqual([[180, 90, 180]]);
  // After a refused code the scanner waits for refresh, and scanByKeys would not find its ready
  // prompt without this press.
  await home.getByTestId('refresh_button').click();
  await scanByKeys(page, ticketText);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
  // The list keeps growing, so the refusal stays first and the opened ticket adds a single 60 ms
  // buzz.
  await expect.poll(vibrations).toEqual([[180, 90, 180], 60]);
});

test('SCAN_FEEDBACK=off in app.env silences the feedback', async ({ page }) => {
  // Set up before signIn, so the settings are already changed when the app loads them.
  await page.route('**/env/app.env', async (route) => {
    const response = await route.fetch();
    // The real reply keeps its status and headers, and only the body is extended. The leading line
    // break keeps the added setting on its own line even if the file does not end with one.
    await route.fulfill({ response, body: `${await response.text()}\nSCAN_FEEDBACK=off\n` });
  });
  const vibrations = await countVibrations(page);
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await scanByKeys(page, ticketText);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
  expect(await vibrations()).toBe(0);
});

test('signing in again after a successful scan stays on the scanner', async ({ page }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await scanByKeys(page, ticketText);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
  await page.goBack();
  await logOut(page);
  await topPage(page, '/login').waitFor();
  // The form is filled in on the page that is already open instead of calling signIn again, so
  // anything left over from the first scan could still act here.
  await page.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await page.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  await page.getByTestId('login_button').click();
  await expect(topPage(page, '/home').getByTestId('scan_prompt')).toHaveText(readyPrompt);
  // A leftover scan result might open its screen only after the prompt has shown, so the page gets
  // half a second before the count.
  await page.waitForTimeout(500);
  await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(0);
});

test('ordinary typing is not taken for a scan', async ({ page }) => {
  const scans = countLogLines(page, 'Scanning QR');
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  // 120 ms between keys is a person's pace. The text and the closing Enter look like a scan, so
  // only the speed tells them apart.
  await page.keyboard.type('R-1001', { delay: 120 });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  expect(scans()).toBe(0);
  await expect(topPage(page, '/home').getByTestId('scan_prompt')).toHaveText(readyPrompt);
});

test('the history button stops the camera and the return starts it', async ({ page }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await expect.poll(() => isCameraLive(page)).toBe(true);
  await topPage(page, '/home').getByTestId('scan_history_button').click();
  await expect(topPage(page, '/scannedHistory')).toBeVisible();
  // Read once and not polled: by the time the history is visible, the camera must already be off.
  // Starting takes time, so the checks for true are polled.
  expect(await isCameraLive(page)).toBe(false);
  await page.goBack();
  await expect(topPage(page, '/home')).toBeVisible();
  await expect.poll(() => isCameraLive(page)).toBe(true);
});

test('after the history the camera runs again, and the camera button shows it', async ({ page }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  const cameraButton = home.getByTestId('camera_button');
  await expect(cameraButton).toHaveAttribute('aria-pressed', 'true');
  // The camera is switched off by hand before leaving, so the return has to start a camera that
  // was not running when the page was left.
  await cameraButton.click();
  await expect(cameraButton).toHaveAttribute('aria-pressed', 'false');
  await home.getByTestId('scan_history_button').click();
  await topPage(page, '/scannedHistory').waitFor();
  await page.goBack();
  await expect.poll(() => isCameraLive(page)).toBe(true);
  // The button must follow the restarted camera. If it had kept its old state, the next press
  // would not switch the camera off.
  await expect(cameraButton).toHaveAttribute('aria-pressed', 'true');
  await cameraButton.click();
  await expect(cameraButton).toHaveAttribute('aria-pressed', 'false');
  expect(await isCameraLive(page)).toBe(false);
});

test('the camera button stops and starts the camera', async ({ page }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  await expect.poll(() => isCameraLive(page)).toBe(true);
  await home.getByTestId('camera_button').click();
  await expect(home.getByTestId('camera_button')).toHaveAttribute('aria-pressed', 'false');
  // The stop must be complete once the button shows it, so this read is not repeated.
  expect(await isCameraLive(page)).toBe(false);
  await home.getByTestId('camera_button').click();
  // The button shows the camera on from the moment it is starting; its picture comes a moment later.
  await expect(home.getByTestId('camera_button')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => isCameraLive(page)).toBe(true);
});

test.describe('the torch button', () => {
  for (const { name, torch } of [
    { name: 'is not offered by a camera without a torch', torch: false },
    { name: 'shows and flips on a camera that reports a torch', torch: true },
  ]) {
    test(name, async ({ page }) => {
      if (torch) {
        // The fake camera has no torch; this one says it has, and takes the torch setting.
        await page.addInitScript(() => {
          // The original function is kept so that the track's real capabilities are still
          // reported, with torch added to them. It needs the track as its this, hence the call.
          const original = MediaStreamTrack.prototype.getCapabilities;
          MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
            return { ...original.call(this), torch: true } as MediaTrackCapabilities;
          };
          // The fake device has no torch to set, so the replacement accepts whatever constraints
          // it is given and resolves at once.
          MediaStreamTrack.prototype.applyConstraints = async () => undefined;
        });
      }
      await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
      const home = topPage(page, '/home');
      // The torch button depends on the running camera. Without this wait, finding no button could
      // just mean that the camera had not started yet.
      await expect.poll(() => isCameraLive(page)).toBe(true);
      await expect(home.getByTestId('camera_button')).toHaveAttribute('aria-pressed', 'true');
      const torchButton = home.getByTestId('torch_button');
      if (!torch) {
        await expect(torchButton).toHaveCount(0);
        return;
      }
      await expect(torchButton).toHaveAttribute('aria-pressed', 'false');
      await torchButton.click();
      await expect(torchButton).toHaveAttribute('aria-pressed', 'true');
      await home.getByTestId('camera_button').click();
      // With the camera off the torch button is removed, not merely shown as switched off.
      await expect(torchButton).toHaveCount(0);
    });
  }
});

test('logout returns to the sign-in page and releases the camera', async ({ page }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await expect.poll(() => isCameraLive(page)).toBe(true);
  await logOut(page);
  await expect(topPage(page, '/login')).toBeVisible();
  // A single page is left in the document, so the scanner is not kept alive beneath the sign-in
  // page, and its video element is gone as well.
  await expect(page.locator('.app-page')).toHaveCount(1);
  await expect(homeVideo(page)).toHaveCount(0);
});

test('on a 360 px page the window is 240 with padding 60 in a 360 x 360 camera square', async ({ page }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  const square = await home.getByTestId('camera_square').boundingBox();
  const window = await home.getByTestId('scan_window').boundingBox();
  const frame = await home.getByTestId('scan_frame').boundingBox();
  // The numbers belong together: 60 + 240 + 60 = 360. The offsets below are taken from the
  // square's corner, so the square's own place on the page does not matter.
  expect(square).toMatchObject({ width: 360, height: 360 });
  for (const box of [window, frame]) {
    // A missing box is null and fails this match first, which is why the lines below can use it
    // without a further check.
    expect(box).toMatchObject({ width: 240, height: 240 });
    expect(box!.x - square!.x).toBe(60);
    expect(box!.y - square!.y).toBe(60);
  }
  for (const id of ['logout_button', 'scan_history_button']) {
    expect(await home.getByTestId(id).boundingBox()).toMatchObject({ width: 72, height: 36 });
  }
});

test('leaves the preview black, says how to allow it, and the buttons keep working', async ({ page }) => {
  // Rejects as a browser does when the user denies the camera. It has to be installed before
  // sign-in, since the scanner asks for the camera when it opens.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  await expect(home.getByTestId('camera_problem')).toHaveText(zhMap.camera_unavailable);
  expect(await isCameraLive(page)).toBe(false);
  await expect(home.getByTestId('camera_button')).toHaveAttribute('aria-pressed', 'false');
  await expect(home.getByTestId('torch_button')).toHaveCount(0);
  await home.getByTestId('refresh_button').click();
  // The press is accepted, but the icon stays at 0 turns as long as there is no camera.
  await expect(home.getByTestId('refresh_icon')).toHaveAttribute('data-turns', '0');
  await home.getByTestId('scan_history_button').click();
  await expect(topPage(page, '/scannedHistory')).toBeVisible();
});

test.describe('at 360 x 740 with touch', () => {
  // tap() needs a context with touch enabled. These settings apply to this group only.
  test.use({ hasTouch: true, viewport: { width: 360, height: 740 } });

  test('after a failed scan, with the alert showing, a tap on refresh re-arms the scanner', async ({
    page,
  }) => {
    await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
    const home = topPage(page, '/home');
    const alert = page.getByRole('alert');
    // A burst slowed down by a busy machine is typing, not a scan: send it again, as a scanner would.
    for (let attempt = 1; ; attempt++) {
      await scanByKeys(page, 'not a ticket');
      try {
        await expect(alert).toContainText('Invalid QR Data', { timeout: 3000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.refresh_the_scanner_and_try_again);

    // Once it has slid in, the alert keeps clear of every control of the bottom row.
    const alertBottom = async () => {
      const box = (await alert.boundingBox())!;
      return box.y + box.height;
    };
    for (const id of ['refresh_button', 'logout_button', 'scan_history_button']) {
      const box = (await home.getByTestId(id).boundingBox())!;
      // The alert's lower edge may touch a button's top edge but not go below it. The message
      // names the button that was overlapped.
      await expect.poll(alertBottom, { message: id }).toBeLessThanOrEqual(box.y);
    }
    // A Playwright tap first checks that the button itself would receive the touch, so an alert
    // lying over it would make this step fail.
    await home.getByTestId('refresh_button').tap();
    // Re-arming must not depend on dismissing the alert: it stays up while the prompt is already
    // back to ready.
    await expect(alert).toBeVisible();
    await expect(home.getByTestId('scan_prompt')).toHaveText(readyPrompt);
  });
});
