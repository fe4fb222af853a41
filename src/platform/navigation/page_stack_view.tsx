import { type ComponentType, memo, type ReactNode, Suspense, useLayoutEffect, useMemo } from 'react';
import { useStore } from '../state/use_store.ts';
import type { AppNavigator, Page } from './app_navigator.ts';
import { type PageLoadError, PageLoadingView } from './lazy_page.ts';
import { PageLoadBoundary } from './page_load_boundary.tsx';
import { PageContext, type PageContextValue } from './route_argument.ts';

/** A named route and the view built for it. */
export interface RouteDefinition<R extends string = string> {
  readonly name: R;
  readonly page: ComponentType;
}

export interface PageStackViewProps<R extends string> {
  readonly routes: readonly RouteDefinition<R>[];
  readonly firstRoute: R;
  /** Shown in place of a page whose code is still loading. */
  readonly fallback?: ReactNode;
  readonly navigator: AppNavigator<R>;
  /** Runs when a page's code failed to load; a page pushed over another has been closed again by then. */
  readonly onPageLoadFailed?: (route: string, error: PageLoadError) => void;
  /** Shown in place of the only page when its code failed to load; `retry` tries again. */
  readonly renderLoadFailure?: (retry: () => void) => ReactNode;
}

const noFailureView = () => null;

/**
 * Renders every page of the stack. Pages under the top one stay mounted but hidden, so they keep their
 * state while covered.
 */
export function PageStackView<R extends string>({
  routes,
  firstRoute,
  fallback = null,
  navigator,
  onPageLoadFailed,
  renderLoadFailure = noFailureView,
}: PageStackViewProps<R>) {
  // Before the first paint: the stack starts with the view that shows it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stack starts once per navigator, on the first route given.
  useLayoutEffect(
    () =>
      navigator.start(
        firstRoute,
        routes.map((route) => route.name),
      ),
    [navigator],
  );
  const pages = useStore(navigator.store);
  const views = useMemo(
    () => new Map<string, ComponentType>(routes.map((route) => [route.name, route.page])),
    [routes],
  );
  // A page that cannot be shown is closed again, so the app stays where it was before the move.
  const loadFailed = useMemo(
    () =>
      (page: Page, error: PageLoadError): void => {
        if (navigator.topPage?.key === page.key && navigator.pages.length > 1) navigator.back();
        onPageLoadFailed?.(page.route, error);
      },
    [navigator, onPageLoadFailed],
  );
  return pages.map((page, index) => (
    <PageFrame
      key={page.key}
      page={page}
      isTop={index === pages.length - 1}
      view={views.get(page.route)}
      fallback={fallback}
      onLoadFailed={loadFailed}
      renderLoadFailure={renderLoadFailure}
    />
  ));
}

interface PageFrameProps {
  readonly page: Page;
  readonly isTop: boolean;
  readonly view: ComponentType | undefined;
  readonly fallback: ReactNode;
  readonly onLoadFailed: (page: Page, error: PageLoadError) => void;
  readonly renderLoadFailure: (retry: () => void) => ReactNode;
}

const PageFrame = memo(function PageFrame({
  page,
  isTop,
  view: View,
  fallback,
  onLoadFailed,
  renderLoadFailure,
}: PageFrameProps) {
  const context = useMemo<PageContextValue>(() => ({ page, isTop }), [page, isTop]);
  return (
    <div className="app-page" data-route={page.route} data-top={isTop ? 'true' : undefined} hidden={!isTop}>
      <PageContext.Provider value={context}>
        <PageLoadBoundary
          onLoadFailed={(error) => onLoadFailed(page, error)}
          renderFailure={renderLoadFailure}
        >
          <PageLoadingView.Provider value={fallback}>
            <Suspense fallback={fallback}>{View ? <View /> : null}</Suspense>
          </PageLoadingView.Provider>
        </PageLoadBoundary>
      </PageContext.Provider>
    </div>
  );
});
