/*
 * Runs top to bottom as the start command: it checks options and environment, builds the app,
 * starts the back end, prints where to open it and then waits for a signal. Wrong options or
 * settings end it with code 2 before the build begins. A failed build passes on its own exit
 * status, and a missing app or a back end that does not start ends with 1.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CASHIER } from './src/seed.ts';
import { DEFAULT_APP_TOKEN, DEFAULT_TOKEN_TTL_MS, startBackend } from './src/server.ts';

// npm start [-- --no-build] [-- --reset]: build the app, then serve it with the demo back end.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
for (const arg of args) {
  if (arg !== '--no-build' && arg !== '--reset') {
    console.error(
      `Unknown option ${arg}. Options: --no-build (serve dist/ as it is), --reset (demo data afresh).`,
    );
    process.exit(2);
  }
}

/**
 * A variable set to an empty text counts as unset and gives the fallback.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function positiveInteger(name: string, fallback: number, max: number): number {
  const text = setting(name, String(fallback));
  // Number reads the whole text, so "80a" becomes NaN and is refused, while "1e3" is accepted as
  // 1000.
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1 || value > max) {
    console.error(`${name} must be a whole number from 1 to ${max}, not "${text}".`);
    process.exit(2);
  }
  return value;
}

const host = setting('HOST', '127.0.0.1');
// isIP gives 0 for everything that is not an IPv4 or IPv6 address, so a name such as localhost is
// refused too.
if (isIP(host) === 0) {
  console.error(`HOST must be an IP address of this machine, or 0.0.0.0 for every interface, not "${host}".`);
  process.exit(2);
}
const port = positiveInteger('PORT', 8080, 65535);
const appToken = setting('VELMORA_APP_TOKEN', DEFAULT_APP_TOKEN);
/**
 * A relative path is taken from the repository root, not from the directory the command was called
 * in; an absolute path is used as it is.
 */
const dbPath = resolve(root, setting('VELMORA_DB', 'dev-backend/data/velmora.sqlite'));
/**
 * The default is in milliseconds and is divided to match the setting's seconds; startBackend gets
 * it multiplied by 1000 again. The upper limit is 366 days, 31,622,400 seconds.
 */
const ttlSeconds = positiveInteger('VELMORA_TOKEN_TTL_SECONDS', DEFAULT_TOKEN_TTL_MS / 1000, 366 * 24 * 3600);

if (!args.has('--no-build')) {
  console.log('Building the app (vite build)...');
  const vite = resolve(root, 'node_modules/vite/bin/vite.js');
  // Runs Vite's script with the same Node executable as this process, without a shell or a PATH
  // lookup.
  const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) {
    console.error('The build failed; nothing was started.');
    // The status is null when the child was ended by a signal or could not be run, hence the 1.
    process.exit(built.status ?? 1);
  }
}
const distDir = resolve(root, 'dist');
if (!existsSync(resolve(distDir, 'index.html'))) {
  console.error(`No built app in ${distDir}: run "npm start" without --no-build, or "npm run build".`);
  process.exit(1);
}

/**
 * Has to be read before the back end starts, since a later check could find the file that start
 * has just created.
 */
const firstStart = !existsSync(dbPath);
let backend: Awaited<ReturnType<typeof startBackend>>;
try {
  backend = await startBackend({
    host,
    port,
    dbPath,
    appToken,
    tokenTtlMs: ttlSeconds * 1000,
    distDir,
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  });
} catch (error) {
  const code = (error as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is taken; start with another, e.g. PORT=8081 npm start.`
      : code === 'EADDRNOTAVAIL'
        ? `HOST ${host} is not an address of this machine.`
        : `The demo back end did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
if (args.has('--reset')) backend.reset('demo');

/** Where to open the app: on every interface, this machine's addresses in its networks. */
function openAddresses(): string[] {
  // A server bound to one address is reached only there, so its own URL is the whole answer.
  if (host !== '0.0.0.0' && host !== '::') return [backend.url];
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info?.address}:${port}`);
  return [`http://127.0.0.1:${port}`, ...found];
}
const addresses = openAddresses();

console.log(`
Velmora demo is running.
  Open the app:      ${addresses.map((address) => `${address}/`).join('\n                     ')}
  Sign in as:        ${DEMO_CASHIER.username} / ${DEMO_CASHIER.password}
  Ticket QR codes:   ${addresses[0]}/tickets
  Database:          ${dbPath}${firstStart ? ' (created and seeded now)' : args.has('--reset') ? ' (demo data reset)' : ''}
Press Ctrl+C to stop.
`);

/**
 * With a handler installed, Node no longer ends on these signals by itself, so the process exits
 * here once the back end has closed.
 */
const stop = (): void => {
  backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
