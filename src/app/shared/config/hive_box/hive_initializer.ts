import type { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import type { BoxDirectory } from '#/platform/box_store/box_file.ts';
import { boxStore } from '#/platform/box_store/hive.ts';
import { OpfsDirectory } from '#/platform/box_store/opfs_directory.ts';
import { LOGGED_IN_USER_BOX } from './user_box.ts';

/** Start-up of the user store. */
// biome-ignore lint/complexity/noStaticOnlyClass: start-up calls these as static steps of one class.
export class HiveInitializer {
  /**
   * Opens the store in the app's documents directory (the origin private file system's root, unless a
   * directory is given), registers the codecs and opens the boxes. Any failure is thrown.
   */
  static async initialize(homeDir?: BoxDirectory): Promise<void> {
    boxStore.init(homeDir ?? (await OpfsDirectory.root()));
    HiveInitializer._registerAdapters();
    await HiveInitializer._openBoxes();
  }

  static _registerAdapters(): void {
    boxStore.registerAdapter(new UserDataAdapter());
  }

  static async _openBoxes(): Promise<void> {
    await boxStore.openBox<UserData>(LOGGED_IN_USER_BOX);
  }
}
