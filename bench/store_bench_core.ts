import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import { TypeRegistry } from '#/platform/box_store/binary.ts';
import { Box } from '#/platform/box_store/box.ts';
import type { BoxDirectory } from '#/platform/box_store/box_file.ts';

/** Milliseconds taken by each of `iterations` openings of the user box and stores of a user. */
export interface StoreTimings {
  readonly openMs: number[];
  readonly storeMs: number[];
}

/**
 * Opens the box "loggedInUser" in `directory` (holding one user) and stores a user in it (clear, then
 * add, as a login does), `iterations` times, after a few rounds of warm-up.
 */
export async function measureStore(directory: BoxDirectory, iterations: number): Promise<StoreTimings> {
  const registry = new TypeRegistry();
  registry.register(new UserDataAdapter());
  const openMs: number[] = [];
  const storeMs: number[] = [];
  const warmUp = Math.min(10, iterations);
  for (let i = 0; i < warmUp + iterations; i++) {
    const user = new UserData({
      username: `cashier${i}`,
      token: `token-${i}-`.repeat(4),
      customerId: BigInt(i),
      webId: 3n,
    });
    const t0 = performance.now();
    const box = await Box.open<UserData>('loggedInUser', directory, registry);
    const t1 = performance.now();
    await box.clear();
    await box.add(user);
    const t2 = performance.now();
    await box.close();
    if (i >= warmUp) {
      openMs.push(t1 - t0);
      storeMs.push(t2 - t1);
    }
  }
  return { openMs, storeMs };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/** One printed line: median and 90th percentile. */
export function summarize(label: string, samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (n: number) => `${n.toFixed(3)} ms`;
  return `${label}: median ${ms(percentile(sorted, 0.5))}, p90 ${ms(percentile(sorted, 0.9))} (${sorted.length} runs)`;
}
