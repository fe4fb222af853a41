/** The kind of the device's current link. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'none';

export interface ConnectivitySubscription {
  cancel(): void;
}

/**
 * Reports the kind of link: once soon after subscribing (the current link), then once per change.
 */
export interface ConnectivityMonitor {
  subscribe(listener: (kind: ConnectivityKind) => void): ConnectivitySubscription;
}

/** The part of `navigator.connection` this monitor reads; absent in desktop browsers. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** What the browser monitor needs of its surroundings; the page's own by default. */
export interface ConnectivityEnvironment {
  readonly window: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

const kindsByType: ReadonlyMap<string, ConnectivityKind> = new Map([
  ['wifi', 'wifi'],
  ['cellular', 'mobile'],
  ['wimax', 'mobile'],
  ['ethernet', 'ethernet'],
  ['bluetooth', 'bluetooth'],
  ['none', 'none'],
]);

/** The link as the browser names it; where it cannot ("unknown", "other", no API), online is wifi. */
export function currentConnectivity(environment: ConnectivityEnvironment): ConnectivityKind {
  const named = environment.navigator.connection?.type;
  const kind = named === undefined ? undefined : kindsByType.get(named);
  if (kind !== undefined) return kind;
  return environment.navigator.onLine ? 'wifi' : 'none';
}

function pageEnvironment(): ConnectivityEnvironment {
  return {
    window: globalThis,
    navigator: globalThis.navigator as ConnectivityEnvironment['navigator'],
  };
}

/**
 * Connectivity from `navigator.connection` and the window's `online` / `offline` events. A change is a
 * change of the kind: `navigator.connection` also fires for new bandwidth or latency estimates, and one
 * switch may fire both its event and `online`.
 */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  private readonly environment: ConnectivityEnvironment;

  constructor(environment: ConnectivityEnvironment = pageEnvironment()) {
    this.environment = environment;
  }

  subscribe(listener: (kind: ConnectivityKind) => void): ConnectivitySubscription {
    let active = true;
    let last: ConnectivityKind | undefined;
    const report = () => {
      if (!active) return;
      const kind = currentConnectivity(this.environment);
      if (kind === last) return;
      last = kind;
      listener(kind);
    };
    const { window, navigator } = this.environment;
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    navigator.connection?.addEventListener('change', report);
    queueMicrotask(report);
    return {
      cancel: () => {
        active = false;
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
        navigator.connection?.removeEventListener('change', report);
      },
    };
  }
}
