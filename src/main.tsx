import './app/shared/config/style/theme.css';
import { createRoot } from 'react-dom/client';
import { App } from './app/app.tsx';
import { ConfigFile } from './app/shared/config/env/config_file.ts';
import { HiveInitializer } from './app/shared/config/hive_box/hive_initializer.ts';
import { describeStartupFailure, StartupErrorPage, type StartupStep } from './app/startup_error_page.tsx';
import { log } from './platform/log.ts';
import { registerServiceWorker } from './platform/pwa/register_service_worker.ts';

async function main(): Promise<void> {
  // Registered whatever happens below: the worker is what lets the app start again without a network.
  void registerServiceWorker();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  let step: StartupStep = 'configuration';
  try {
    await ConfigFile.load();
    step = 'store';
    await HiveInitializer.initialize();
  } catch (error) {
    const failure = describeStartupFailure(step, error);
    log(`Start-up failed: ${failure.detail}`);
    console.error(error);
    createRoot(container).render(<StartupErrorPage failure={failure} />);
    return;
  }
  // An error that escapes every view would otherwise leave a blank page.
  const root = createRoot(container, {
    onUncaughtError(error) {
      const failure = describeStartupFailure('view', error);
      log(`The app stopped: ${failure.detail}`);
      console.error(error);
      setTimeout(() => root.render(<StartupErrorPage failure={failure} />));
    },
  });
  root.render(<App />);
}

void main();
