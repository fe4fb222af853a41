import { createStore, type ReadableStore } from '../state/store.ts';

/** One page of the stack: its route, the argument it was opened with, and a key unique to this visit. */
export interface Page<R extends string = string> {
  readonly key: number;
  readonly route: R;
  readonly argument: unknown;
}

/** The part of `window` the navigator binds to. */
export interface HistoryHost {
  readonly history: Pick<History, 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
  constructor(readonly route: string) {
    super(`No page is registered for the route ${route}`);
  }
}

const STATE_KEY = 'velmoraNavigation';

interface EntryState {
  readonly session: string;
  readonly serial: number;
}

function readEntryState(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { session, serial } = entry as Record<string, unknown>;
  return typeof session === 'string' && typeof serial === 'number' ? { session, serial } : undefined;
}

const never = new Promise<unknown>(() => {});

/**
 * A page stack over the routes `R`. Each push adds a browser history entry, and the browser's (or device's)
 * back action closes the top page. Below the first page lies a guard entry: reaching it puts a fresh
 * entry back on top, so that the back action on the only page never leaves the app.
 */
export class AppNavigator<R extends string = string> {
  private readonly stack = createStore<readonly Page<R>[]>(Object.freeze([]));
  private routes: ReadonlySet<string> | undefined;
  private readonly closers = new Map<number, (result: unknown) => void>();
  private nextKey = 1;

  private readonly session = Math.random().toString(36).slice(2);
  private bound = false;
  private serial = 0;
  private currentSerial = 0;

  constructor(private readonly host?: HistoryHost) {}

  /** The pages from bottom to top. A new array after every change. */
  get pages(): readonly Page<R>[] {
    return this.stack.getState();
  }

  /** The pages as a store, for views that follow the stack. */
  get store(): ReadableStore<readonly Page<R>[]> {
    return this.stack;
  }

  /** The route of the page on top. */
  get top(): R | undefined {
    return this.pages.at(-1)?.route;
  }

  get topPage(): Page<R> | undefined {
    return this.pages.at(-1);
  }

  /** Makes the route the only page and binds the stack to the browser history (once). */
  start(firstRoute: R, routes?: Iterable<R>): void {
    if (routes) this.routes = new Set(routes);
    this.check(firstRoute);
    const removed = this.pages;
    const next = [this.page(firstRoute, undefined)];
    this.bindHistory();
    this.changed(next, removed);
  }

  /**
   * Opens the route's page on top, unless that route is on top already. The promise settles when the
   * pushed page is closed, with the result given to back(); when nothing was pushed it never settles.
   */
  push(route: R, argument?: unknown): Promise<unknown> {
    this.check(route);
    if (this.top === route) return never;
    const page = this.page(route, argument);
    const closed = new Promise<unknown>((resolve) => this.closers.set(page.key, resolve));
    const next = [...this.pages, page];
    this.pushHistoryEntry();
    this.changed(next, []);
    return closed;
  }

  /** Closes the top page and opens the route's page in its place. */
  replace(route: R, argument?: unknown): void {
    this.check(route);
    const removed = this.pages.slice(-1);
    this.changed([...this.pages.slice(0, -1), this.page(route, argument)], removed);
  }

  /** Opens the route's page as the only page, closing every other. */
  clearAndPush(route: R, argument?: unknown): void {
    this.check(route);
    const removed = this.pages;
    this.changed([this.page(route, argument)], removed);
  }

  /** Closes the top page when there is a page below it; on the only page it does nothing. */
  back(result?: unknown): void {
    if (this.pages.length < 2) return;
    const removed = this.pages.slice(-1);
    this.changed(this.pages.slice(0, -1), removed, result);
  }

  /** Calls the listener after every change of the stack; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => this.stack.subscribe(listener);

  private page(route: R, argument: unknown): Page<R> {
    return Object.freeze({ key: this.nextKey++, route, argument });
  }

  private check(route: string): void {
    if (this.routes && !this.routes.has(route)) throw new UnknownRouteError(route);
  }

  /** Settles the promises of the closed pages, then shows the new stack. */
  private changed(next: readonly Page<R>[], removed: readonly Page<R>[], result?: unknown): void {
    for (const page of removed) {
      const close = this.closers.get(page.key);
      this.closers.delete(page.key);
      close?.(result);
    }
    this.stack.setState(Object.freeze(next));
  }

  private bindHistory(): void {
    if (!this.host || this.bound) return;
    this.bound = true;
    this.host.history.replaceState(this.entryState(0), '');
    this.pushHistoryEntry();
    this.host.addEventListener('popstate', this.onPopState);
  }

  private entryState(serial: number): Record<string, EntryState> {
    return { [STATE_KEY]: { session: this.session, serial } };
  }

  private pushHistoryEntry(): void {
    if (!this.host || !this.bound) return;
    this.serial += 1;
    this.currentSerial = this.serial;
    this.host.history.pushState(this.entryState(this.serial), '');
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const entry = readEntryState(event.state);
    if (!entry) return;
    if (entry.session !== this.session || entry.serial === 0) {
      // The guard entry (or one of an earlier load of the page): stay on the page, and keep a guard below.
      this.currentSerial = 0;
      this.back();
      this.pushHistoryEntry();
      return;
    }
    const backward = entry.serial < this.currentSerial;
    this.currentSerial = entry.serial;
    if (backward) this.back();
  };
}
