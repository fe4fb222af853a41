import { useEffect, useState } from 'react';
import { PageStackView } from '../platform/navigation/page_stack_view.tsx';
import { UserBox } from './shared/config/hive_box/user_box.ts';
import { AppTheme, applyTheme } from './shared/config/style/app_theme.ts';
import { AppPages, PageLoading, Routes } from './shared/routes/app_pages.tsx';
import { AppBlocsProvider, useViewContext } from './shared/utils/helper/app_blocs_provider.tsx';
import { AppContext } from './shared/utils/helper/app_context.ts';
import { AlertArea } from './shared/utils/helper/snackbar_helper.tsx';

const APP_TITLE = 'Velmora';

/** The root view. */
export function App() {
  return (
    <AppBlocsProvider>
      <AppView />
    </AppBlocsProvider>
  );
}

function AppView() {
  AppContext.set(useViewContext());
  const [firstRoute] = useState(() => (new UserBox().isUserLoggedIn() ? Routes.home : Routes.login));
  // The dark theme exists but is never applied: the app keeps its light look in dark mode.
  useState(() => applyTheme(AppTheme.light));

  useEffect(() => {
    document.title = APP_TITLE;
    const preload = setTimeout(() => {
      AppPages.preload().catch(() => {
        // The screen loads again on its first visit; a failure here changes nothing.
      });
    }, 1000);
    return () => clearTimeout(preload);
  }, []);

  return (
    <>
      <PageStackView routes={AppPages.routes} firstRoute={firstRoute} fallback={<PageLoading />} />
      <AlertArea />
    </>
  );
}
