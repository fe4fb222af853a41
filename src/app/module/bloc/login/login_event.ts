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

export class Logout extends LoginEvent {}
