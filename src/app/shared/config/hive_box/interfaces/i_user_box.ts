import type { UserData } from '#/app/shared/model/user_data/user_data.ts';

/** Reads and changes the signed-in user kept in the box "loggedInUser". */
export interface IUserBox {
  /** The stored user, or a blank record (not stored) when nobody is signed in. */
  getLoggedInUser(): UserData;
  /** The stored user's token; the empty text when there is none. */
  getUserToken(): string;
  /** Whether a user record is stored; its fields are not looked at. */
  isUserLoggedIn(): boolean;
  /** Replaces the stored user with `user` (under key 0); completes when it is on disk. */
  setLoggedInUser(user: UserData): Promise<void>;
  /** Removes the stored user; completes when the file is empty. */
  clearLoggedInUser(): Promise<void>;
}
