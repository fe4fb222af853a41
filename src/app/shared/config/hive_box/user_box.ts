/*
 * Keeps the signed-in user as the one entry of a box, read at index 0. A missing entry reads as an
 * empty `UserData` or an empty token.
 */
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import type { Box } from '#/platform/box_store/box.ts';
import { boxStore } from '#/platform/box_store/hive.ts';
import type { IUserBox } from './interfaces/i_user_box.ts';
import { writeSignedInHint } from './signed_in_hint.ts';

export const LOGGED_IN_USER_BOX = 'loggedInUser';

/** Stateless access to the box "loggedInUser", which must be open. */
export class UserBox implements IUserBox {
  private get box(): Box<UserData> {
    return boxStore.box<UserData>(LOGGED_IN_USER_BOX);
  }

  getLoggedInUser(): UserData {
    return this.box.getAt(0) ?? new UserData();
  }

  getUserToken(): string {
    return this.box.getAt(0)?.token ?? '';
  }

  isUserLoggedIn(): boolean {
    return !this.box.isEmpty;
  }

  async setLoggedInUser(user: UserData): Promise<void> {
    // The hint turns true before the box changes, and false in `clearLoggedInUser` only after the
    // box is emptied.
    writeSignedInHint(true);
    const box = this.box;
    await box.clear();
    await box.add(user);
  }

  async clearLoggedInUser(): Promise<void> {
    await this.box.clear();
    writeSignedInHint(false);
  }
}
