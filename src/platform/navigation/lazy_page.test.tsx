// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator.ts';
import { lazyPage, PageLoadError } from './lazy_page.ts';
import { PageStackView, type RouteDefinition } from './page_stack_view.tsx';

function Home() {
  return <p>home page</p>;
}

/** A page whose loads fail while `failing` is true, counting the attempts. */
function flakyPage() {
  // The loader and the test share this one object, so a test can flip `failing` after the page was
  // built and the next load sees it. `attempts` goes up before the throw, so failed loads count
  // too.
  const state = { failing: true, attempts: 0 };
  const page = lazyPage(async () => {
    state.attempts += 1;
    if (state.failing) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <p>result page</p>;
  });
  return { page, state };
}

afterEach(cleanup);

/**
 * The awaited async act lets React handle updates that come from promises before the helper
 * returns. Each entry of `failures` joins the route and the error's name, so one string shows
 * which page failed and that the loader's TypeError was wrapped.
 */
async function renderStack(routes: readonly RouteDefinition[], firstRoute = '/home') {
  const navigator = new AppNavigator(window);
  const failures: string[] = [];
  await act(async () => {
    render(
      <PageStackView
        navigator={navigator}
        routes={routes}
        firstRoute={firstRoute}
        fallback={<p>loading</p>}
        onPageLoadFailed={(route, error) => failures.push(`${route} ${error.name}`)}
        renderLoadFailure={(retry) => (
          <button type="button" onClick={retry}>
            try again
          </button>
        )}
      />,
    );
  });
  return { navigator, failures };
}

describe('lazyPage in the page stack', () => {
  it('closes a pushed page whose code fails, reports it once, and loads it at the next push', async () => {
    const { page, state } = flakyPage();
    const { navigator, failures } = await renderStack([
      { name: '/home', page: Home },
      { name: '/result', page: page.page },
    ]);
    let closed = false;
    // The promise from push settles when the navigator removes the page from its stack, so
    // `closed` turns true only if the failed page was really taken off, not merely covered by
    // another view.
    await act(async () => {
      void navigator.push('/result').then(() => {
        closed = true;
      });
    });
    await vi.waitFor(() => expect(failures).toEqual(['/result PageLoadError']));
    expect(navigator.pages.map((p) => p.route)).toEqual(['/home']);
    expect(closed).toBe(true);
    expect(screen.getByText('home page')).toBeTruthy();

    // The boundary has called allowRetry by now, which drops the remembered failure. This push
    // therefore runs the loader a second time: attempts goes from 1 to 2, while failures stays at
    // one entry.
    state.failing = false;
    await act(async () => {
      void navigator.push('/result');
    });
    expect(await screen.findByText('result page')).toBeTruthy();
    expect(state.attempts).toBe(2);
    expect(failures).toHaveLength(1);
  });

  it('shows the failure in place of the only page, and the page after a retry', async () => {
    const { page, state } = flakyPage();
    const { navigator, failures } = await renderStack([{ name: '/home', page: page.page }]);
    const retry = await screen.findByRole('button', { name: 'try again' });
    expect(failures).toEqual(['/home PageLoadError']);
    // The navigator's back() does nothing on a stack of one, so the failed page keeps its place
    // and the retry button stands in for it.
    expect(navigator.pages).toHaveLength(1);
    state.failing = false;
    // The click clears the boundary's error and renders the page again. With the failure already
    // forgotten, that render starts a new load.
    await act(async () => retry.click());
    expect(await screen.findByText('result page')).toBeTruthy();
  });

  it('a failed preload is tried again by the next preload and by a visit', async () => {
    const { page, state } = flakyPage();
    // Each failed preload calls allowRetry before it throws again. Without that, the second
    // preload would get the first one's rejected promise and attempts would stay at 1.
    await expect(page.preload()).rejects.toBeInstanceOf(PageLoadError);
    await expect(page.preload()).rejects.toBeInstanceOf(PageLoadError);
    expect(state.attempts).toBe(2);
    state.failing = false;
    await renderStack(
      [
        { name: '/home', page: Home },
        { name: '/result', page: page.page },
      ],
      '/result',
    );
    expect(await screen.findByText('result page')).toBeTruthy();
    // The visit made the third attempt and its view is kept, so this preload resolves without
    // running the loader and the count stays at 3.
    await page.preload();
    expect(state.attempts).toBe(3);
  });

  it('draws a page as soon as its code arrives after the push, with no hold on the loading view', async () => {
    // Replaced by the promise's own resolve once the loader runs, which happens during the first
    // render of the pushed page. Calling it earlier would do nothing.
    let arrive: (view: () => ReactNode) => void = () => undefined;
    const page = lazyPage(() => new Promise((resolve) => (arrive = resolve)));
    const { navigator } = await renderStack([
      { name: '/home', page: Home },
      { name: '/result', page: page.page },
    ]);
    act(() => {
      navigator.push('/result');
    });
    expect(screen.getByText('loading')).toBeTruthy();
    // A suspended page would be revealed by a timer, 300 ms after its loading view was shown: here
    // nothing but the code's arrival comes between the two.
    await act(async () => arrive(() => <p>result page</p>));
    // A getBy query looks once and does not wait. A findBy query here would keep polling and let a
    // delayed reveal pass.
    expect(screen.getByText('result page')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('draws a page whose code is in at the push itself, without the loading view', async () => {
    const page = lazyPage(async () => () => <p>result page</p>);
    // The finished preload stores the view, so the page's first render returns it directly and the
    // synchronous act below is enough to show it.
    await page.preload();
    const { navigator } = await renderStack([
      { name: '/home', page: Home },
      { name: '/result', page: page.page },
    ]);
    act(() => {
      navigator.push('/result');
    });
    expect(screen.getByText('result page')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });
});
