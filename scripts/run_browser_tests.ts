import { spawnSync } from 'node:child_process';
import { requireChromium } from '../e2e/support/find_chromium.ts';

// Browser tests: build the app once, then let Playwright drive the Chromium found here.
const chromium = requireChromium();
const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout.trim();
console.log(`Browser tests use ${chromium}${version ? ` (${version})` : ''}`);
const env = { ...process.env, CHROMIUM_PATH: chromium };

const run = (cmd: string, args: string[]): number =>
  spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

const built = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
