import { join } from 'node:path';
import { BundleSizeError, formatGroup, kB, measureBundle, SIGN_IN_BUDGET_BYTES } from './bundle_size.ts';
import { type ModuleShare, signInModuleShares, withSourceMappedBuild } from './module_shares.ts';

// Fails when the code of the sign-in screen, gzip-compressed, grows past its budget, and lists the
// modules that make most of it.
// Usage, after `npx vite build`: npx tsx scripts/check_size.ts [dist folder] [--maps <folder>]
// The module list comes from the build with source maps in --maps; without it, one is made in a
// temporary folder.

/** Closer to the budget than this, the check passes with a warning. */
const WARN_WITHIN_BYTES = 2_000;

const LISTED_MODULES = 10;

function formatShares(shares: readonly ModuleShare[], total: number): string {
  const rows = shares
    .slice(0, LISTED_MODULES)
    .map(
      (share) =>
        `  ${share.module.padEnd(68)} ${kB(share.bytes).padStart(10)} ${`${((100 * share.bytes) / total).toFixed(1)} %`.padStart(8)}`,
    );
  return [
    `The sign-in screen's ${LISTED_MODULES} largest modules, by their share of the minified JavaScript before compression`,
    `(${kB(total)}; from a build with source maps):`,
    ...rows,
  ].join('\n');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const mapsAt = args.indexOf('--maps');
  const maps = mapsAt < 0 ? undefined : args.splice(mapsAt, 2)[1];
  const dist = args[0] ?? join(import.meta.dirname, '..', 'dist');

  const { signIn } = measureBundle(dist);
  console.log(formatGroup('Sign-in screen (JavaScript and CSS)', signIn));
  const { shares, total } =
    maps === undefined ? await withSourceMappedBuild(signInModuleShares) : signInModuleShares(maps);
  console.log(formatShares(shares, total));
  const verdict = `Sign-in screen: ${kB(signIn.gzip)} gzip (${signIn.gzip} bytes), budget ${kB(SIGN_IN_BUDGET_BYTES)}`;
  const room = SIGN_IN_BUDGET_BYTES - signIn.gzip;
  if (room < 0) {
    console.error(
      `${verdict}: OVER BUDGET by ${-room} bytes. ` +
        'Load what the sign-in screen does not need lazily (import()) or remove it.',
    );
    process.exit(1);
  }
  console.log(`${verdict}: within budget.`);
  if (room < WARN_WITHIN_BYTES) {
    console.warn(
      `WARNING: only ${room} bytes of room left under the budget (less than ${kB(WARN_WITHIN_BYTES)}); ` +
        'the modules above are where to look.',
    );
  }
}

main().catch((error: unknown) => {
  if (!(error instanceof BundleSizeError)) throw error;
  console.error(error.message);
  process.exit(1);
});
