import './startup_error_page.css';
import {
  CONFIG_FILE_PATH,
  ConfigFileEmptyError,
  ConfigFileNotFoundError,
} from './shared/config/env/config_file.ts';

export type StartupStep = 'configuration' | 'store' | 'view';

type StartupCause =
  | 'config-not-found'
  | 'config-empty'
  | 'config-unreadable'
  | 'store-locked'
  | 'store-unavailable'
  | 'unknown';

export interface StartupFailure {
  readonly cause: StartupCause;
  readonly title: string;
  readonly action: string;
  readonly detail: string;
}

const file = CONFIG_FILE_PATH.replace(/^\.\//, '');

/** What went wrong at start-up and what the user can do about it. */
export function describeStartupFailure(step: StartupStep, error: unknown): StartupFailure {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (error instanceof ConfigFileNotFoundError) {
    return {
      cause: 'config-not-found',
      title: `The configuration file ${file} was not found.`,
      action: `Put the file ${file} (with API_BASE_PATH and FROM_APP_TOKEN) next to index.html on the web server, then reload.`,
      detail,
    };
  }
  if (error instanceof ConfigFileEmptyError) {
    return {
      cause: 'config-empty',
      title: `The configuration file ${file} is empty.`,
      action: `Write API_BASE_PATH and FROM_APP_TOKEN into ${file} on the web server, then reload.`,
      detail,
    };
  }
  if (step === 'configuration') {
    return {
      cause: 'config-unreadable',
      title: `The configuration file ${file} could not be read.`,
      action: 'Check the connection to the server, then reload.',
      detail,
    };
  }
  if (error instanceof Error && error.name === 'BoxLockedError') {
    return {
      cause: 'store-locked',
      title: 'Velmora is already open in another tab or window.',
      action: 'Close the other tab or window, then reload this one.',
      detail,
    };
  }
  if (step === 'store') {
    return {
      cause: 'store-unavailable',
      title: 'The user store on this device cannot be opened.',
      action:
        'Allow this site to store data (not in a private window), make sure the device has free storage, then reload.',
      detail,
    };
  }
  return {
    cause: 'unknown',
    title: 'Velmora stopped because of an error.',
    action: 'Reload the page.',
    detail,
  };
}

/** The page shown instead of the app when start-up fails. */
export function StartupErrorPage({ failure }: { readonly failure: StartupFailure }) {
  return (
    <main className="startup-error" data-testid="startup-error" data-cause={failure.cause}>
      <h1 className="startup-error__heading">Velmora 无法启动</h1>
      <p className="startup-error__title">{failure.title}</p>
      <p className="startup-error__action">{failure.action}</p>
      <pre className="startup-error__detail">{failure.detail}</pre>
      <button type="button" className="startup-error__reload" onClick={() => location.reload()}>
        Reload
      </button>
    </main>
  );
}
