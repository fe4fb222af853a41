/*
 * Checks how a failed import is recognised as one the browser keeps, and when that leads to
 * loading the app again. A fake host stands in for the browser: it records the addresses asked
 * for, counts reloads and reports a request count the tests control. The recovery wrapper compares
 * that count before and after a load, so a loader that leaves it alone looks like a failure served
 * without the network. Each test builds its own host and wrapper, since the wrapper remembers
 * whether the previous load failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, type ModuleRecoveryHost, withModuleRecovery } from './module_recovery.ts';

const ORIGIN = 'https://shop.example';
const chunk = `${ORIGIN}/app/assets/result_screen-abc.js`;
/**
 * The address is read out of the message text, so the message must contain the full URL for
 * recovery to find the file.
 */
const fetchFailure = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);

function host(answers: boolean): ModuleRecoveryHost & { asked: string[]; reloads: number; made: number } {
  const fake = {
    origin: ORIGIN,
    made: 0,
    // Reads the property at call time, so a loader that raises `made` while it runs changes the
    // count between the two readings.
    requests: () => fake.made,
    asked: [] as string[],
    reloads: 0,
    answers: async (url: string) => {
      fake.asked.push(url);
      return answers;
    },
    reload: () => {
      fake.reloads += 1;
    },
  };
  return fake;
}

describe('failedModuleUrl', () => {
  it.each([
    ['a failed import', fetchFailure, chunk],
    [
      'a style sheet that failed',
      new Error(`Unable to preload CSS for ${ORIGIN}/app/assets/x.css`),
      `${ORIGIN}/app/assets/x.css`,
    ],
    [
      'another origin',
      new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js'),
      undefined,
    ],
    ['no address', new TypeError('Importing a module script failed.'), undefined],
    ['not an error', 'Failed to fetch dynamically imported module: https://shop.example/x.js', undefined],
  ])('%s', (_case, error, expected) => {
    // The last case holds an address of the app but is a plain string. Only the message of an
    // Error is searched, so the result is undefined.
    expect(failedModuleUrl(error, ORIGIN)).toBe(expected);
  });
});

describe('withModuleRecovery', () => {
  it('passes the first failure on without asking anything', async () => {
    const fake = host(true);
    const load = withModuleRecovery(() => Promise.reject(fetchFailure), fake);
    // toBe compares identity: the caller must get the very error the loader rejected with, not a
    // wrapped copy.
    await expect(load()).rejects.toBe(fetchFailure);
    expect(fake.asked).toEqual([]);
    expect(fake.reloads).toBe(0);
  });

  it.each([
    { answers: true, reloads: 1 },
    { answers: false, reloads: 0 },
  ])(
    'after a repeated failure asks for the file, and reloads only when it answers ($answers)',
    async ({ answers, reloads }) => {
      const fake = host(answers);
      const load = withModuleRecovery(() => Promise.reject(fetchFailure), fake);
      await expect(load()).rejects.toBe(fetchFailure);
      // The second failure follows an earlier one and `made` is still 0 before and after it, so it
      // counts as kept and the file is asked for once.
      await expect(load()).rejects.toBe(fetchFailure);
      expect(fake.asked).toEqual([chunk]);
      expect(fake.reloads).toBe(reloads);
    },
  );

  it('starts over after a load that worked', async () => {
    const fake = host(true);
    // Taken from the front, one per load: fail, succeed, fail. The success clears the memory of
    // the first failure, so the third load counts as a first failure and nothing is asked.
    const outcomes = [false, true, false];
    const load = withModuleRecovery(
      () => (outcomes.shift() ? Promise.resolve('view') : Promise.reject(fetchFailure)),
      fake,
    );
    await expect(load()).rejects.toBe(fetchFailure);
    await expect(load()).resolves.toBe('view');
    await expect(load()).rejects.toBe(fetchFailure);
    expect(fake.asked).toEqual([]);
  });

  it('does not take a failure that asked the network for a kept one: a file it imports is still down', async () => {
    const fake = host(true);
    const load = withModuleRecovery(() => {
      // On the second load the count reads 1 before and 2 after. The difference means the network
      // was asked, so the failure is not a kept one.
      fake.made += 1;
      return Promise.reject(fetchFailure);
    }, fake);
    await expect(load()).rejects.toBe(fetchFailure);
    await expect(load()).rejects.toBe(fetchFailure);
    expect(fake.asked).toEqual([]);
    expect(fake.reloads).toBe(0);
  });

  it('never asks about a failure that names no file of the app', async () => {
    const fake = host(true);
    // Without an address in the message there is no file to ask for, even though the second
    // failure otherwise meets the conditions for a kept one.
    const failure = new TypeError('Importing a module script failed.');
    const load = withModuleRecovery(
      vi.fn(() => Promise.reject(failure)),
      fake,
    );
    await expect(load()).rejects.toBe(failure);
    await expect(load()).rejects.toBe(failure);
    expect(fake.asked).toEqual([]);
    expect(fake.reloads).toBe(0);
  });
});
