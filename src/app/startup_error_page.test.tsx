// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigValueError, requireBackendAddress } from './shared/config/env/backend_address.ts';
import { ConfigFileEmptyError, ConfigFileNotFoundError } from './shared/config/env/config_file.ts';
import { parseEnv } from './shared/config/env/env_parser.ts';
import { zhStartupMap } from './shared/config/localization/locale_data/zh_startup.ts';
import { describeStartupFailure, StartupErrorPage, type StartupStep } from './startup_error_page.tsx';

/**
 * Makes a plain `Error` that carries only the given name. That is enough for the store causes
 * below, so those errors are recognised by `name` and not by class.
 */
function namedError(name: string, message = 'x'): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

afterEach(cleanup);

describe('describeStartupFailure', () => {
  // Columns: the case, the start-up step that failed, the error, the expected cause and a part of
  // the title. The same kind of error can mean different things by step, so the step is passed
  // along. In the row with a CR, the title must show it as a visible backslash and r.
  it.each<[string, StartupStep, unknown, string, string]>([
    [
      'a missing file',
      'configuration',
      new ConfigFileNotFoundError(),
      'config-not-found',
      '找不到设定档 env/app.env',
    ],
    [
      'an empty file',
      'configuration',
      new ConfigFileEmptyError(),
      'config-empty',
      '设定档 env/app.env 是空的',
    ],
    [
      'a missing key',
      'configuration',
      new ConfigValueError('API_BASE_PATH', undefined, 'is missing'),
      'config-value',
      '设定档 env/app.env 的 API_BASE_PATH 无法使用（没有这一项）',
    ],
    [
      'a value with a CR in it',
      'configuration',
      new ConfigValueError('API_BASE_PATH', 'http://a\rB=1', 'contains spaces'),
      'config-value',
      '（读到的是 "http://a\\rB=1"）',
    ],
    [
      'a failed read',
      'configuration',
      new TypeError('Failed to fetch'),
      'config-unreadable',
      '无法读取设定档',
    ],
    ['a store open in another tab', 'store', namedError('BoxLockedError'), 'store-locked', '另一个分页'],
    ['an unreadable store', 'store', namedError('BoxUnreadableError'), 'store-unreadable', '已损坏'],
    [
      'a browser without storage',
      'store',
      namedError('StorageUnavailableError'),
      'store-no-storage',
      '不让本网站保存资料',
    ],
    ['a full device', 'store', new DOMException('full', 'QuotaExceededError'), 'store-full', '储存空间已满'],
    [
      'any other store failure',
      'store',
      new DOMException('denied', 'InvalidStateError'),
      'store-unavailable',
      '无法打开',
    ],
    ['a view failure', 'view', 'boom', 'unknown', '因错误而停止'],
  ])('names %s in Chinese', (_name, step, error, cause, title) => {
    const failure = describeStartupFailure(step, error);
    expect(failure.cause).toBe(cause);
    // The rows give only a fragment for some titles, such as "另一个分页", so this checks for
    // containment, not equality.
    expect(failure.title).toContain(title);
    // Rejects an English phrase left in the advice: a word of four or more letters followed by two
    // lowercase words, as in "Failed to fetch". Single names such as `API_BASE_PATH` still pass.
    expect(failure.action).not.toMatch(/[A-Za-z]{4,} [a-z]+ [a-z]+/);
  });

  it('shows the cause, what to do and the error itself', () => {
    render(
      <StartupErrorPage failure={describeStartupFailure('configuration', new ConfigFileEmptyError())} />,
    );
    const page = screen.getByTestId('startup-error');
    expect(page.dataset.cause).toBe('config-empty');
    expect(page.textContent).toContain('设定档 env/app.env 是空的。');
    expect(page.textContent).toContain('API_BASE_PATH 与 FROM_APP_TOKEN');
    // The error's own name stays on the page next to the Chinese text.
    expect(page.textContent).toContain('ConfigFileEmptyError');
    expect(screen.getByRole('button', { name: zhStartupMap.reload })).toBeTruthy();
    // An empty configuration file has nothing to do with the stored sign-in, so only reloading is
    // offered.
    expect(screen.queryByRole('button', { name: zhStartupMap.store_reset })).toBeNull();
  });

  it('offers clearing the sign-in for an unreadable store only, and says when that fails', async () => {
    // Rejects on every call, so the page has to show its failure message.
    const clearUserStore = vi.fn(async () => {
      throw new Error('still locked');
    });
    const unreadable = describeStartupFailure('store', namedError('BoxUnreadableError'));
    render(<StartupErrorPage failure={unreadable} actions={{ clearUserStore }} />);
    // For this cause the clearing button takes the place of the reload button.
    expect(screen.queryByRole('button', { name: zhStartupMap.reload })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '清除登录资料并重新开始' }));
    // `findByRole` waits, because the alert appears only after the promise has been rejected. The
    // whole text is compared: the Chinese prefix followed by the error's message.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '无法清除登录资料：still locked');
    expect(clearUserStore).toHaveBeenCalledTimes(1);
    // Removes the first page now; its clearing button would otherwise still be found by the last
    // check of this test.
    cleanup();

    const locked = describeStartupFailure('store', namedError('BoxLockedError'));
    // The action is supplied again, yet no button may appear: the cause decides, not whether the
    // action exists.
    render(<StartupErrorPage failure={locked} actions={{ clearUserStore }} />);
    expect(screen.queryByRole('button', { name: zhStartupMap.store_reset })).toBeNull();
  });
});

