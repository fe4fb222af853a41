import { OpfsDirectory } from '#/platform/box_store/opfs_directory.ts';
import { measureStore, type StoreTimings } from './store_bench_core.ts';

// Browser side of bench/store.bench.ts: measures the store on the origin private file system.
declare global {
  interface Window {
    storeBench(iterations: number): Promise<StoreTimings>;
  }
}

window.storeBench = async (iterations) => measureStore(await OpfsDirectory.root(), iterations);
