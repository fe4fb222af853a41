/*
 * Runs the same store measurement twice, first in Node on a temporary folder, then in a Chromium
 * page, and prints a line for opening and one for storing each time. The page's code is built into
 * one script and served by a small local server; it exposes a function on window that takes the
 * iteration count and returns the timings.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { NodeFsDirectory } from '#/platform/box_store/node_fs_directory.ts';
import { findChromium } from '../e2e/support/find_chromium.ts';
import { buildPageScript } from '../e2e/support/page_script.ts';
import { measureStore, summarize } from './store_bench_core.ts';

// Time to open the user box and to store a user (clear + add, as a login does): on Node with node:fs,
// and in Chromium with the origin private file system.

async function onNode(iterations: number): Promise<void> {
  // A new folder for the run means no box from an earlier run is opened; it is removed even when
  // measuring fails.
  const home = await mkdtemp(join(tmpdir(), 'store-bench-'));
  try {
    const timings = await measureStore(new NodeFsDirectory(home), iterations);
    console.log(summarize('Node (node:fs)   open box  ', timings.openMs));
    console.log(summarize('Node (node:fs)   store user', timings.storeMs));
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

async function inChromium(iterations: number): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium: skipped, no Chromium found (set CHROMIUM_PATH).');
    return;
  }
  const script = await buildPageScript('bench/store_bench_page.ts');
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script type="module" src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port. The loopback address counts as a secure context,
  // which the origin private file system requires.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => typeof window.storeBench === 'function');
    // The count goes in and the timings come back as serialised copies, so the measuring itself
    // runs wholly inside the page.
    const timings = await page.evaluate((n) => window.storeBench(n), iterations);
    console.log(summarize('Chromium (OPFS)  open box  ', timings.openMs));
    console.log(summarize('Chromium (OPFS)  store user', timings.storeMs));
  } finally {
    await browser.close();
    server.close();
  }
}

await onNode(1000);
await inChromium(200);
