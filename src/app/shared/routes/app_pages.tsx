import { lazy } from 'react';
import type { RouteDefinition } from '../../../platform/navigation/page_stack_view.tsx';
import { LoginScreen } from '../../module/pages/signin_screen/login_screen.tsx';
import { rememberModule } from './loaded_module.ts';

/** The route names of the app. */
export const Routes = Object.freeze({
  login: '/login',
  home: '/home',
  resultScreen: '/resultScreen',
  scannedHistory: '/scannedHistory',
} as const);

const loadHome = rememberModule(() => import('../../module/pages/home_screen/home_screen.tsx'));
const loadResult = rememberModule(() => import('../../module/pages/result_screen/result_screen.tsx'));
const loadHistory = rememberModule(
  () => import('../../module/pages/history_screen/scanned_history_screen.tsx'),
);

const HomeScreen = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));
const ResultScreen = lazy(() => loadResult().then((m) => ({ default: m.ResultScreen })));
const ScannedHistoryScreen = lazy(() => loadHistory().then((m) => ({ default: m.ScannedHistoryScreen })));

export const AppPages = {
  /** The route table. The sign-in screen is part of the first download; the others load on demand. */
  routes: Object.freeze<readonly RouteDefinition[]>([
    Object.freeze({ name: Routes.login, page: LoginScreen }),
    Object.freeze({ name: Routes.home, page: HomeScreen }),
    Object.freeze({ name: Routes.resultScreen, page: ResultScreen }),
    Object.freeze({ name: Routes.scannedHistory, page: ScannedHistoryScreen }),
  ]),

  /** Fetches the scanner screen's code, for a start that opens on it. */
  async preloadScanner(): Promise<void> {
    await loadHome();
  },

  /** Fetches the code of the lazily loaded screens ahead of their first visit. */
  async preload(): Promise<void> {
    await Promise.all([loadHome(), loadResult(), loadHistory()]);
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
