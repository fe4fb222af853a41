import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

// Chromium driven over its DevTools pipe. Playwright enables the
// Network domain on every page, and with it the inspector keeps and decodes a copy of each reply's body
// on the page's main thread (about 11 ms for a 7.8 MB reply, run whenever the load's end is handled).
// A figure meant to show what a handheld does must not carry that, so it is timed in a page whose only
// DevTools traffic is its viewport's size and `Runtime.evaluate`: no domain is ever enabled for it.

interface Reply {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

interface BarePage {
  /** Runs `expression` in the page, awaits it when it is a promise, and gives its value back as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Closes the tab and drops everything its context stored. */
  close(): Promise<void>;
}

export interface BareChromium {
  /** Opens `url` in a new tab of the given size, in a context of its own, once it has loaded. */
  open(url: string, size: { readonly width: number; readonly height: number }): Promise<BarePage>;
  close(): Promise<void>;
}

export function launchBareChromium(executablePath: string, extraArgs: readonly string[] = []): BareChromium {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bare-chromium-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-component-update',
      '--disable-dev-shm-usage',
      '--mute-audio',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const connection = new PipeConnection(child);
  return {
    async open(url, size) {
      // A context of its own for each tab: nothing stored by one run is there for the next.
      const { browserContextId } = await connection.send<{ browserContextId: string }>(
        'Target.createBrowserContext',
        { disposeOnDetach: true },
      );
      const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', {
        url,
        width: size.width,
        height: size.height,
        browserContextId,
      });
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      await connection.send(
        'Emulation.setDeviceMetricsOverride',
        { width: size.width, height: size.height, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      const evaluate = async <T>(expression: string): Promise<T> => {
        const reply = await connection.send<{
          result: { value?: T };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
        if (reply.exceptionDetails) {
          const details = reply.exceptionDetails;
          throw new Error(`In the page: ${details.exception?.description ?? details.text}`);
        }
        return reply.result.value as T;
      };
      const loaded = `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`;
      for (let tries = 0; !(await evaluate<boolean>(loaded).catch(() => false)); tries++) {
        if (tries > 300) throw new Error(`${url} did not load`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return {
        evaluate,
        async close() {
          await connection.send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      await connection.send('Browser.close').catch(() => undefined);
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** DevTools messages over the pipe: JSON, each ended by a NUL byte; fd 3 to the browser, fd 4 back. */
class PipeConnection {
  readonly #out: Writable;
  readonly #waiting = new Map<number, Waiter>();
  #nextId = 1;
  #pending = '';

  constructor(child: ChildProcess) {
    this.#out = child.stdio[3] as Writable;
    const input = child.stdio[4] as Readable;
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.#receive(chunk));
    child.once('exit', () => {
      for (const { reject } of this.#waiting.values()) reject(new Error('Chromium exited'));
      this.#waiting.clear();
    });
  }

  send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.#out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  #receive(chunk: string): void {
    this.#pending += chunk;
    for (let end = this.#pending.indexOf('\0'); end >= 0; end = this.#pending.indexOf('\0')) {
      const message = JSON.parse(this.#pending.slice(0, end)) as Reply;
      this.#pending = this.#pending.slice(end + 1);
      if (message.id === undefined) continue;
      const waiter = this.#waiting.get(message.id);
      if (!waiter) continue;
      this.#waiting.delete(message.id);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    }
  }
}
