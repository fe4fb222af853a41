import type { IUserBox } from '#/app/shared/config/hive_box/interfaces/i_user_box.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { LoginRequest } from '#/app/shared/model/login_request.ts';
import { appNavigator } from '#/app/shared/routes/app_routes.ts';
import { errorText } from '#/app/shared/utils/back_end/error_text.ts';
import type { IRepository } from '#/app/shared/utils/repository/i_repository.ts';
import { loadAppHttpClient } from '#/app/shared/utils/repository/repository.ts';
import { log } from '#/platform/log.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import { AttemptLogin, type LoginEvent, Logout } from './login_event.ts';
import { LoggedIn, LoggedOut, LoggingIn, LoginFailed, type LoginState } from './login_state.ts';

/**
 * Puts the stored user's token (or none) into the shared HTTP client. Its code comes with the first
 * back-end call; before that there is no client to update, and a module that cannot load means none.
 */
async function updateClientToken(): Promise<void> {
  try {
    const { AppHttpClient } = await loadAppHttpClient();
    AppHttpClient.updateToken();
  } catch (error) {
    log(`The HTTP client's token was not updated: ${errorText(error)}`);
  }
}

export class LoginBloc extends StateHolder<LoginEvent, LoginState> {
  /** Names this holder's row in the app's state-holder registry (app_blocs_provider.tsx). */
  static readonly blocKey = 'LoginBloc';

  private readonly repository: IRepository;
  private readonly userBox: IUserBox;

  constructor(repository: IRepository, userBox: IUserBox) {
    super(new LoggedOut());
    this.repository = repository;
    this.userBox = userBox;
    this.on(AttemptLogin, (event, emit) => this._onAttemptLogin(event, emit));
    this.on(Logout, (event, emit) => this._onLogout(event, emit));
  }

  private async _onAttemptLogin(event: AttemptLogin, emit: (state: LoginState) => void): Promise<void> {
    emit(new LoggingIn());
    const request = new LoginRequest({
      Username: event.username,
      Password: event.password,
      Ip: 'string',
      LoginUrl: 'string',
      SimulateId: 0n,
      OperatorId: 0n,
    });
    const outcome = await this.repository.loginOutcome(this.repository.login(request));
    if (outcome.kind === 'failed') {
      emit(new LoginFailed(outcome.text));
      return;
    }
    try {
      await this.userBox.setLoggedInUser(outcome.user);
    } catch (error) {
      log(`Storing the signed-in user failed: ${errorText(error)}`);
      // Nothing of this sign-in is kept: not a torn record in the file, not the token in the client.
      await this.userBox.clearLoggedInUser().catch(() => undefined);
      await updateClientToken();
      emit(new LoginFailed(tr('storage_error')));
      return;
    }
    await updateClientToken();
    emit(new LoggedIn(outcome.user));
  }

  private async _onLogout(event: Logout, emit: (state: LoginState) => void): Promise<void> {
    const wasSignedIn = this.userBox.isUserLoggedIn();
    await this.userBox.clearLoggedInUser();
    // The notes of redeems in flight stay: each names its cashier, and is told to that cashier only.
    // The next cashier's requests must not carry this cashier's token.
    await updateClientToken();
    emit(new LoggedOut(event.byBackEnd && wasSignedIn));
    // The scanner's logout has shown the sign-in page already: another would drop what is typed there.
    const signInShownAlone = appNavigator.pages.length === 1 && appNavigator.top === '/login';
    if (!signInShownAlone) appNavigator.clearAndPush('/login');
  }
}
