import { StateHolder } from '../../../../platform/state/state_holder.ts';
import type { LoginEvent } from './login_event.ts';

// Placeholder until the sign-in state holder is built.
export class LoginBloc extends StateHolder<LoginEvent, object> {
  constructor() {
    super({});
  }
}
