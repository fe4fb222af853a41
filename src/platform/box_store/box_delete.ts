import { BoxLockedError } from './box.ts';
import type { BoxDirectory } from './box_file.ts';
import { boxFileNames } from './box_file.ts';

/**
 * Removes the files of the (closed) box `name`: its data file and compacted copy. Holds the box's lock
 * meanwhile, so a box another tab has open is never touched (BoxLockedError).
 */
export async function deleteBoxFiles(name: string, directory: BoxDirectory): Promise<void> {
  const files = boxFileNames(name);
  await directory.ensure();
  const lock = await directory.lock(files.lock);
  if (!lock) throw new BoxLockedError();
  try {
    await directory.delete(files.compacted);
    await directory.delete(files.data);
  } finally {
    await lock.release();
  }
}
