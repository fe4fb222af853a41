import { afterAll, beforeAll, vi } from 'vitest';

type DatesModule = typeof import('./date_time.ts');

/**
 * Runs the tests of the enclosing `describe` with the process in time zone `zone`, and gives the date
 * module loaded afresh in it: a module loaded before keeps the local offsets it learnt in another zone.
 */
export function inTimeZone(zone: string): () => DatesModule {
  let saved: string | undefined;
  let dates: DatesModule | undefined;
  beforeAll(async () => {
    saved = process.env.TZ;
    process.env.TZ = zone;
    vi.resetModules();
    dates = await import('./date_time.ts');
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
  return () => {
    if (!dates) throw new Error(`the dates of ${zone} are there only while its tests run`);
    return dates;
  };
}