// Follows a file's text through `parseEnv` and `requireBackendAddress` to the title a user would
// see. "localhost:8080" has its own row because a URL parser takes "localhost:" for the scheme.
describe('configuration files', () => {
  // The text of env/app.env as the app reads it (UTF-8), and where start-up goes with it.
  it.each<[string, string, string | undefined]>([
    ['a good file', 'API_BASE_PATH=https://api.shop.example\nFROM_APP_TOKEN=t\n', undefined],
    ['CR LF line ends', 'API_BASE_PATH=http://127.0.0.1:8080\r\nFROM_APP_TOKEN=t\r\n', undefined],
    ['a path prefix', 'API_BASE_PATH="https://shop.example/api/"\n', undefined],
    ['comments only', '# API_BASE_PATH=https://api.shop.example\n', '没有这一项'],
    [
      'CR-only line ends',
      'API_BASE_PATH=https://api.shop.example\rFROM_APP_TOKEN=t\r',
      '"https://api.shop.example\\rFROM_APP_TOKEN=t"',
    ],
    ['UTF-16 read as UTF-8', '\uFFFD\uFFFDA\u0000P\u0000I\u0000_\u0000=\u0000h\u0000', '没有这一项'],
    ['an empty value', 'API_BASE_PATH=\nFROM_APP_TOKEN=t\n', '值是空的'],
    ['a value without a scheme', 'API_BASE_PATH=api.shop.example\n', '"api.shop.example"'],
    ['a host and port without a scheme', 'API_BASE_PATH=localhost:8080\n', '"localhost:8080"'],
    ['another scheme', 'API_BASE_PATH=ftp://api.shop.example\n', '"ftp://api.shop.example"'],
    ['a space inside', 'API_BASE_PATH="https://api.shop .example"\n', '"https://api.shop .example"'],
  ])('%s', (_name, text, found) => {
    // With CR alone as line end the text stays one line, so the address takes in the rest: the
    // value becomes the address, a CR and "FROM_APP_TOKEN=t", without the final CR.
    const table = parseEnv(text);
    // No expected text marks a good file; the address must then come back exactly as the table
    // holds it.
    if (found === undefined) {
      expect(requireBackendAddress(table)).toBe(table.get('API_BASE_PATH'));
      return;
    }
    // Declared outside the `try`, so that if nothing is thrown it stays undefined and the class
    // check below fails.
    let caught: unknown;
    try {
      requireBackendAddress(table);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ConfigValueError);
    const failure = describeStartupFailure('configuration', caught);
    expect(failure.cause).toBe('config-value');
    expect(failure.title).toContain('API_BASE_PATH');
    // Part of the title: either the reason, such as "没有这一项" when the key was not found, or the
    // value that was read, in quotes.
    expect(failure.title).toContain(found);
  });
});
