/*
 * Drives an AppNavigator against an in-memory session history and checks both its page stack and
 * the entries it leaves in the tab. Each test gets its own tab and navigator from `started`, so
 * nothing carries over between tests. The navigator reaches the tab through `history`, and the
 * tab's `back` and `forward` reach the navigator through its popstate listeners. They run
 * synchronously, so a test can assert right after a step. The first group covers pages, arguments
 * and the promises of `push`, the second the history entries and whether the tab ever steps out of
 * the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type HistoryHost, UnknownRouteError } from './app_navigator.ts';

/**
 * `/nowhere` must stay out of this list, since the unknown-route test relies on it being refused.
 */
const ROUTES = ['/login', '/home', '/resultScreen', '/scannedHistory'];

/** A browser tab's session history: back and forward fire popstate like the real one. */
class FakeTab implements HistoryHost {
  /**
   * Entry 0 belongs to the page before the app; entry 1 is the one the app was loaded in, with
   * null state until something sets it. As `index` starts at 1, a single step back with no entry
   * added would leave the app.
   */
  readonly entries: unknown[] = [{ other: 'page before the app' }, null];
  index = 1;
  /**
   * Never reset, so one check after several back actions covers all of them.
   */
  leftApp = false;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  readonly history = {
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the current one: with four entries and `index` 1,
      // `splice(2)` removes two and the new state lands at 2. No popstate follows, as in a
      // browser.
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
  };

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }

  private go(delta: number): void {
    // Steps past either end do nothing. `index` moves before the listeners run, so a listener that
    // pushes state adds it after the entry just reached.
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // Entry 0 is another document, so the app would be gone and its listeners hear nothing.
    if (target === 0) {
      this.leftApp = true;
      return;
    }
    const event = { state: this.entries[target] } as PopStateEvent;
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not
    // change who is called for this event.
    for (const listener of [...this.listeners]) listener(event);
  }
}

const routesOf = (navigator: AppNavigator) => navigator.pages.map((page) => page.route);

function started(first = '/home') {
  const tab = new FakeTab();
  const navigator = new AppNavigator(tab);
  navigator.start(first, ROUTES);
  return { tab, navigator };
}

/**
 * An already settled promise wins the race, because its callbacks run as microtasks before the
 * zero-delay timer. Wrapping the value tells a push that resolved with undefined from one still
 * pending. A rejection passes through and fails the test.
 */
const settled = async (promise: Promise<unknown>): Promise<{ value: unknown } | 'pending'> =>
  Promise.race([
    promise.then((value) => ({ value })),
    new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0)),
  ]);

