/*
 * Checks page-side registration and the take-over handshake without a real service worker. A fake
 * host stores the callbacks it is given, so each test plays the page load and the update checks by
 * calling them itself. The take-over tests run a message through a real MessageChannel and through
 * the worker-side functions of take_over.ts, so a request spelled differently on the two sides
 * would fail here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceWorkerHost } from './register_service_worker.ts';
import { askToTakeOver, registerServiceWorker, UPDATE_CHECK_INTERVAL_MS } from './register_service_worker.ts';
import { isTakeOverRequest, takeOverAnswer } from './take_over.ts';

function fakeHost(register: ServiceWorkerContainer['register'] | undefined, production = true) {
  const loaded: (() => void)[] = [];
  const checks: { intervalMs: number; check: () => void }[] = [];
  const warnings: string[] = [];
  const host: ServiceWorkerHost = {
    container: register ? { register } : undefined,
    baseUri: 'https://shop.example/velmora/index.html',
    production,
    whenLoaded: (start) => loaded.push(start),
    every: (intervalMs, check) => checks.push({ intervalMs, check }),
    warn: (message) => warnings.push(message),
  };
  return { host, loaded, checks, warnings };
}

describe('registerServiceWorker', () => {
  // Each row breaks one condition and leaves the other met, so both early returns are proven
  // separately.
  it.each([
    ['in development', true, false],
    ['without service worker support', false, true],
  ])('does nothing %s', async (_when, supported, production) => {
    const register = vi.fn();
    const { host, loaded } = fakeHost(supported ? register : undefined, production);
    expect(await registerServiceWorker(host)).toBeUndefined();
    expect(loaded).toHaveLength(0);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers sw.js from the app root once the page has loaded, then checks for updates', async () => {
    // The first check fails as if offline and the second succeeds; the rejection has to be
    // swallowed by the check itself, since nothing here awaits it.
    const update = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(undefined);
    const registration = { update } as unknown as ServiceWorkerRegistration;
    const register = vi.fn().mockResolvedValue(registration);
    const { host, loaded, checks } = fakeHost(register);
    const registered = registerServiceWorker(host);
    expect(register).not.toHaveBeenCalled();
    // The returned promise settles only from inside the load callback, so awaiting it before this
    // loop would hang.
    loaded.forEach((start) => {
      start();
    });
    expect(await registered).toBe(registration);
    expect(register).toHaveBeenCalledWith(new URL('https://shop.example/velmora/sw.js'), {
      scope: 'https://shop.example/velmora/',
      updateViaCache: 'none',
    });
    // The check is scheduled before the promise resolves, so it is already recorded here.
    expect(checks.map((check) => check.intervalMs)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    checks[0]?.check();
    checks[0]?.check();
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('reports a refused registration and lets the app run on', async () => {
    const register = vi.fn().mockRejectedValue(new DOMException('insecure', 'SecurityError'));
    const { host, loaded, warnings } = fakeHost(register);
    const registered = registerServiceWorker(host);
    loaded.forEach((start) => {
      start();
    });
    expect(await registered).toBeUndefined();
    expect(warnings).toEqual([expect.stringContaining('could not be registered')]);
  });
});

describe('askToTakeOver', () => {
  it('sends the request the worker reads, and settles with the worker’s answer', async () => {
    const received: unknown[] = [];
    const waiting = {
      postMessage(message: unknown, transfer: Transferable[]) {
        received.push(message);
        const [port] = transfer;
        // Answering on the transferred port is what settles askToTakeOver; without it the await
        // would never end.
        if (isTakeOverRequest(message) && port instanceof MessagePort) port.postMessage(takeOverAnswer('v2'));
      },
    } as Pick<ServiceWorker, 'postMessage'>;
    expect(await askToTakeOver(waiting)).toEqual({ type: 'velmora-taking-over', version: 'v2' });
    expect(received).toHaveLength(1);
  });

  // The string row carries the right word but not as an object's type, and null matters because
  // its typeof is also 'object'.
  it.each([
    ['another message', { type: 'something-else' }],
    ['no object', 'velmora-take-over'],
    ['nothing', null],
  ])('the worker ignores %s', (_name, message) => {
    expect(isTakeOverRequest(message)).toBe(false);
  });
});
