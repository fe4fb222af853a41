import { startBackend } from '#dev-backend/server.ts';

// The demo back end in a process of its own, so that a benchmark's load generator does not share its
// event loop. Prints one JSON line with its address, then runs until stdin closes.
// BENCH_THROTTLE=off lifts the sign-in throttle, so every wrong password is hashed at once.
const throttleOff = process.env.BENCH_THROTTLE === 'off';
const lifted = {
  maxFailures: Number.MAX_SAFE_INTEGER,
  maxNameFailures: Number.MAX_SAFE_INTEGER,
  freeAddressFailures: Number.MAX_SAFE_INTEGER,
  slowdownStepMs: 0,
  maxSlowdownMs: 0,
  windowMs: 60_000,
};
const backend = await startBackend({ dbPath: ':memory:', ...(throttleOff ? { loginThrottle: lifted } : {}) });
process.stdout.write(`${JSON.stringify({ url: backend.url, appToken: backend.appToken })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void backend.close().then(() => process.exit(0));
});
