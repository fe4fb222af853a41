import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, countLogLines, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';

// Which way the camera's frames reach the decoding worker: as the track's own stream, which the worker
// reads, or handed over by the page one by one where the browser has no track processor.
test.use({
  viewport: { width: 360, height: 740 },
  launchOptions: fakeCameraLaunch(cameraVideo('not-a-ticket', [{ text: 'hello, cashier', frames: 30 }])),
});

// Runs before the app: counts the frames decoded (their timing entries) and the frames the page itself
// takes from the video; with `noProcessor`, the browser offers no track processor.
const frameProbe = (noProcessor: boolean) => `(() => {
  const probe = { decodes: 0, pageFrames: 0 };
  window.__probe = probe;
  if (${noProcessor}) delete window.MediaStreamTrackProcessor;
  const Frame = window.VideoFrame;
  window.VideoFrame = class extends Frame {
    constructor(...args) { super(...args); probe.pageFrames += 1; }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'qr-decode') probe.decodes += 1;
  }).observe({ type: 'measure' });
})()`;

interface Probe {
  readonly decodes: number;
  readonly pageFrames: number;
}

for (const { noProcessor, pageHandsFrames } of [
  { noProcessor: false, pageHandsFrames: false },
  { noProcessor: true, pageHandsFrames: true },
]) {
  test(`${noProcessor ? 'without' : 'with'} a track processor, the worker decodes and one code is handed on`, async ({
    page,
  }) => {
    await page.addInitScript(frameProbe(noProcessor));
    const probe = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    const scans = countLogLines(page, 'Scanning QR');
    await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
    await expect(page.getByRole('alert')).toContainText('Invalid QR Data');
    const before = (await probe()).decodes;
    await expect.poll(async () => (await probe()).decodes).toBeGreaterThan(before + 20);
    expect(scans()).toBe(1);
    await expect(topPage(page, '/home').getByTestId('scan_prompt')).toBeVisible();
    const { pageFrames, decodes } = await probe();
    if (pageHandsFrames) expect(pageFrames).toBeGreaterThanOrEqual(decodes);
    else expect(pageFrames).toBe(0);
  });
}
