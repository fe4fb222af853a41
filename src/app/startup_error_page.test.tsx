// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigFileEmptyError, ConfigFileNotFoundError } from './shared/config/env/config_file.ts';
import { describeStartupFailure, StartupErrorPage, type StartupStep } from './startup_error_page.tsx';

class BoxLockedError extends Error {
  override readonly name = 'BoxLockedError';
}

afterEach(cleanup);

describe('describeStartupFailure', () => {
  it.each<[string, StartupStep, unknown, string, RegExp]>([
    ['a missing file', 'configuration', new ConfigFileNotFoundError(), 'config-not-found', /was not found/],
    ['an empty file', 'configuration', new ConfigFileEmptyError(), 'config-empty', /is empty/],
    [
      'a failed read',
      'configuration',
      new TypeError('Failed to fetch'),
      'config-unreadable',
      /could not be read/,
    ],
    ['a store open in another tab', 'store', new BoxLockedError('locked'), 'store-locked', /another tab/],
    [
      'any other store failure',
      'store',
      new DOMException('denied', 'SecurityError'),
      'store-unavailable',
      /cannot be opened/,
    ],
    ['a view failure', 'view', 'boom', 'unknown', /stopped/],
  ])('names %s', (_name, step, error, cause, title) => {
    const failure = describeStartupFailure(step, error);
    expect(failure.cause).toBe(cause);
    expect(failure.title).toMatch(title);
    expect(failure.action).toMatch(/reload/i);
  });

  it('shows the cause, what to do and the error itself', () => {
    render(
      <StartupErrorPage failure={describeStartupFailure('configuration', new ConfigFileEmptyError())} />,
    );
    const page = screen.getByTestId('startup-error');
    expect(page.dataset.cause).toBe('config-empty');
    expect(page.textContent).toContain('The configuration file env/app.env is empty.');
    expect(page.textContent).toContain('API_BASE_PATH and FROM_APP_TOKEN');
    expect(page.textContent).toContain('ConfigFileEmptyError');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });
});
