import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import type { Backend } from '#dev-backend/server.ts';
import { startBackend } from '#dev-backend/server.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = resolve(repoRoot, 'dist');

interface WorkerFixtures {
  /** This worker's demo back end: in-memory database, test control on, serving dist/. */
  backend: Backend;
}

interface TestFixtures {
  /** Runs before each test: demo data again, no faults armed. */
  freshBackend: undefined;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const backend = await startBackend({ dbPath: ':memory:', testControl: true, distDir });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  freshBackend: [
    async ({ backend }, use) => {
      backend.clearFaults();
      backend.reset('demo');
      await use(undefined);
      backend.clearFaults();
    },
    { auto: true },
  ],
  baseURL: async ({ backend }, use) => {
    await use(`${backend.url}/`);
  },
});

export { expect };
