import {
  type ComponentType,
  memo,
  type ReactNode,
  Suspense,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { type AppNavigator, appNavigator, type Page } from './app_navigator.ts';
import type { PageLoadError } from './lazy_page.ts';
import { PageLoadBoundary } from './page_load_boundary.tsx';
import { PageContext, type PageContextValue } from './route_argument.ts';

/** A named route and the view built for it. */
export interface RouteDefinition {
  readonly name: string;
  readonly page: ComponentType;
}

export interface PageStackViewProps {
  readonly routes: readonly RouteDefinition[];
  readonly firstRoute: string;
  /** Shown in place of a page whose code is still loading. */
  readonly fallback?: ReactNode;
  readonly navigator?: AppNavigator;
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
export function PageStackView({
  routes,
  firstRoute,
  fallback = null,
  navigator = appNavigator,
  onPageLoadFailed,
  renderLoadFailure = noFailureView,
}: PageStackViewProps) {
  useState(() =>
    navigator.start(
      firstRoute,
      routes.map((route) => route.name),
    ),
  );
  const pages = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.pages,
    () => navigator.pages,
  );
  const views = useMemo(() => new Map(routes.map((route) => [route.name, route.page])), [routes]);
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
          <Suspense fallback={fallback}>{View ? <View /> : null}</Suspense>
        </PageLoadBoundary>
      </PageContext.Provider>
    </div>
  );
});
