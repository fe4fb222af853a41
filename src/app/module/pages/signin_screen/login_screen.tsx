import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LoginBloc } from '#/app/module/bloc/login/login_bloc.ts';
import { AttemptLogin } from '#/app/module/bloc/login/login_event.ts';
import { LoggedIn, LoggedOut, LoggingIn, LoginFailed } from '#/app/module/bloc/login/login_state.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { argbToCss, LightTheme } from '#/app/shared/config/style/light_theme.ts';
import { appNavigator } from '#/app/shared/routes/app_routes.ts';
import { useBloc } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { SnackBarHelper } from '#/app/shared/utils/helper/snackbar_helper.tsx';
import { GradientButton } from '#/app/shared/utils/widget/gradient_button.tsx';
import { TextController, TextInput } from '#/app/shared/utils/widget/text_input.tsx';
import { useHolderListener, useHolderState } from '#/platform/state/use_state_holder.ts';
import { dropEarlySignIn, takeEarlySignIn } from './early_sign_in.ts';
import './login_screen.css';

/** Sign-in: user name and password, handed as typed to the sign-in state holder. */
export function LoginScreen() {
  // The first sign-in takes over the one index.html drew, with what was typed and tapped there.
  const [early] = useState(takeEarlySignIn);
  const [controllers] = useState(() => {
    const username = new TextController();
    const password = new TextController();
    username.text = early?.username ?? '';
    password.text = early?.password ?? '';
    return { username, password };
  });
  const form = useRef<HTMLFormElement>(null);
  const loginBloc = useBloc(LoginBloc);
  const state = useHolderState(loginBloc);

  useHolderListener(loginBloc, (next) => {
    if (next instanceof LoggedIn) {
      // A "wrong password" alert does not follow the cashier onto the scanner.
      SnackBarHelper.clearAll();
      appNavigator.replace('/home');
    } else if (next instanceof LoginFailed) {
      SnackBarHelper.showAlert(next.message, { type: 'fail' });
    }
  });

  const attemptLogin = () => {
    loginBloc.add(new AttemptLogin(controllers.username.text, controllers.password.text));
  };

  // Also a form that was never shown (a cashier was expected) leaves the page here.
  useLayoutEffect(() => {
    dropEarlySignIn();
    if (early?.focused)
      form.current?.querySelector<HTMLInputElement>(`input[name="${early.focused}"]`)?.focus();
  }, [early]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a tap made before the code arrived counts once.
  useEffect(() => {
    if (early?.tapped) attemptLogin();
  }, [early]);

  return (
    <main className="login-screen">
      <form
        ref={form}
        className="login-screen__column"
        onSubmit={(event) => {
          // Enter is handled by the password field; a submit from elsewhere must not reload the page.
          event.preventDefault();
        }}
      >
        <div className="login-screen__logo" role="img" aria-label="Velmora" />
        <h1 className="login-screen__title">{tr('login')}</h1>
        {state instanceof LoggedOut && state.sessionExpired && (
          // On the page rather than as an alert, so that an alert of the refused request cannot hide it;
          // it goes with the next sign-in attempt.
          <p className="login-screen__notice" data-testid="session_expired" role="status">
            {tr('session_expired')}
          </p>
        )}
        <TextInput
          controller={controllers.username}
          label={tr('username')}
          name="username"
          autoComplete="username"
        />
        <div className="login-screen__gap" />
        <TextInput
          controller={controllers.password}
          label={tr('password')}
          isPassword
          name="password"
          autoComplete="current-password"
          onSubmit={attemptLogin}
        />
        <div className="login-screen__gap" />
        <GradientButton
          testId="login_button"
          isLoading={state instanceof LoggingIn}
          text={tr('login')}
          textColor={argbToCss(LightTheme.secondary)}
          onTap={attemptLogin}
        />
        <div className="login-screen__bottom" />
      </form>
    </main>
  );
}
