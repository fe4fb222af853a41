import './app/shared/config/style/theme.css';
import { createRoot, type Root } from 'react-dom/client';
import { withModuleRecovery } from '#/platform/navigation/module_recovery.ts';
import { App, setUpRoot } from './app/app.tsx';
import { dropEarlySignIn } from './app/module/pages/signin_screen/early_sign_in.ts';
import { requireBackendAddress } from './app/shared/config/env/backend_address.ts';
import { ConfigFile } from './app/shared/config/env/config_file.ts';
import { HiveInitializer } from './app/shared/config/hive_box/hive_initializer.ts';
import { readSignedInHint, writeSignedInHint } from './app/shared/config/hive_box/signed_in_hint.ts';
import { UserBox } from './app/shared/config/hive_box/user_box.ts';
import { tr } from './app/shared/config/localization/localization.ts';
import { prepareFirstScreen, prepareScannerStart } from './app/shared/routes/first_screen.ts';
import type { StartupStep } from './app/startup_error_page.tsx';
import { log } from './platform/log.ts';

// The error page and the service worker's registration are loaded on their own, so the sign-in screen's
// first download stays small; the service worker keeps both for starts without a network.
const loadErrorPage = withModuleRecovery(() => import('./app/startup_error_page.tsx'));
const loadUserStoreReset = withModuleRecovery(
  () => import('./app/shared/config/hive_box/user_store_reset.ts'),
);

/** Replaces the app (or nothing yet) with the error page for this failure. */
async function showFailure(
  container: HTMLElement,
  root: Root,
  step: StartupStep,
  error: unknown,
  logPrefix: string,
) {
  dropEarlySignIn();
  try {
    const errorPage = await loadErrorPage();
    const failure = errorPage.describeStartupFailure(step, error);
    log(`${logPrefix}: ${failure.detail}`);
    console.error(error);
    // Not from inside React's own error callback.
    const actions = { clearUserStore: () => clearUnreadableStore(failure.detail) };
    setTimeout(() => root.render(<errorPage.StartupErrorPage failure={failure} actions={actions} />));
  } catch (loadError) {
    // Without the error page (no network, no service worker yet) the page still says what happened.
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    log(`${logPrefix}: ${detail}`);
    console.error(error, loadError);
    root.unmount();
    container.textContent = `${tr('startup_failed')}：${detail}。${tr('startup_view_failed_action')}`;
  }
}

/** The way out of a user store that cannot be read: it holds only the sign-in, so it starts afresh. */
async function clearUnreadableStore(detail: string): Promise<void> {
  log(`Clearing the user store, which could not be read: ${detail}`);
  const reset = await loadUserStoreReset();
  await reset.clearUserStore();
}

async function main(): Promise<void> {
  setUpRoot();
  // Registered whatever happens below: the worker is what lets the app start again without a network.
  import('./app/shared/utils/helper/update_when_idle.ts')
    .then((updates) => updates.startUpdates())
    .catch((error: unknown) => console.warn(`The service worker could not be registered: ${String(error)}`));
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // A cashier who was signed in: the scanner's code, the camera and the decoder start before the store
  // has answered (and the camera is closed again if it holds nobody after all).
  const scannerStarted = readSignedInHint() === 'stored' ? prepareScannerStart() : undefined;
  // The configuration and the user store are read side by side; a bad configuration is told first.
  const [config, store] = await Promise.allSettled([
    ConfigFile.load().then(() => requireBackendAddress(ConfigFile.table)),
    HiveInitializer.initialize(),
  ]);
  const failed: [StartupStep, PromiseRejectedResult] | undefined =
    config.status === 'rejected'
      ? ['configuration', config]
      : store.status === 'rejected'
        ? ['store', store]
        : undefined;
  if (failed !== undefined) {
    await showFailure(container, createRoot(container), failed[0], failed[1].reason, 'Start-up failed');
    return;
  }
  writeSignedInHint(new UserBox().isUserLoggedIn());
  // An error that escapes every view would otherwise leave a blank page.
  const root = createRoot(container, {
    onUncaughtError(error) {
      void showFailure(container, root, 'view', error, 'The app stopped');
    },
  });
  await prepareFirstScreen(scannerStarted);
  root.render(<App />);
}

void main();
