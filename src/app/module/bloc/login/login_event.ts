import type { Equatable } from '#/platform/state/equality.ts';

export abstract class LoginEvent {}

export class AttemptLogin extends LoginEvent implements Equatable {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.username, this.password];
  }
}

/** A sign-out; `byBackEnd` when the back end refused the cashier's sign-in token (a 403 reply). */
export class Logout extends LoginEvent implements Equatable {
  constructor(readonly byBackEnd = false) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.byBackEnd];
  }
}
