import { useEffect, useLayoutEffect, useState } from 'react';
import { log } from '../platform/log.ts';
import type { PageLoadError } from '../platform/navigation/lazy_page.ts';
import { PageStackView } from '../platform/navigation/page_stack_view.tsx';
import { guardScanKeys } from '../platform/scan_key/scan_key_guard.ts';
import { dropEarlySignIn } from './module/pages/signin_screen/early_sign_in.ts';
import { UserBox } from './shared/config/hive_box/user_box.ts';
import { Localization } from './shared/config/localization/localization.ts';
import { applyTheme } from './shared/config/style/apply_theme.ts';
import { LightTheme } from './shared/config/style/light_theme.ts';
import { AppPages, PageLoading } from './shared/routes/app_pages.tsx';
import { appNavigator, Routes } from './shared/routes/app_routes.ts';
import { startCounterFlow, startLoadingAhead } from './shared/routes/load_ahead.ts';
import { PageLoadFailed } from './shared/routes/page_load_failed.tsx';
import { AppBlocsProvider, createBlocRegistry } from './shared/utils/helper/app_blocs_provider.tsx';
import { AppContext } from './shared/utils/helper/app_context.ts';
import { AlertArea, SnackBarHelper } from './shared/utils/helper/snackbar_helper.tsx';

const APP_TITLE = 'Velmora';

function showPageLoadFailure(route: string, error: PageLoadError): void {
  log(`The code of ${route} could not be loaded: ${error.message}`);
  SnackBarHelper.showAlert('network_error', { type: 'fail' });
}

/**
 * The root's start-up, run once before its first drawing: the state holders that views and the code
 * outside them share, the counter's flow over them, and the device's language followed from now on.
 * Returns the function that stops the flow.
 */
export function setUpRoot(): () => void {
  const registry = createBlocRegistry();
  AppContext.set(registry);
  Localization.setEventListener();
  return startCounterFlow(registry);
}

/** The root view; `setUpRoot` has run. */
export function App() {
  return (
    <AppBlocsProvider>
      <AppView />
    </AppBlocsProvider>
  );
}

function AppView() {
  const [firstRoute] = useState(() => (new UserBox().isUserLoggedIn() ? Routes.home : Routes.login));
  // The dark theme exists but is never applied: the app keeps its light look in dark mode.
  useLayoutEffect(() => {
    applyTheme(LightTheme.themeLight());
    // The scanner replaces index.html's sign-in in the same frame; a sign-in screen takes it over itself.
    if (firstRoute !== Routes.login) dropEarlySignIn();
  }, [firstRoute]);

  useEffect(() => {
    document.title = APP_TITLE;
    return startLoadingAhead();
  }, []);
  useEffect(() => guardScanKeys(window), []);

  return (
    <>
      <PageStackView
        navigator={appNavigator}
        routes={AppPages.routes}
        firstRoute={firstRoute}
        fallback={<PageLoading />}
        onPageLoadFailed={showPageLoadFailure}
        renderLoadFailure={(retry) => <PageLoadFailed retry={retry} />}
      />
      <AlertArea />
    </>
  );
}
