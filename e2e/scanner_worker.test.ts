import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, countLogLines, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';

// A QR code that is no ticket key stays in view: every ready period hands it on once, is refused, and
// waits for refresh while the camera's frames go on being decoded.
test.use({
  hasTouch: true,
  viewport: { width: 360, height: 740 },
  launchOptions: fakeCameraLaunch(cameraVideo('not-a-ticket', [{ text: 'hello, cashier', frames: 30 }])),
});

// Runs before the app: the decoders named by the frames' timing entries, and for each tap on refresh
// whether the screen had turned its refresh icon before the next frame was drawn, and how long after
// the tap's click was made (its time stamp) it did.
const TAP_PROBE = `(() => {
  const probe = { decoders: [], decodes: 0, taps: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'qr-decode') continue;
      probe.decodes += 1;
      const kind = entry.detail && entry.detail.decoder;
      if (!probe.decoders.includes(kind)) probe.decoders.push(kind);
    }
  }).observe({ type: 'measure' });
  addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('[data-testid="refresh_button"]');
    if (!button) return;
    const icon = button.querySelector('[data-testid="refresh_icon"]');
    const turnsBefore = icon.getAttribute('data-turns');
    const tap = { decodesBefore: probe.decodes, handledAt: undefined, beforeNextFrame: undefined, delay: undefined };
    probe.taps.push(tap);
    const watch = new MutationObserver(() => {
      if (icon.getAttribute('data-turns') === turnsBefore || tap.handledAt !== undefined) return;
      tap.handledAt = performance.now();
      tap.delay = tap.handledAt - event.timeStamp;
      watch.disconnect();
    });
    watch.observe(icon, { attributes: true });
    requestAnimationFrame(() => {
      tap.beforeNextFrame = tap.handledAt !== undefined;
      tap.decodesAfter = probe.decodes;
    });
  }, { capture: true });
})()`;

interface Tap {
  readonly decodesBefore: number;
  readonly decodesAfter?: number;
  readonly beforeNextFrame?: boolean;
  readonly delay?: number;
}

interface Probe {
  readonly decoders: string[];
  readonly decodes: number;
  readonly taps: Tap[];
}

test('decoding in the worker, each ready period hands on one code and a tap on refresh is handled in its frame', async ({
  page,
}) => {
  const readerLoads: string[] = [];
  page.on('request', (request) => {
    if (/\/(zxing_qr_decoder|qr_decode_worker)-[^/]*\.js$/.test(request.url()))
      readerLoads.push(request.url());
  });
  await page.addInitScript(TAP_PROBE);
  const probe = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  const scans = countLogLines(page, 'Scanning QR');
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  const refresh = home.getByTestId('refresh_button');

  for (let period = 1; period <= 3; period++) {
    await expect(page.getByRole('alert')).toContainText('Invalid QR Data');
    await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.refresh_the_scanner_and_try_again);
    // The code stays in view for many more frames, and none of them is handed on.
    const decodesSoFar = (await probe()).decodes;
    await expect.poll(async () => (await probe()).decodes).toBeGreaterThan(decodesSoFar + 20);
    expect(scans()).toBe(period);

    await refresh.tap();
    await expect.poll(scans).toBe(period + 1);
  }

  const { decoders, taps } = await probe();
  expect(decoders).toEqual(['zxing-worker']);
  expect(page.workers().some((worker) => /\/qr_decode_worker-[^/]*\.js$/.test(worker.url()))).toBe(true);
  // The reader's code was fetched for the worker only; the page itself never loaded it.
  expect(readerLoads).toHaveLength(1);
  expect(readerLoads[0]).toMatch(/\/qr_decode_worker-/);
  expect(taps).toHaveLength(3);
  for (const tap of taps) {
    expect(tap.decodesBefore).toBeGreaterThan(0);
    expect(tap.beforeNextFrame).toBe(true);
    expect(tap.delay).toBeGreaterThanOrEqual(0);
  }
  test.info().annotations.push({
    type: 'touch to refresh handled (ms)',
    description: taps.map((tap) => tap.delay?.toFixed(1)).join(', '),
  });
});
