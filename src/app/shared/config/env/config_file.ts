import { parseEnv } from './env_parser.ts';

export const CONFIG_FILE_PATH = './env/app.env';

export class ConfigFileNotFoundError extends Error {
  override readonly name = 'ConfigFileNotFoundError';
  constructor(readonly path: string = CONFIG_FILE_PATH) {
    super(`The configuration file ${path} was not found`);
  }
}

export class ConfigFileEmptyError extends Error {
  override readonly name = 'ConfigFileEmptyError';
  constructor(readonly path: string = CONFIG_FILE_PATH) {
    super(`The configuration file ${path} is empty`);
  }
}

export class ConfigNotInitialisedError extends Error {
  override readonly name = 'ConfigNotInitialisedError';
  constructor() {
    super('The configuration is read before it was loaded');
  }
}

/** Reads the configuration file's text; throws ConfigFileNotFoundError when there is no such file. */
export type ConfigSource = () => Promise<string>;

let table = new Map<string, string>();
let loaded = false;

/** The app's deployment settings, loaded once at start-up from the configuration file. */
export const ConfigFile = {
  /** Loads the file that ships next to the page (or the text of the source given). */
  async load(source: ConfigSource = fetchConfigText): Promise<void> {
    table = new Map();
    loaded = false;
    const text = await source();
    if (text.length === 0) throw new ConfigFileEmptyError();
    table = parseEnv(text);
    loaded = true;
  },

  get table(): ReadonlyMap<string, string> {
    if (!loaded) throw new ConfigNotInitialisedError();
    return table;
  },

  get(key: string): string | undefined {
    return ConfigFile.table.get(key);
  },
};

/**
 * Fetches the configuration file relative to the page, bypassing stale caches. A development or preview
 * server answers an unknown path with the app's index.html, so an HTML reply counts as no file.
 */
export async function fetchConfigText(
  fetchFn: typeof fetch = fetch,
  url: string | URL = new URL(CONFIG_FILE_PATH, document.baseURI),
): Promise<string> {
  // Takes the reply to index.html's preload of the same file when there is one.
  const response = await fetchFn(url, { cache: 'no-cache' });
  const contentType = response.headers.get('content-type') ?? '';
  if (response.status === 404 || response.status === 410 || /^\s*text\/html/i.test(contentType)) {
    throw new ConfigFileNotFoundError();
  }
  if (!response.ok) {
    throw new Error(`Reading the configuration file ${CONFIG_FILE_PATH} failed: HTTP ${response.status}`);
  }
  return response.text();
}
