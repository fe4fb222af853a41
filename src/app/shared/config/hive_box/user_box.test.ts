/*
 * Runs the user store against real files in a temporary directory, from opening the box to
 * storing, replacing and clearing the user. Cases look at it from two sides: what UserBox answers,
 * and which bytes or frames are in the data file. A restart in between shows what was really kept
 * on disk. Failed writes are brought about by a directory wrapper that can be told to fail.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import { Box, BoxLockedError } from '#/platform/box_store/box.ts';
import { frameAt } from '#/platform/box_store/frame.ts';
import { BoxNotFoundError, boxStore } from '#/platform/box_store/hive.ts';
import { NodeFsDirectory } from '#/platform/box_store/node_fs_directory.ts';
import { FaultyDirectory } from '#/testing/faulty_directory.ts';
import { HiveInitializer } from './hive_initializer.ts';
import { LOGGED_IN_USER_BOX, UserBox } from './user_box.ts';

let home: string;
const userBox = new UserBox();
const alice = new UserData({ username: 'alice', token: 'token-a', customerId: 11n, webId: 5n });
const bob = new UserData({ username: 'bob', token: 'token-b', customerId: 12n, webId: 5n });

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'user-box-'));
});
// The box store is shared by the whole process, so it is reset after each case: initialize
// registers the codec again, and a second registration without a reset throws. The reset comes
// before the directory is deleted.
afterEach(async () => {
  await boxStore.reset();
  await rm(home, { recursive: true, force: true });
});

const fileBytes = async () => new Uint8Array(await readFile(join(home, 'loggedinuser.hive')));

/** Decodes every frame of the data file. */
async function framesOnDisk() {
  const bytes = await fileBytes();
  const found = [];
  // The step is the length of the frame just read, so the loop has to stop at anything that is not
  // a whole frame. An empty file gives an empty list.
  for (let offset = 0; offset < bytes.length; ) {
    const frame = frameAt(bytes, offset, boxStore.registry);
    if (frame.kind !== 'frame') throw new Error(`bad frame at ${offset}`);
    found.push({ key: frame.key, value: frame.value });
    offset += frame.length;
  }
  return found;
}

/**
 * Acts as a new start of the app on the same files. It takes a plain directory, so a fault set up
 * on a FaultyDirectory plays no part after it.
 */
async function restart(): Promise<void> {
  await boxStore.reset();
  await HiveInitializer.initialize(new NodeFsDirectory(home));
}

describe('HiveInitializer', () => {
  it('opens an empty box "loggedInUser" with an empty loggedinuser.hive', async () => {
    await HiveInitializer.initialize(new NodeFsDirectory(home));
    // The name is asked for in lower case, like the file's name, although the box is called
    // "loggedInUser".
    expect(boxStore.isBoxOpen('loggedinuser')).toBe(true);
    expect((await fileBytes()).length).toBe(0);
  });

  it('refuses a second codec for type identifier 0 and an identifier above 223', async () => {
    await HiveInitializer.initialize(new NodeFsDirectory(home));
    expect(() => HiveInitializer._registerAdapters()).toThrow('already registered');
    // Overrides the identifier on this one instance; 224 is the first value past the range.
    const outOfRange = Object.assign(new UserDataAdapter(), { typeId: 224 });
    expect(() => boxStore.registerAdapter(outOfRange)).toThrow('outside 0 to 223');
  });

  it('fails when the box is open elsewhere', async () => {
    await HiveInitializer.initialize(new NodeFsDirectory(home));
    // Opens the box directly, past boxStore, to act as a second user of the same file. The catch
    // turns the rejection into a value; a box that did open would fail the check below.
    const second = await Box.open(LOGGED_IN_USER_BOX, new NodeFsDirectory(home), boxStore.registry).catch(
      (e: unknown) => e,
    );
    expect(second).toBeInstanceOf(BoxLockedError);
  });

  it('codecs compare equal by class', () => {
    expect(new UserDataAdapter().equals(new UserDataAdapter())).toBe(true);
    expect(new UserDataAdapter().equals({ typeId: 0 })).toBe(false);
  });
});

