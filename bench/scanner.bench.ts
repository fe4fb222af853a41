import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { qrLuma, ticketQrText } from '#/testing/camera_video.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { startBackend } from '#dev-backend/server.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from '../e2e/support/camera_pages.ts';

// The scanner with Chromium's fake camera playing a loop of 1.5 s blank and 1.5 s of a ticket's code:
// how soon after the code's first frame the screen sends ScanQR, the decoder's time per frame, and the
// bytes the scanner screen loads after sign-in. Run after `vite build` (npm run bench builds first).

const FPS = 30;
const PHASE_FRAMES = 45;
const PHASE_MS = (PHASE_FRAMES / FPS) * 1000;
const SAMPLES = 8;
const here = dirname(fileURLToPath(import.meta.url));

const video = cameraVideo(`bench-blank-ticket-${PHASE_FRAMES}`, [
  { frames: PHASE_FRAMES },
  { text: ticketQrText(SEED_TICKETS.redeemable), frames: PHASE_FRAMES },
]);

// Runs in the page before the app: timestamps of "Scanning QR" and of every frame decode.
const PAGE_PROBE = `
  window.__bench = { scans: [], decodes: [], shown: [] };
  const originalLog = console.log;
  console.log = function (...args) {
    if (args[0] === 'Scanning QR') window.__bench.scans.push(performance.now());
    return originalLog.apply(this, args);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'qr-decode') window.__bench.decodes.push([entry.duration, entry.detail && entry.detail.decoder]);
    }
  }).observe({ type: 'measure', buffered: true });
`;

// Watches the home screen's video and notes the presentation time of each frame where the code appears.
const CODE_WATCH = `(() => {
  const video = document.querySelector('.app-page[data-route="/home"] video');
  const context = new OffscreenCanvas(64, 48).getContext('2d', { willReadFrequently: true });
  let showing = false;
  const watch = (now, frame) => {
    context.drawImage(video, 0, 0, 64, 48);
    const pixels = context.getImageData(0, 0, 64, 48).data;
    let dark = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128) dark += 1;
    const hasCode = dark > 40;
    if (hasCode && !showing) window.__bench.shown.push(frame.presentationTime);
    showing = hasCode;
    video.requestVideoFrameCallback(watch);
  };
  video.requestVideoFrameCallback(watch);
  return [video.videoWidth, video.videoHeight];
})()`;

interface BenchState {
  readonly scans: number[];
  readonly decodes: [number, string][];
  readonly shown: number[];
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const backend = await startBackend({ distDir: join(here, '..', 'dist') });
const browser = await chromium.launch(fakeCameraLaunch(video));
try {
  const context = await browser.newContext({
    baseURL: `${backend.url}/`,
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(PAGE_PROBE);
  const state = () => page.evaluate<BenchState>('window.__bench');

  let signedIn = false;
  // Everything that finished loading between the sign-in and the scanner's first decoded frame.
  let scannerReady = false;
  const loaded: Promise<{ url: string; bytes: number }>[] = [];
  page.on('requestfinished', (request) => {
    if (!signedIn || scannerReady) return;
    loaded.push(
      request.sizes().then((sizes) => ({
        url: request.url(),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      })),
    );
  });

  await page.goto('./');
  await topPage(page, '/login').waitFor();
  signedIn = true;
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await page.waitForFunction('window.__bench.decodes.length > 0');
  scannerReady = true;
  const responses = await Promise.all(loaded);
  const [width, height] = await page.evaluate<[number, number]>(CODE_WATCH);

  const latencies: number[] = [];
  for (let attempt = 0; attempt < SAMPLES * 2 && latencies.length < SAMPLES; attempt++) {
    const before = (await state()).scans.length;
    await page.waitForFunction(`window.__bench.scans.length > ${before}`, undefined, { timeout: 10_000 });
    const now = await state();
    const scannedAt = now.scans.at(-1)!;
    const shownAt = now.shown.filter((at) => at <= scannedAt).at(-1);
    // A sample counts only when the code appeared while the screen was ready and in view.
    if (shownAt !== undefined && scannedAt - shownAt < PHASE_MS) latencies.push(scannedAt - shownAt);
    await topPage(page, '/resultScreen').waitFor();
    // Go back during the blank part of the loop, so that the next appearance meets a ready screen.
    const wait = (shownAt ?? scannedAt) + PHASE_MS + 200 - (await page.evaluate<number>('performance.now()'));
    if (wait > 0) await page.waitForTimeout(wait);
    await page.goBack();
    await topPage(page, '/home').waitFor();
  }

  // The reader alone, on the same 640 x 480 picture of the code, without taking frames from the camera.
  const readerChunk = readdirSync(join(here, '..', 'dist', 'assets')).find((name) =>
    /^zxing_qr_decoder-.*\.js$/.test(name),
  );
  const luma = Buffer.from(qrLuma(ticketQrText(SEED_TICKETS.redeemable), 640, 480, 6)).toString('base64');
  const readerTimes = await page.evaluate<number[]>(
    `(async () => {
      const luma = Uint8Array.from(atob('${luma}'), (char) => char.charCodeAt(0));
      const { ZxingQrDecoder } = await import('./assets/${readerChunk}');
      const decoder = new ZxingQrDecoder();
      const image = new ImageData(640, 480);
      luma.forEach((value, i) => image.data.set([value, value, value, 255], i * 4));
      const times = [];
      for (let i = 0; i < 200; i++) {
        const started = performance.now();
        await decoder.decodeImage(image);
        times.push(performance.now() - started);
      }
      return times;
    })()`,
  );
  const final = await state();
  const decodeTimes = final.decodes.map(([duration]) => duration);
  const decoders = [...new Set(final.decodes.map(([, kind]) => kind))].join(', ');
  const bytes = responses.reduce((sum, entry) => sum + entry.bytes, 0);
  const largest = [...responses].sort((a, b) => b.bytes - a.bytes).slice(0, 4);

  console.log(`Camera frames ${width} x ${height}, decoded on: ${decoders}`);
  console.log(
    `Code's first frame to ScanQR (${latencies.length} samples): median ${ms(percentile(latencies, 0.5))}, max ${ms(Math.max(...latencies))} (goal: within 100 ms)`,
  );
  console.log(
    `Decode per frame (${decodeTimes.length} frames, grab + decode): median ${ms(percentile(decodeTimes, 0.5))}, p95 ${ms(percentile(decodeTimes, 0.95))} (goal: median 5 ms or less)`,
  );
  console.log(
    `Reader alone on a 640 x 480 frame showing the code (${readerTimes.length} runs): median ${ms(percentile(readerTimes, 0.5))}, p95 ${ms(percentile(readerTimes, 0.95))}`,
  );
  console.log(
    `Bytes the scanner screen loads (sign-in to its first decoded frame): ${(bytes / 1024).toFixed(1)} KiB in ${responses.length} responses; largest:`,
  );
  for (const entry of largest)
    console.log(`  ${(entry.bytes / 1024).toFixed(1)} KiB  ${new URL(entry.url).pathname}`);
} finally {
  await browser.close();
  await backend.close();
}
