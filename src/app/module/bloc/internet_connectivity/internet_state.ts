/** Connectivity states compare by identity: every report gives a new state object. */
export abstract class InternetState {}

export class InternetLoading extends InternetState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

export class InternetConnected extends InternetState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

export class InternetDisconnected extends InternetState {
  constructor() {
    super();
    Object.freeze(this);
  }
}
