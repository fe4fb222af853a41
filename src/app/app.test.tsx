// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxStore } from '../platform/box_store/hive.ts';
import { NodeFsDirectory } from '../platform/box_store/node_fs_directory.ts';
import { App, setUpRoot } from './app.tsx';
import { ConfigFile } from './shared/config/env/config_file.ts';
import { HiveInitializer } from './shared/config/hive_box/hive_initializer.ts';
import { UserBox } from './shared/config/hive_box/user_box.ts';
import { UserData } from './shared/model/user_data/user_data.ts';
import { AppContext } from './shared/utils/helper/app_context.ts';

let home: string;
/**
 * Starts as a no-op so that the teardown has something to call if the first set-up throws before
 * `setUpRoot` returns.
 */
let stopRoot = () => {};

// The order matters: the user store must be open in this test's own temporary directory before a
// render, because `AppView` asks `UserBox` for a signed-in user while first drawing.
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'app-root-'));
  await ConfigFile.load(async () => 'API_BASE_PATH=http://127.0.0.1:9\nFROM_APP_TOKEN=test-token\n');
  await HiveInitializer.initialize(new NodeFsDirectory(home));
  stopRoot = setUpRoot();
});

// Stops the flow and unmounts the views before the store they use is reset; the directory goes
// last, once the store is done with it.
afterEach(async () => {
  stopRoot();
  cleanup();
  await boxStore.reset();
  await rm(home, { recursive: true, force: true });
});

/**
 * Gives undefined when no page is marked as top, so a comparison fails with a readable mismatch
 * instead of throwing.
 */
const topRoute = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('.app-page[data-top="true"]')?.dataset.route;

describe('App', () => {
  it('starts on "/login" when no user is stored, titled Velmora', () => {
    const { container } = render(<App />);
    expect(topRoute(container)).toBe('/login');
    expect(container.querySelectorAll('.app-page')).toHaveLength(1);
    expect(document.title).toBe('Velmora');
    expect(AppContext.instance).toBeDefined();
  });

  // The second row pins down that a stored record counts as signed in even without a token.
  it.each([
    ['a full record', new UserData({ username: 'cashier', token: 't', customerId: 1n, webId: 2n })],
    ['a record without a token', new UserData({ username: 'cashier' })],
  ])('starts on "/home" when %s is stored', async (_name, user) => {
    // Must be awaited before the render: the first route is picked once, in a `useState`
    // initializer, so a user stored later would not change it.
    await new UserBox().setLoggedInUser(user);
    const { container } = render(<App />);
    expect(topRoute(container)).toBe('/home');
  });

  it('applies the light theme whatever the dark-mode setting', () => {
    render(<App />);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--scaffold-background')).toBe('#f2f2f2');
    expect(style.getPropertyValue('--app-bar-background')).toBe('#0f2027');
  });
});
