import { deleteBoxFiles } from '#/platform/box_store/box_delete.ts';
import type { BoxDirectory } from '#/platform/box_store/box_file.ts';
import { OpfsDirectory } from '#/platform/box_store/opfs_directory.ts';
import { LOGGED_IN_USER_BOX } from './user_box.ts';

/**
 * Deletes the user store's files (it holds only the signed-in user), for a store that cannot be read;
 * the next start begins at sign-in. The store must not be open in this page.
 */
export async function clearUserStore(homeDir?: BoxDirectory): Promise<void> {
  await deleteBoxFiles(LOGGED_IN_USER_BOX, homeDir ?? (await OpfsDirectory.root()));
}
