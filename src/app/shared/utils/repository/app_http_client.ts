import { ConfigFile } from '#/app/shared/config/env/config_file.ts';
import { UserBox } from '#/app/shared/config/hive_box/user_box.ts';
import { HttpClient, type HttpFailure } from '#/platform/http/http_client.ts';
import { log } from '#/platform/log.ts';

/** Where the client reads its settings; tests give their own. */
export interface AppHttpClientSources {
  /** A key of the configuration file, undefined when missing. */
  config(key: string): string | undefined;
  /** The stored user's token, "" when no user or no token is stored. */
  userToken(): string;
  /** Bound on each post, from sending to the end of the reply. */
  timeLimitMs: number;
}

const DEFAULT_TIME_LIMIT_MS = 20_000;

const defaultSources: AppHttpClientSources = {
  config: (key) => ConfigFile.get(key),
  userToken: () => new UserBox().getUserToken(),
  timeLimitMs: DEFAULT_TIME_LIMIT_MS,
};

function onFailure(failure: HttpFailure): void {
  if (failure.reply?.status !== 403) return;
  log('intercepted');
  AppHttpClient.onUnauthorized?.();
}

let sourcesInUse: AppHttpClientSources = defaultSources;

/** The setting that names the header of a redeem's request id. */
const REDEEM_REQUEST_ID_HEADER_SETTING = 'REDEEM_REQUEST_ID_HEADER';
const FIXED_HEADERS: ReadonlySet<string> = new Set(['content-type', 'accept', 'fromapp', 'authorization']);
/** An HTTP header name (RFC 9110 token); fetch refuses to send any other, as if the network had failed. */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The one HTTP client of the app, in a static slot. */
export const AppHttpClient = {
  /** The shared client; empty until the first state holder that needs the back end is made. */
  client: undefined as HttpClient | undefined,

  /**
   * Runs on a 403 reply of any client, before the post fails; set where the state holders are provided.
   * It must not wait: the post fails at once either way.
   */
  onUnauthorized: undefined as (() => void) | undefined,

  /**
   * Makes a client from the configuration and the stored token as they are now, stores it in the slot
   * (replacing what was there) and returns it.
   */
  getInstance(sources: Partial<AppHttpClientSources> = {}): HttpClient {
    const use: AppHttpClientSources = { ...defaultSources, ...sources };
    sourcesInUse = use;
    const client = new HttpClient({
      baseAddress: use.config('API_BASE_PATH') ?? '',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        FromApp: use.config('FROM_APP_TOKEN') ?? '',
        Authorization: `Bearer ${use.userToken()}`,
      },
      timeLimitMs: use.timeLimitMs,
      onRequest: (url) => log(url),
      onFailure,
    });
    AppHttpClient.client = client;
    return client;
  },

  /** The client in the slot, made first when the slot is empty. */
  shared(): HttpClient {
    return AppHttpClient.client ?? AppHttpClient.getInstance();
  },

  /**
   * The header named by `REDEEM_REQUEST_ID_HEADER`, or undefined when the setting is missing or empty,
   * or is no header name the app may send (that is logged).
   */
  redeemRequestIdHeader(): string | undefined {
    const name = sourcesInUse.config(REDEEM_REQUEST_ID_HEADER_SETTING)?.trim();
    if (name === undefined || name === '') return undefined;
    if (!HEADER_NAME.test(name) || FIXED_HEADERS.has(name.toLowerCase())) {
      log(`${REDEEM_REQUEST_ID_HEADER_SETTING} ignored: "${name}" is no header name the app can send`);
      return undefined;
    }
    return name;
  },

  /** Sets "Authorization" from the stored user's token; does nothing while the slot is empty. */
  updateToken(): void {
    const client = AppHttpClient.client;
    if (client === undefined) return;
    client.setHeader('Authorization', `Bearer ${sourcesInUse.userToken()}`);
  },
};
