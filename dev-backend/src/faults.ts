/** What the next matching API replies do instead of, or before, their usual answer. */
type FaultKind =
  /** Wait `ms` milliseconds, then answer as usual. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Answer with this HTTP status and body (default: a failure envelope naming the status). */
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly body?: string;
      readonly contentType?: string;
    }
  /** Status 200, content type application/json, a body that does not parse. */
  | { readonly kind: 'not-json' }
  /** Status 200 with a failure envelope carrying this message. */
  | { readonly kind: 'envelope'; readonly message?: string; readonly errorCode?: number }
  /** Close the connection without any reply. */
  | { readonly kind: 'drop' };

export type Fault = FaultKind & {
  /** Only requests to this path, e.g. "/game-provider/v2/redeem-ticket"; default every API path. */
  readonly path?: string;
  /** How many matching replies it applies to; default 1. */
  readonly count?: number;
  /**
   * Handle the request first (a redeem takes place), then replace its reply; for 'delay', hold the
   * reply back for `ms` after handling.
   */
  readonly afterHandling?: boolean;
};

interface Armed {
  readonly fault: Fault;
  left: number;
}

/** Faults armed in-process by tests; there is no HTTP route to this. */
export class FaultSwitch {
  private readonly armed: Armed[] = [];

  add(fault: Fault): void {
    const count = fault.count ?? 1;
    if (!Number.isSafeInteger(count) || count < 1)
      throw new RangeError(`fault count must be a positive integer: ${count}`);
    if (fault.kind === 'delay' && !(fault.ms >= 0))
      throw new RangeError(`delay must be >= 0 ms: ${fault.ms}`);
    if (
      fault.kind === 'status' &&
      !(Number.isInteger(fault.status) && fault.status >= 100 && fault.status <= 599)
    ) {
      throw new RangeError(`not an HTTP status: ${fault.status}`);
    }
    this.armed.push({ fault, left: count });
  }

  clear(): void {
    this.armed.length = 0;
  }

  get pending(): number {
    return this.armed.reduce((n, a) => n + a.left, 0);
  }

  /** Takes the first armed fault that matches the path, if any. */
  take(path: string): Fault | undefined {
    const index = this.armed.findIndex((a) => a.fault.path === undefined || a.fault.path === path);
    const found = this.armed[index];
    if (found === undefined) return undefined;
    found.left -= 1;
    if (found.left === 0) this.armed.splice(index, 1);
    return found.fault;
  }
}
