// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator.ts';
import { PageStackView, type RouteDefinition } from './page_stack_view.tsx';
import { useIsTopPage, useRouteArgument } from './route_argument.ts';

/**
 * Puts its local state, its argument and its top flag into one text. The count is lost when the
 * component is mounted anew, so it tells a kept view from a fresh one.
 */
function Counter() {
  const [count, setCount] = useState(0);
  const argument = useRouteArgument<string>();
  const isTop = useIsTopPage();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`count ${count} arg ${argument ?? '-'} top ${isTop}`}
    </button>
  );
}

/**
 * Does nothing until React first renders the lazy page and calls its loader, which swaps in the
 * real resolve. The lazy component is made once for the whole file, so after its release it stays
 * loaded for later tests.
 */
let releaseLazy: () => void = () => {};
const LazyPage = lazy(
  () =>
    new Promise<{ default: () => React.JSX.Element }>((resolve) => {
      releaseLazy = () => resolve({ default: () => <p>lazy page ready</p> });
    }),
);

const routes: readonly RouteDefinition[] = [
  { name: '/home', page: Counter },
  { name: '/other', page: Counter },
  { name: '/lazy', page: LazyPage },
];

afterEach(cleanup);

function renderStack() {
  const navigator = new AppNavigator(window);
  const view = render(
    <PageStackView navigator={navigator} routes={routes} firstRoute="/home" fallback={<p>loading</p>} />,
  );
  // A function rather than a list, so each call reads the frames as they are in the DOM after the
  // latest change.
  const frames = () => [...view.container.querySelectorAll<HTMLElement>('[data-route]')];
  return { navigator, frames };
}

describe('PageStackView', () => {
  it('shows the first route as the only, visible page', () => {
    const { frames } = renderStack();
    expect(frames().map((f) => [f.dataset.route, f.dataset.top, f.hidden])).toEqual([
      ['/home', 'true', false],
    ]);
    expect(screen.getByRole('button').textContent).toBe('count 0 arg - top true');
  });

  it('keeps covered pages mounted and hidden, with their state', () => {
    const { navigator, frames } = renderStack();
    fireEvent.click(screen.getByRole('button'));
    // `void` keeps the callback from returning push's promise. act would take a returned promise
    // for asynchronous work and wait on it, and this one settles only when the page is closed.
    act(() => void navigator.push('/other', 'hello'));
    expect(frames().map((f) => [f.dataset.route, f.dataset.top, f.hidden])).toEqual([
      ['/home', undefined, true],
      ['/other', 'true', false],
    ]);
    expect(frames()[1]?.textContent).toBe('count 0 arg hello top true');
    // The count of 1 shows the covered page kept its state, and `top false` shows it still renders
    // again while hidden.
    expect(frames()[0]?.textContent).toBe('count 1 arg - top false');
    act(() => navigator.back());
    expect(frames().map((f) => f.dataset.route)).toEqual(['/home']);
    expect(frames()[0]?.textContent).toBe('count 1 arg - top true');
  });

  it('builds a fresh view on replace of the same route', () => {
    const { navigator, frames } = renderStack();
    fireEvent.click(screen.getByRole('button'));
    // replace creates a page with a new key even for the same route, so the view starts over and
    // the count falls from 1 to 0.
    act(() => navigator.replace('/home'));
    expect(frames()[0]?.textContent).toBe('count 0 arg - top true');
  });

  it('shows the fallback while a lazily loaded page loads', async () => {
    const { navigator, frames } = renderStack();
    act(() => void navigator.push('/lazy'));
    expect(frames()[1]?.textContent).toBe('loading');
    // The async act gives React the chance to pick up the resolved module before the query runs.
    await act(async () => releaseLazy());
    expect(await screen.findByText('lazy page ready')).toBeTruthy();
  });

  it('adds neither a page nor a history entry when the pushed route is on top', () => {
    const { navigator, frames } = renderStack();
    act(() => void navigator.push('/other', 'first'));
    // Measured after the first push, which adds an entry of its own. The second push returns
    // before it touches the stack or the history, so the length holds and the argument stays
    // 'first'.
    const length = history.length;
    act(() => void navigator.push('/other', 'second'));
    expect(history.length).toBe(length);
    expect(frames().map((f) => f.dataset.route)).toEqual(['/home', '/other']);
    expect(frames()[1]?.textContent).toBe('count 0 arg first top true');
  });

  it('closes the top page on the browser back action', async () => {
    const { navigator, frames } = renderStack();
    act(() => void navigator.push('/other'));
    await act(async () => {
      // history.back() only starts the move and popstate fires later, so the listener is added
      // first and awaited inside act. The stack started at entry 1 and the push made entry 2;
      // arriving at 1, which is lower than 2, the navigator takes the move as backward and closes
      // the top page.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await popped;
    });
    expect(frames().map((f) => f.dataset.route)).toEqual(['/home']);
  });
});
