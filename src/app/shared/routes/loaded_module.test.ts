/*
 * Checks how a loader made by rememberModule settles: one load serves the calls before and after
 * the module arrives, a callback added after arrival runs at once, and a rejected load is dropped.
 * Each test builds its own loader, so no module is carried from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { rememberModule } from './loaded_module.ts';

describe('rememberModule', () => {
  it('loads once, and once loaded calls back in the same task', async () => {
    const load = vi.fn(() => Promise.resolve({ name: 'screen' }));
    const loader = rememberModule(load);
    await loader();
    let seen: string | undefined;
    const chained = loader().then((module) => {
      seen = module.name;
      return module.name.length;
    });
    // Nothing is awaited between the second call and this check, so it holds only if `then` ran
    // the callback itself; a plain promise would still leave `seen` undefined here.
    expect(seen).toBe('screen');
    await expect(chained).resolves.toBe(6);
    await expect(loader().finally(() => undefined)).resolves.toEqual({ name: 'screen' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('before the module is in, callers share one load and are called back later', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const loader = rememberModule(load);
    let seen: string | undefined;
    const first = loader().then((value) => {
      seen = value;
    });
    const second = loader();
    // Even an already resolved load reaches its callbacks in a later microtask, so nothing has
    // been seen yet.
    expect(seen).toBeUndefined();
    await first;
    await expect(second).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('module');
    const loader = rememberModule(load);
    await expect(loader()).rejects.toThrow('offline');
    await expect(loader()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a callback that throws rejects the chained promise', async () => {
    const loader = rememberModule(() => Promise.resolve('module'));
    await loader();
    await expect(
      loader().then(() => {
        throw new Error('broken screen');
      }),
    ).rejects.toThrow('broken screen');
  });
});
