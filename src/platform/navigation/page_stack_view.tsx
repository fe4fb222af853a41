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
}

/**
 * Renders every page of the stack. Pages under the top one stay mounted but hidden, so they keep their
 * state while covered.
 */
export function PageStackView({
  routes,
  firstRoute,
  fallback = null,
  navigator = appNavigator,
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
  return pages.map((page, index) => (
    <PageFrame
      key={page.key}
      page={page}
      isTop={index === pages.length - 1}
      view={views.get(page.route)}
      fallback={fallback}
    />
  ));
}

interface PageFrameProps {
  readonly page: Page;
  readonly isTop: boolean;
  readonly view: ComponentType | undefined;
  readonly fallback: ReactNode;
}

const PageFrame = memo(function PageFrame({ page, isTop, view: View, fallback }: PageFrameProps) {
  const context = useMemo<PageContextValue>(() => ({ page, isTop }), [page, isTop]);
  return (
    <div className="app-page" data-route={page.route} data-top={isTop ? 'true' : undefined} hidden={!isTop}>
      <PageContext.Provider value={context}>
        <Suspense fallback={fallback}>{View ? <View /> : null}</Suspense>
      </PageContext.Provider>
    </div>
  );
});
