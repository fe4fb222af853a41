import { join } from 'node:path';
import { BundleSizeError, formatGroup, kB, measureBundle, SIGN_IN_BUDGET_BYTES } from './bundle_size.ts';

// Fails when the code of the sign-in screen, gzip-compressed, grows past its budget.
// Usage, after `npx vite build`: npx tsx scripts/check_size.ts [dist folder]
const dist = process.argv[2] ?? join(import.meta.dirname, '..', 'dist');

try {
  const { signIn } = measureBundle(dist);
  console.log(formatGroup('Sign-in screen (JavaScript and CSS)', signIn));
  const verdict = `Sign-in screen: ${kB(signIn.gzip)} gzip (${signIn.gzip} bytes), budget ${kB(SIGN_IN_BUDGET_BYTES)}`;
  if (signIn.gzip > SIGN_IN_BUDGET_BYTES) {
    console.error(
      `${verdict}: OVER BUDGET by ${signIn.gzip - SIGN_IN_BUDGET_BYTES} bytes. ` +
        'Load what the sign-in screen does not need lazily (import()) or remove it.',
    );
    process.exit(1);
  }
  console.log(`${verdict}: within budget.`);
} catch (error) {
  if (!(error instanceof BundleSizeError)) throw error;
  console.error(error.message);
  process.exit(1);
}
