import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { type VideoOptions, type VideoSegment, writeCameraVideo } from '#/testing/camera_video.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { findChromium } from './find_chromium.ts';

/**
 * The fake camera's video file for these segments, written once per name. Every Playwright process
 * computes the same path, so the launch options agree between them.
 */
export function cameraVideo(name: string, segments: readonly VideoSegment[], options?: VideoOptions): string {
  const dir = join(tmpdir(), 'velmora-fake-camera');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.y4m`);
  if (!existsSync(path)) {
    const partial = `${path}.${process.pid}.part`;
    writeCameraVideo(partial, segments, options);
    renameSync(partial, path);
  }
  return path;
}

/** Launch options for a Chromium whose camera shows the given video file, with the permission granted. */
export function fakeCameraLaunch(videoFile: string) {
  return {
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  };
}

/** Counts the debug log lines the page writes, by text. */
export function countLogLines(page: Page, line: string): () => number {
  let count = 0;
  page.on('console', (message) => {
    if (message.text() === line) count += 1;
  });
  return () => count;
}

export function topPage(page: Page, route: string): Locator {
  return page.locator(`.app-page[data-route="${route}"][data-top="true"]`);
}

/** The reference number shown by the ticket's screen on top. */
export function ticketOnTop(page: Page): Locator {
  return topPage(page, '/resultScreen').locator('.bet-detail-header__ref');
}

/** Signs in on a fresh page, as the demo cashier unless another is named, and waits for the scanner. */
export async function signIn(
  page: Page,
  username: string = DEMO_CASHIER.username,
  password: string = DEMO_CASHIER.password,
): Promise<void> {
  await page.goto('./');
  const login = topPage(page, '/login');
  await login.locator('input[name="username"]').fill(username);
  await login.locator('input[name="password"]').fill(password);
  await login.getByTestId('login_button').click();
  await topPage(page, '/home').waitFor();
}

/** The scanner's logout: the button, then 登出 in the question that follows. */
export async function logOut(page: Page): Promise<void> {
  const home = topPage(page, '/home');
  await home.getByTestId('logout_button').click();
  await home.getByTestId('logout_confirm').click();
}

/** The home screen's camera picture. */
export function homeVideo(page: Page): Locator {
  return page.locator('.app-page[data-route="/home"] video');
}

/** Whether the home screen's video shows a live camera stream. */
export function isCameraLive(page: Page): Promise<boolean> {
  return homeVideo(page).evaluate((video: HTMLVideoElement) => {
    const stream = video.srcObject;
    return (
      stream instanceof MediaStream && stream.getVideoTracks().some((track) => track.readyState === 'live')
    );
  });
}

/** The length of the user store's data file at the root of the origin's private file system. */
export function storeFileLength(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('loggedinuser.hive')).getFile();
    return file.size;
  });
}
