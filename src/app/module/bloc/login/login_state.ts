import type { UserData } from '#/app/shared/model/user_data/user_data.ts';
import type { Equatable } from '#/platform/state/equality.ts';

export abstract class LoginState {}

/** `sessionExpired`: a signed-in cashier was signed out because the back end refused the token. */
export class LoggedOut extends LoginState implements Equatable {
  constructor(readonly sessionExpired = false) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.sessionExpired];
  }
}

export class LoggingIn extends LoginState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** Compares by the user object: two sign-ins that both succeed are two distinct outcomes. */
export class LoggedIn extends LoginState implements Equatable {
  constructor(readonly user: UserData) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.user];
  }
}

export class LoginFailed extends LoginState implements Equatable {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.message];
  }
}
