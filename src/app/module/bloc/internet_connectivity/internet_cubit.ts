import {
  BrowserConnectivityMonitor,
  type ConnectivityMonitor,
  type ConnectivitySubscription,
} from '#/platform/connectivity/connectivity_monitor.ts';
import { StateHolder } from '#/platform/state/state_holder.ts';
import {
  InternetConnected,
  InternetDisconnected,
  InternetLoading,
  type InternetState,
} from './internet_state.ts';

/** Online when the link is Wi-Fi or mobile data; it takes no events, only the monitor's reports. */
export class InternetCubit extends StateHolder<never, InternetState> {
  /** Names this holder's row in the app's state-holder registry (app_blocs_provider.tsx). */
  static readonly blocKey = 'InternetCubit';

  readonly connectivity: ConnectivityMonitor;
  readonly connectivityStreamSubscription: ConnectivitySubscription;

  /** Watches the page's own connectivity unless given another monitor. */
  constructor(connectivity: ConnectivityMonitor = new BrowserConnectivityMonitor()) {
    super(new InternetLoading());
    this.connectivity = connectivity;
    this.connectivityStreamSubscription = connectivity.subscribe((kind) => {
      if (kind === 'wifi' || kind === 'mobile') this.connected();
      else this.disconnected();
    });
  }

  connected(): void {
    this.emit(new InternetConnected());
  }

  disconnected(): void {
    this.emit(new InternetDisconnected());
  }

  override close(): void {
    this.connectivityStreamSubscription.cancel();
    super.close();
  }

  protected override isSameState(a: InternetState, b: InternetState): boolean {
    return a === b;
  }
}
