// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginBloc } from '#/app/module/bloc/login/login_bloc.ts';
import { Logout } from '#/app/module/bloc/login/login_event.ts';
import type { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { appNavigator } from '#/app/shared/routes/app_routes.ts';
import { SnackBarHelper } from '#/app/shared/utils/helper/snackbar_helper.tsx';
import { failure, renderScreen, success } from '#/testing/render_screen.tsx';
import { LoginScreen } from './login_screen.tsx';

// Checks the sign-in form against a repository whose replies each test chooses: what is sent, how
// the button looks meanwhile, and where a success, a failure or an earlier sign-out leads. The
// tests type through `type`, press the button or Enter, and then look at the request, the alert or
// the navigator. Replies that stay pending hold the form in its busy state, and `deferred` lets a
// test pick the moment the answer comes.
afterEach(() => {
  act(() => SnackBarHelper.clearAll());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives a promise together with the function that settles it. The executor runs inside the
 * constructor, so `resolve` has been replaced by the real one before it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Puts the whole text in with one change event and no key events, which is why Enter is sent
 * separately where it matters.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('LoginScreen', () => {
  it('offers the fields with their input types and autocomplete hints', () => {
    renderScreen(<LoginScreen />);
    const username = screen.getByLabelText('账号') as HTMLInputElement;
    const password = screen.getByLabelText('密码') as HTMLInputElement;
    expect([username.type, username.autocomplete]).toEqual(['text', 'username']);
    expect([password.type, password.autocomplete]).toEqual(['password', 'current-password']);
    expect(screen.getByRole('heading').textContent).toBe('登入');
  });

  it.each([
    ['both fields empty', '', ''],
    ['spaces around the name', '  amy ', ' pw '],
  ])('sends the texts as typed with %s', (_name, username, password) => {
    const view = renderScreen(<LoginScreen />);
    view.repository.login.mockReturnValue(new Promise(() => {}));
    // An empty text is not typed at all: React reports no change when the value stays the same, so
    // the field is simply left untouched.
    if (username) type('账号', username);
    if (password) type('密码', password);
    fireEvent.click(screen.getByTestId('login_button'));
    expect(view.repository.login).toHaveBeenCalledTimes(1);
    // Nothing is trimmed or held back: "  amy " goes out with its spaces, and two empty fields
    // still send a request.
    expect(view.repository.login.mock.calls[0]?.[0]).toMatchObject({
      Username: username,
      Password: password,
    });
  });

  it('signs in on Enter in the password field', () => {
    const view = renderScreen(<LoginScreen />);
    view.repository.login.mockReturnValue(new Promise(() => {}));
    type('账号', 'amy');
    fireEvent.keyDown(screen.getByLabelText('账号'), { key: 'Enter' });
    // Enter in the name field must not submit; only the password field does that.
    expect(view.repository.login).not.toHaveBeenCalled();
    type('密码', 'pw');
    fireEvent.keyDown(screen.getByLabelText('密码'), { key: 'Enter' });
    expect(view.repository.login).toHaveBeenCalledTimes(1);
  });

  it('looks busy while signing in, stays pressable, and shows a failure once', async () => {
    const view = renderScreen(<LoginScreen />);
    const reply = deferred<ApiBaseResponse<UserData>>();
    view.repository.login.mockReturnValue(reply.promise);
    const button = screen.getByTestId('login_button');
    fireEvent.click(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button);
    // Unlike the redeem button, this one sends again while busy. Both calls were handed the same
    // promise, so the single answer below settles both attempts, and still only one alert may
    // appear.
    expect(view.repository.login).toHaveBeenCalledTimes(2);

    await act(async () => reply.resolve(failure('Wrong password')));
    const alert = await screen.findByRole('alert');
    expect(alert.dataset.type).toBe('fail');
    expect(alert.textContent).toContain('Wrong password');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(button.textContent).toBe('登入');
  });

  it('replaces itself by "/home" once signed in', async () => {
    // The navigation is replaced by a no-op, so the call is recorded but no page changes.
    const replace = vi.spyOn(appNavigator, 'replace').mockImplementation(() => {});
    const view = renderScreen(<LoginScreen />);
    view.repository.login.mockResolvedValue(success(new UserData({ username: 'amy', token: 't' })));
    fireEvent.click(screen.getByTestId('login_button'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/home'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the back end', true, true],
    ['the cashier', false, false],
  ])(
    'after a sign-out by %s, says whether the sign-in expired until the next attempt',
    async (_name, byBackEnd, shown) => {
      const view = renderScreen(<LoginScreen />);
      // The attempt at the end stays pending, so the notice can only disappear because a new
      // sign-in began, not because one finished.
      view.repository.login.mockReturnValue(new Promise(() => {}));
      act(() => view.registry.read(LoginBloc).add(new Logout(byBackEnd)));
      if (shown) {
        expect(await screen.findByTestId('session_expired')).toHaveProperty(
          'textContent',
          '登录已失效，请重新登入',
        );
      } else {
        // An absence check can pass too early, so the sign-in page is awaited on top before
        // looking for the notice.
        await waitFor(() => expect(appNavigator.top).toBe('/login'));
        expect(screen.queryByTestId('session_expired')).toBeNull();
      }
      fireEvent.click(screen.getByTestId('login_button'));
      expect(screen.queryByTestId('session_expired')).toBeNull();
    },
  );
});