describe('AppNavigator stack', () => {
  it('starts with the first route as the only page', () => {
    const { navigator } = started('/login');
    expect(routesOf(navigator)).toEqual(['/login']);
    expect(navigator.top).toBe('/login');
    expect(navigator.topPage?.argument).toBeUndefined();
  });

  it('pushes a page with its argument on top', () => {
    const { navigator } = started();
    const argument = { from: 'home' };
    void navigator.push('/resultScreen', argument);
    expect(routesOf(navigator)).toEqual(['/home', '/resultScreen']);
    expect(navigator.topPage?.argument).toBe(argument);
  });

  it('pushes nothing when the route is on top, and that push never settles', async () => {
    const { tab, navigator } = started();
    void navigator.push('/resultScreen', 'first');
    const before = navigator.pages;
    const entries = tab.entries.length;
    const second = navigator.push('/resultScreen', 'second');
    // `toBe` compares identity: the refused push must not even rebuild the array.
    expect(navigator.pages).toBe(before);
    expect(navigator.topPage?.argument).toBe('first');
    expect(tab.entries.length).toBe(entries);
    // Closes the page of the first push; the refused one owns no page, so its promise stays
    // pending.
    navigator.back();
    expect(await settled(second)).toBe('pending');
  });

  it('settles a push when its page is closed by back, with the result given', async () => {
    const { navigator } = started();
    const closed = navigator.push('/scannedHistory');
    expect(await settled(closed)).toBe('pending');
    navigator.back('done');
    expect(await settled(closed)).toEqual({ value: 'done' });
    expect(routesOf(navigator)).toEqual(['/home']);
  });

  it.each([
    ['replace', (n: AppNavigator) => n.replace('/scannedHistory')],
    ['clearAndPush', (n: AppNavigator) => n.clearAndPush('/login')],
  ])('settles a push when %s closes its page', async (_name, close) => {
    const { navigator } = started();
    const closed = navigator.push('/resultScreen');
    close(navigator);
    expect(await settled(closed)).toEqual({ value: undefined });
  });

  it('replaces the top page with a new page, even of the same route', () => {
    const { navigator } = started('/login');
    const login = navigator.topPage;
    navigator.replace('/login');
    expect(routesOf(navigator)).toEqual(['/login']);
    // Route and depth are unchanged here, so only the key shows that the page is a new one.
    expect(navigator.topPage?.key).not.toBe(login?.key);
    void navigator.push('/home');
    navigator.replace('/resultScreen', 42);
    expect(routesOf(navigator)).toEqual(['/login', '/resultScreen']);
    expect(navigator.topPage?.argument).toBe(42);
  });

  it('clears the stack and pushes, a fresh page each time', () => {
    const { navigator } = started();
    void navigator.push('/resultScreen');
    navigator.clearAndPush('/login');
    const first = navigator.topPage;
    navigator.clearAndPush('/login');
    expect(routesOf(navigator)).toEqual(['/login']);
    expect(navigator.topPage?.key).not.toBe(first?.key);
    navigator.back();
    expect(routesOf(navigator)).toEqual(['/login']);
  });

  it('does nothing on back with a single page', () => {
    const { navigator } = started();
    const listener = vi.fn();
    navigator.subscribe(listener);
    const before = navigator.pages;
    navigator.back();
    expect(navigator.pages).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('notifies listeners with a new frozen array after each change, until unsubscribed', () => {
    const { navigator } = started();
    const seen: (readonly string[])[] = [];
    // Routes are read inside the listener, which proves the stack is already updated when
    // listeners are called. Subscribing itself reports nothing, so `/home` alone is not the first
    // item of `seen`.
    const stop = navigator.subscribe(() => seen.push(routesOf(navigator)));
    const before = navigator.pages;
    void navigator.push('/resultScreen');
    expect(navigator.pages).not.toBe(before);
    expect(Object.isFrozen(navigator.pages)).toBe(true);
    navigator.back();
    stop();
    void navigator.push('/scannedHistory');
    expect(seen).toEqual([['/home', '/resultScreen'], ['/home']]);
  });

  it.each([
    ['push', (n: AppNavigator) => n.push('/nowhere')],
    ['replace', (n: AppNavigator) => n.replace('/nowhere')],
    ['clearAndPush', (n: AppNavigator) => n.clearAndPush('/nowhere')],
    ['start', (n: AppNavigator) => n.start('/nowhere')],
  ])('rejects an unknown route on %s', (_name, call) => {
    const { navigator } = started();
    // The error must be thrown synchronously; a rejected promise from `push` would not satisfy
    // `toThrow`.
    expect(() => call(navigator)).toThrow(UnknownRouteError);
    expect(routesOf(navigator)).toEqual(['/home']);
  });
});

describe('AppNavigator and the browser history', () => {
  it('adds a history entry for each push, and the back action closes the top page', () => {
    const { tab, navigator } = started();
    // Measured after the start, so the test does not depend on how many entries starting adds.
    const depth = tab.entries.length;
    void navigator.push('/scannedHistory');
    expect(tab.entries.length).toBe(depth + 1);
    tab.back();
    expect(routesOf(navigator)).toEqual(['/home']);
    expect(tab.leftApp).toBe(false);
  });

  it('never leaves the app on the back action on the only page', () => {
    const { tab, navigator } = started('/login');
    const page = navigator.topPage;
    // Repeated, because protection that works for only one back action would pass a single step.
    for (let i = 0; i < 5; i++) tab.back();
    expect(navigator.pages).toEqual([page]);
    expect(tab.leftApp).toBe(false);
  });

  it('keeps one back action per page after pages were closed by the app itself', () => {
    const { tab, navigator } = started();
    void navigator.push('/resultScreen');
    // The fake `history` can only push and replace, so a close by the app cannot step the tab
    // back. The next `tab.back()` must still close exactly one page, `/scannedHistory`.
    navigator.back();
    void navigator.push('/scannedHistory');
    tab.back();
    expect(routesOf(navigator)).toEqual(['/home']);
    for (let i = 0; i < 4; i++) tab.back();
    expect(routesOf(navigator)).toEqual(['/home']);
    expect(tab.leftApp).toBe(false);
  });

  it('does not leave the app after a logout cleared the stack', () => {
    const { tab, navigator } = started();
    void navigator.push('/scannedHistory');
    navigator.clearAndPush('/login');
    const login = navigator.topPage;
    for (let i = 0; i < 4; i++) tab.back();
    expect(navigator.pages).toEqual([login]);
    expect(tab.leftApp).toBe(false);
  });

  it('reopens nothing on the forward action', () => {
    const { tab, navigator } = started();
    void navigator.push('/resultScreen');
    tab.back();
    tab.forward();
    expect(routesOf(navigator)).toEqual(['/home']);
  });

  it('binds the history once, however often it starts', () => {
    const { tab, navigator } = started();
    const depth = tab.entries.length;
    navigator.start('/login');
    expect(tab.entries.length).toBe(depth);
    tab.back();
    expect(routesOf(navigator)).toEqual(['/login']);
    expect(tab.leftApp).toBe(false);
  });

  it('ignores history entries it did not make', () => {
    const { tab, navigator } = started();
    void navigator.push('/resultScreen');
    // Added without the navigator's knowledge. The step back leaves this entry for the one current
    // after the push, so `/resultScreen` must stay open.
    tab.history.pushState({ something: 'else' });
    tab.back();
    expect(routesOf(navigator)).toEqual(['/home', '/resultScreen']);
  });
});
