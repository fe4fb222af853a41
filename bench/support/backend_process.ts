import { startBackend } from '#dev-backend/server.ts';

// The demo back end in a process of its own, so that a benchmark's load generator does not share its
// event loop. Prints one JSON line with its address, then runs until stdin closes.
// BENCH_THROTTLE=off lifts the sign-in throttle, so every wrong password is hashed.
const throttleOff = process.env.BENCH_THROTTLE === 'off';
const backend = await startBackend({
  dbPath: ':memory:',
  ...(throttleOff ? { loginThrottle: { maxFailures: Number.MAX_SAFE_INTEGER, windowMs: 60_000 } } : {}),
});
process.stdout.write(`${JSON.stringify({ url: backend.url, appToken: backend.appToken })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void backend.close().then(() => process.exit(0));
});
