import { LoginScreen } from '#/app/module/pages/signin_screen/login_screen.tsx';
import { loadBackEndCalls } from '#/app/shared/utils/repository/repository.ts';
import { lazyPage } from '#/platform/navigation/lazy_page.ts';
import type { RouteDefinition } from '#/platform/navigation/page_stack_view.tsx';
import { type RouteName, Routes } from './app_routes.ts';
import { historyPage, resultPage } from './next_step_pages.ts';

// A screen whose code fails to load (no network before the service worker holds the files) is tried
// again at the next visit.
// The scanner comes with the code of the calls it and the screens after it make.
const home = lazyPage(() =>
  Promise.all([import('#/app/module/pages/home_screen/home_screen.tsx'), loadBackEndCalls()]).then(
    ([m]) => m.HomeScreen,
  ),
);
const HomeScreen = home.page;
const ResultScreen = resultPage.page;
const ScannedHistoryScreen = historyPage.page;

export const AppPages = {
  /** The route table. The sign-in screen is part of the first download; the others load on demand. */
  routes: Object.freeze<readonly RouteDefinition<RouteName>[]>([
    Object.freeze({ name: Routes.login, page: LoginScreen }),
    Object.freeze({ name: Routes.home, page: HomeScreen }),
    Object.freeze({ name: Routes.resultScreen, page: ResultScreen }),
    Object.freeze({ name: Routes.scannedHistory, page: ScannedHistoryScreen }),
  ]),

  /** Fetches the scanner screen's code, for a start that opens on it. */
  async preloadScanner(): Promise<void> {
    await home.preload();
  },

  /** Fetches the code of the lazily loaded screens ahead of their first visit. */
  async preload(): Promise<void> {
    await Promise.all([home.preload(), resultPage.preload(), historyPage.preload()]);
  },
};

/** Shown while the code of a screen is loading. */
export function PageLoading() {
  return (
    <div className="page-loading" role="progressbar" aria-label="loading">
      <span className="page-loading__spinner" />
    </div>
  );
}
