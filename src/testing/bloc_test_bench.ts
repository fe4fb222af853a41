import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { HiveInitializer } from '../app/shared/config/hive_box/hive_initializer.ts';
import { UserBox } from '../app/shared/config/hive_box/user_box.ts';
import { UserData } from '../app/shared/model/user_data/user_data.ts';
import { AppHttpClient } from '../app/shared/utils/repository/app_http_client.ts';
import { Repository, type RepositoryOptions } from '../app/shared/utils/repository/repository.ts';
import { boxStore } from '../platform/box_store/hive.ts';
import { NodeFsDirectory } from '../platform/box_store/node_fs_directory.ts';
import { StateHolder } from '../platform/state/state_holder.ts';
import { StubBackEnd } from './stub_back_end.ts';

export const APP_TOKEN = 'app-token-1';

/** The real user store over a temporary node:fs directory. */
async function openUserStore(): Promise<{ userBox: UserBox; close: () => Promise<void> }> {
  const home = await mkdtemp(join(tmpdir(), 'velmora-bloc-'));
  await HiveInitializer.initialize(new NodeFsDirectory(home));
  return {
    userBox: new UserBox(),
    close: async () => {
      await boxStore.reset();
      await rm(home, { recursive: true, force: true });
    },
  };
}

export const cashier = new UserData({ username: 'amy', token: 'tok-amy', customerId: 7n, webId: 9n });

/** A fresh shared HTTP client pointed at the stub, reading the token from the real store, and a repository over it. */
export function repositoryFor(
  backEnd: StubBackEnd,
  userBox: Pick<UserBox, 'getUserToken'>,
  options: RepositoryOptions = {},
): Repository {
  const settings: Record<string, string> = { API_BASE_PATH: backEnd.url, FROM_APP_TOKEN: APP_TOKEN };
  const client = AppHttpClient.getInstance({
    config: (key) => settings[key],
    userToken: () => userBox.getUserToken(),
    timeLimitMs: 5000,
  });
  return new Repository(client, options);
}

/** Debug log lines and errors reported as unhandled, for the duration of a test. */
export function watchLogAndErrors(): { lines: string[]; unhandled: unknown[]; restore: () => void } {
  const lines: string[] = [];
  const unhandled: unknown[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  const reporter = StateHolder.reportUnhandledError;
  StateHolder.reportUnhandledError = (_holder, error) => unhandled.push(error);
  return {
    lines,
    unhandled,
    restore: () => {
      spy.mockRestore();
      StateHolder.reportUnhandledError = reporter;
    },
  };
}

/** What a state holder's tests work with; each test gets a fresh stub back end and log watch. */
export interface BlocTestBench {
  readonly backEnd: StubBackEnd;
  readonly userBox: UserBox;
  readonly watch: ReturnType<typeof watchLogAndErrors>;
}

/**
 * Sets up the real user store for the file, and before each test a started stub back end, the stored
 * user (`signedIn`, or nobody) and a watch on the log; tears them down afterwards.
 */
export function setUpBlocTestBench(signedIn: UserData | undefined): BlocTestBench {
  const bench: { -readonly [K in keyof BlocTestBench]?: BlocTestBench[K] } = {};
  let store: Awaited<ReturnType<typeof openUserStore>>;
  beforeAll(async () => {
    store = await openUserStore();
    bench.userBox = store.userBox;
  });
  afterAll(() => store.close());
  beforeEach(async () => {
    bench.backEnd = new StubBackEnd();
    await bench.backEnd.start();
    if (signedIn) await store.userBox.setLoggedInUser(signedIn);
    else await store.userBox.clearLoggedInUser();
    bench.watch = watchLogAndErrors();
  });
  afterEach(async () => {
    bench.watch?.restore();
    await bench.backEnd?.stop();
  });
  return bench as BlocTestBench;
}