describe('UserBox', () => {
  it('fails before the box is open', () => {
    expect(() => userBox.isUserLoggedIn()).toThrow(BoxNotFoundError);
  });

  it('gives a blank record, an empty token and false when nobody is stored', async () => {
    await HiveInitializer.initialize(new NodeFsDirectory(home));
    const user = userBox.getLoggedInUser();
    expect([user.username, user.token, user.customerId, user.webId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(userBox.getUserToken()).toBe('');
    expect(userBox.isUserLoggedIn()).toBe(false);
    // A blank record is made anew for each call, so changing one cannot show up in the next.
    expect(userBox.getLoggedInUser()).not.toBe(user);
  });

  it('stores a user under key 0 that survives a restart', async () => {
    await HiveInitializer.initialize(new NodeFsDirectory(home));
    await userBox.setLoggedInUser(alice);
    expect(userBox.getLoggedInUser()).toBe(alice);
    expect(boxStore.box(LOGGED_IN_USER_BOX).keyOf(alice)).toBe(0);
    await restart();
    // Equal but no longer compared by identity: after the restart the record is decoded from the
    // file.
    expect(userBox.getLoggedInUser()).toEqual(alice);
    expect(userBox.getUserToken()).toBe('token-a');
    expect(userBox.isUserLoggedIn()).toBe(true);
  });

  it('counts a record without a token as logged in, with an empty token', async () => {
    await HiveInitializer.initialize(new NodeFsDirectory(home));
    await userBox.setLoggedInUser(new UserData({ username: 'no-token' }));
    expect(userBox.getUserToken()).toBe('');
    expect(userBox.isUserLoggedIn()).toBe(true);
  });

  it('leaves one frame, the second user under key 0, after two logins in a row', async () => {
    await HiveInitializer.initialize(new NodeFsDirectory(home));
    await userBox.setLoggedInUser(alice);
    await userBox.setLoggedInUser(bob);
    // A single frame shows that alice's record has left the file and was not merely followed by
    // bob's.
    expect(await framesOnDisk()).toEqual([{ key: 0, value: bob }]);
    await restart();
    expect(boxStore.box(LOGGED_IN_USER_BOX).keys).toEqual([0]);
    expect(userBox.getLoggedInUser()).toEqual(bob);
  });

  it('leaves an empty file after a logout, and logging out twice changes nothing', async () => {
    await HiveInitializer.initialize(new NodeFsDirectory(home));
    await userBox.setLoggedInUser(alice);
    await userBox.clearLoggedInUser();
    // Length 0 means that no trace of the record stays behind, not even a frame marking it as
    // deleted.
    expect((await fileBytes()).length).toBe(0);
    expect(userBox.isUserLoggedIn()).toBe(false);
    await userBox.clearLoggedInUser();
    expect((await fileBytes()).length).toBe(0);
  });

  it('passes on a failed write of the new user; the clear stays done and the old file is not half-changed', async () => {
    const faulty = new FaultyDirectory(new NodeFsDirectory(home));
    await HiveInitializer.initialize(faulty);
    await userBox.setLoggedInUser(alice);
    // Set only now, so that alice is stored normally. Replacing her clears the box first and then
    // writes bob, which fails with 10 bytes written. Afterwards neither user is stored, in memory
    // or after a restart, and the file is empty again.
    faulty.failNextWrite({ writtenBytes: 10 });
    await expect(userBox.setLoggedInUser(bob)).rejects.toThrow('No space left on device');
    expect(userBox.isUserLoggedIn()).toBe(false);
    expect(boxStore.box(LOGGED_IN_USER_BOX).keyOf(bob)).toBeUndefined();
    await restart();
    expect(userBox.isUserLoggedIn()).toBe(false);
    expect((await fileBytes()).length).toBe(0);
  });

  it('works again after a failed write', async () => {
    const faulty = new FaultyDirectory(new NodeFsDirectory(home));
    await HiveInitializer.initialize(faulty);
    // Set after initialize, so the fault meets the write of alice. It holds for one write, and
    // bob's goes through.
    faulty.failNextWrite();
    await expect(userBox.setLoggedInUser(alice)).rejects.toThrow();
    await userBox.setLoggedInUser(bob);
    expect(await framesOnDisk()).toEqual([{ key: 0, value: bob }]);
  });
});
