/*
 * Classifies an error caught during start-up and renders it in place of the app. main.tsx passes
 * the failed step and the raw error to the describing function, then hands the resulting plain
 * record to the component, so rendering never inspects the error itself. Wording comes mostly from
 * the start-up text map, with placeholders filled in here. The only state is the component's own:
 * whether a store reset is running and why the last one failed.
 */
import './startup_error_page.css';
import { useState } from 'react';
import { ConfigValueError } from './shared/config/env/backend_address.ts';
import {
  CONFIG_FILE_PATH,
  ConfigFileEmptyError,
  ConfigFileNotFoundError,
} from './shared/config/env/config_file.ts';
import { type StartupTextKey, zhStartupMap } from './shared/config/localization/locale_data/zh_startup.ts';
import { tr } from './shared/config/localization/localization.ts';

export type StartupStep = 'configuration' | 'store' | 'view';

type StartupCause =
  | 'config-not-found'
  | 'config-empty'
  | 'config-value'
  | 'config-unreadable'
  | 'store-locked'
  | 'store-unreadable'
  | 'store-no-storage'
  | 'store-full'
  | 'store-unavailable'
  | 'unknown';

export interface StartupFailure {
  readonly cause: StartupCause;
  readonly title: string;
  readonly action: string;
  /** The error as caught, for support; not translated. */
  readonly detail: string;
}

/** What the page offers besides reloading. */
export interface StartupActions {
  /** Removes the unreadable user store; the page reloads afterwards. */
  readonly clearUserStore?: () => Promise<void>;
}

/**
 * Only a leading ./ is dropped for display: ./a/b.txt becomes a/b.txt, and a path without it stays
 * as it is.
 */
const file = CONFIG_FILE_PATH.replace(/^\.\//, '');

const text = (key: StartupTextKey): string => zhStartupMap[key];

/**
 * Each {name} is looked up in values; an absent name stays visible as written, while an empty
 * string does replace it. Because the replacement is a function, a $ sequence in a value, such as
 * $&, is inserted literally.
 */
function fill(key: StartupTextKey, values: Readonly<Record<string, string>>): string {
  return text(key).replace(/\{(\w+)\}/g, (placeholder, name: string) => values[name] ?? placeholder);
}

function foundValue(found: string | undefined): string {
  if (found === undefined) return text('config_value_missing');
  if (found === '') return text('config_value_empty');
  // Cut before quoting: 61 characters become the first 60 plus an ellipsis, 60 are kept whole.
  // Escapes added by the quoting can still make the result longer.
  const shown = found.length > 60 ? `${found.slice(0, 60)}…` : found;
  // JSON quoting makes control characters (a CR, a NUL of a UTF-16 file) visible.
  return fill('config_value_found', { value: JSON.stringify(shown) });
}

function failure(cause: StartupCause, title: string, action: string, detail: string): StartupFailure {
  return { cause, title, action, detail };
}

/** What went wrong at start-up and what the user can do about it. */
export function describeStartupFailure(step: StartupStep, error: unknown): StartupFailure {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // By name: DOMException is no Error in every environment, and the store's classes stay out of this page.
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  // The configuration classes are tested before the step, because the general configuration case
  // below would otherwise catch them and lose the more exact cause.
  if (error instanceof ConfigFileNotFoundError) {
    return failure(
      'config-not-found',
      fill('config_not_found', { file }),
      fill('config_not_found_action', { file }),
      detail,
    );
  }
  if (error instanceof ConfigFileEmptyError) {
    return failure(
      'config-empty',
      fill('config_empty', { file }),
      fill('config_empty_action', { file }),
      detail,
    );
  }
  if (error instanceof ConfigValueError) {
    return failure(
      'config-value',
      fill('config_value', { file, key: error.key, found: foundValue(error.found) }),
      fill('config_value_action', { key: error.key }),
      detail,
    );
  }
  if (step === 'configuration') {
    return failure(
      'config-unreadable',
      fill('config_unreadable', { file }),
      text('config_unreadable_action'),
      detail,
    );
  }
  // Tested outside the store branch, so a lock error that surfaces in the view step is also
  // reported as a locked store.
  if (name === 'BoxLockedError') {
    return failure('store-locked', text('store_locked'), text('store_locked_action'), detail);
  }
  if (step === 'store') {
    if (name === 'BoxUnreadableError') {
      return failure('store-unreadable', text('store_unreadable'), text('store_unreadable_action'), detail);
    }
    if (name === 'StorageUnavailableError') {
      return failure('store-no-storage', text('no_storage'), text('no_storage_action'), detail);
    }
    if (name === 'QuotaExceededError') {
      return failure('store-full', text('store_full'), text('store_full_action'), detail);
    }
    // Also reached by thrown values without a name property, for which name is the empty string.
    return failure('store-unavailable', text('store_failed'), text('store_failed_action'), detail);
  }
  // Only the view step gets this far, since the other two have returned by now.
  return failure('unknown', text('view_failed'), tr('startup_view_failed_action'), detail);
}

/** The page shown instead of the app when start-up fails. */
export function StartupErrorPage({
  failure,
  actions = {},
}: {
  readonly failure: StartupFailure;
  readonly actions?: StartupActions;
}) {
  const { clearUserStore } = actions;
  const [busy, setBusy] = useState(false);
  const [resetError, setResetError] = useState<string | undefined>(undefined);
  // Without the callback even an unreadable store gets the plain reload button.
  const offerReset = failure.cause === 'store-unreadable' && clearUserStore !== undefined;

  // The page reloads only after the clearing has resolved. busy stays true on success, so the
  // button cannot be pressed again before the reload; a failure shows its reason and enables the
  // button for another try.
  const reset = async () => {
    if (!clearUserStore) return;
    setBusy(true);
    setResetError(undefined);
    try {
      await clearUserStore();
      location.reload();
    } catch (error) {
      setResetError(error instanceof Error ? error.message : String(error));
      setBusy(false);
    }
  };

  return (
    <main className="startup-error" data-testid="startup-error" data-cause={failure.cause} lang="zh-CN">
      <h1 className="startup-error__heading">{tr('startup_failed')}</h1>
      <p className="startup-error__title">{failure.title}</p>
      <p className="startup-error__action">{failure.action}</p>
      <pre className="startup-error__detail" lang="en">
        {failure.detail}
      </pre>
      {resetError !== undefined && (
        <p className="startup-error__problem" role="alert">
          {fill('store_reset_failed', { reason: resetError })}
        </p>
      )}
      {offerReset ? (
        <button type="button" className="startup-error__reload" disabled={busy} onClick={() => void reset()}>
          {text('store_reset')}
        </button>
      ) : (
        <button type="button" className="startup-error__reload" onClick={() => location.reload()}>
          {text('reload')}
        </button>
      )}
    </main>
  );
}
