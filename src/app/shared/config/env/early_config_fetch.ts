/** What index.html's first script leaves behind: the configuration file, asked for while the code loads. */
interface EarlyConfigFetch {
  readonly url: string;
  readonly reply: Promise<Response>;
}

const SLOT = 'velmoraConfigFetch';

/**
 * The reply to the request index.html sent for `url` before the app's code arrived, once; undefined when
 * there is none (another page, a second load, a test).
 */
export function takeEarlyConfigFetch(url: string | URL): Promise<Response> | undefined {
  const holder = globalThis as { [SLOT]?: EarlyConfigFetch };
  const early = holder[SLOT];
  if (!early || early.url !== String(url)) return undefined;
  delete holder[SLOT];
  return early.reply;
}
